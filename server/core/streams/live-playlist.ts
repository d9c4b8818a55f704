/** One segment of a room's committed media. */
export interface MediaSegment {
  uri: string
  durationS: number
}

/** Segments listed in a live playlist at a time. */
export const LIVE_WINDOW = 3

/** The segments of a committed media playlist, in order. */
export function parseMediaPlaylist(text: string): MediaSegment[] {
  const out: MediaSegment[] = []
  let duration: number | undefined
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice(8))
    else if (line && !line.startsWith('#') && duration !== undefined) {
      out.push({ uri: line, durationS: duration })
      duration = undefined
    }
  }
  return out
}

/**
 * The live playlist of a media looped for ever, as it stands `elapsedMs` after the stream began:
 * the media sequence advances one segment per segment duration, the loop's seam is marked as a
 * discontinuity (the looped segments' timestamps start over), and there is no end tag. Segment k of
 * the endless stream is "seg/k.ts".
 */
export function livePlaylist(segments: readonly MediaSegment[], elapsedMs: number): string {
  if (segments.length === 0) throw new Error('a live stream needs at least one segment')
  // every segment is taken as long as the longest: the sequence must advance by the clock alone
  const step = Math.max(...segments.map((s) => s.durationS))
  const first = Math.max(0, Math.floor(elapsedMs / (step * 1000)))
  const count = segments.length
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(step)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ]
  for (let k = first; k < first + LIVE_WINDOW; k++) {
    if (k > first && k % count === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${segments[k % count].durationS.toFixed(6)},`, `seg/${k}.ts`)
  }
  return `${lines.join('\n')}\n`
}

/** The committed segment behind segment k of the endless stream. */
export const segmentAt = (segments: readonly MediaSegment[], k: number): MediaSegment | undefined =>
  Number.isSafeInteger(k) && k >= 0 && segments.length > 0 ? segments[k % segments.length] : undefined
