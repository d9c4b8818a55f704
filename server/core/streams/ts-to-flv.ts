/**
 * Turns MPEG-TS segments (H.264 video, AAC audio) into FLV tags, so the committed HLS media can be
 * served over HTTP-FLV as well. Only what those files hold is handled: one program, one H.264 and
 * one ADTS AAC stream.
 */

const PACKET = 188
const STREAM_H264 = 0x1b
const STREAM_AAC = 0x0f
const TAG_AUDIO = 8
const TAG_VIDEO = 9
const NAL_IDR = 5
const NAL_SPS = 7
const NAL_PPS = 8
const NAL_AUD = 9
const AAC_SAMPLE_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
]

/** One FLV tag's body and its time; the stream's own headers are separate. */
export interface FlvTag {
  type: typeof TAG_AUDIO | typeof TAG_VIDEO
  /** Milliseconds from the start of the media. */
  timeMs: number
  keyframe: boolean
  data: Buffer
}

export interface FlvMedia {
  /** The video and audio sequence headers, sent first on every connection. */
  headers: FlvTag[]
  /** The media's tags in time order, the first one a key frame. */
  tags: FlvTag[]
  /** How long one pass through the tags lasts. */
  durationMs: number
}

interface Pes {
  pts: number
  dts: number
  data: Buffer
}

function readTimestamp(b: Buffer, at: number): number {
  // 33 bits: too wide for the bit operators
  return (
    ((b[at] >> 1) & 0x07) * 2 ** 30 +
    (b[at + 1] << 22) +
    ((b[at + 2] >> 1) << 15) +
    (b[at + 3] << 7) +
    (b[at + 4] >> 1)
  )
}

function parsePes(buf: Buffer): Pes | undefined {
  if (buf.length < 9 || buf[0] !== 0 || buf[1] !== 0 || buf[2] !== 1) return undefined
  const flags = buf[7]
  const headerLength = buf[8]
  if (!(flags & 0x80)) return undefined
  const pts = readTimestamp(buf, 9)
  const dts = flags & 0x40 ? readTimestamp(buf, 14) : pts
  return { pts, dts, data: buf.subarray(9 + headerLength) }
}

/** The elementary streams' PES packets of a TS file, by stream type. */
function demux(ts: Buffer): Map<number, Pes[]> {
  const types = new Map<number, number>()
  let pmtPid = -1
  const open = new Map<number, Buffer[]>()
  const out = new Map<number, Pes[]>()
  const flush = (pid: number) => {
    const parts = open.get(pid)
    const type = types.get(pid)
    if (!parts || type === undefined) return
    const pes = parsePes(Buffer.concat(parts))
    if (pes) out.set(type, [...(out.get(type) ?? []), pes])
    open.delete(pid)
  }
  for (let i = 0; i + PACKET <= ts.length; i += PACKET) {
    const p = ts.subarray(i, i + PACKET)
    if (p[0] !== 0x47) continue
    const start = (p[1] & 0x40) !== 0
    const pid = ((p[1] & 0x1f) << 8) | p[2]
    const adaptation = (p[3] >> 4) & 3
    let at = 4
    if (adaptation === 2) continue
    if (adaptation === 3) at += 1 + p[4]
    if (at >= PACKET) continue
    const payload = p.subarray(at)
    if (pid === 0 && start) {
      const s = payload.subarray(1 + payload[0])
      // the first program's map
      pmtPid = ((s[10] & 0x1f) << 8) | s[11]
    } else if (pid === pmtPid && start) {
      const s = payload.subarray(1 + payload[0])
      const sectionLength = ((s[1] & 0x0f) << 8) | s[2]
      const infoLength = ((s[10] & 0x0f) << 8) | s[11]
      let e = 12 + infoLength
      const end = 3 + sectionLength - 4
      while (e + 5 <= end) {
        types.set(((s[e + 1] & 0x1f) << 8) | s[e + 2], s[e])
        e += 5 + (((s[e + 3] & 0x0f) << 8) | s[e + 4])
      }
    } else if (types.has(pid)) {
      if (start) {
        flush(pid)
        open.set(pid, [payload])
      } else open.get(pid)?.push(payload)
    }
  }
  for (const pid of [...open.keys()]) flush(pid)
  return out
}

/** The NAL units of an Annex B access unit, without their start codes. */
export function splitNalUnits(b: Buffer): Buffer[] {
  const units: Buffer[] = []
  let start = -1
  let i = 0
  while (i + 3 <= b.length) {
    if (b[i] === 0 && b[i + 1] === 0 && b[i + 2] === 1) {
      if (start >= 0) units.push(trimZeros(b.subarray(start, i)))
      i += 3
      start = i
    } else i++
  }
  if (start >= 0) units.push(b.subarray(start))
  return units.filter((u) => u.length > 0)
}

const trimZeros = (b: Buffer) => {
  let end = b.length
  while (end > 0 && b[end - 1] === 0) end--
  return b.subarray(0, end)
}

function u24(n: number): Buffer {
  return Buffer.from([(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff])
}

function u16(n: number): Buffer {
  return Buffer.from([(n >> 8) & 0xff, n & 0xff])
}

function avcConfig(sps: Buffer, pps: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from([1, sps[1], sps[2], sps[3], 0xff, 0xe1]),
    u16(sps.length),
    sps,
    Buffer.from([1]),
    u16(pps.length),
    pps,
  ])
}

/** The FLV media of TS segments played one after another. */
export function tsToFlv(segments: Buffer[]): FlvMedia {
  const video: Pes[] = []
  const audio: Pes[] = []
  // each segment's clock continues the previous one's, as in the playlist they came from
  for (const seg of segments) {
    const streams = demux(seg)
    video.push(...(streams.get(STREAM_H264) ?? []))
    audio.push(...(streams.get(STREAM_AAC) ?? []))
  }
  const base = Math.min(video[0]?.dts ?? Number.POSITIVE_INFINITY, audio[0]?.pts ?? Number.POSITIVE_INFINITY)
  const ms = (t: number) => Math.max(0, Math.round((t - base) / 90))
  const tags: FlvTag[] = []
  const headers: FlvTag[] = []
  let sps: Buffer | undefined
  let pps: Buffer | undefined
  let frameMs = 40
  let lastVideoMs = 0
  for (const [n, pes] of video.entries()) {
    const units = splitNalUnits(pes.data)
    sps ??= units.find((u) => (u[0] & 0x1f) === NAL_SPS)
    pps ??= units.find((u) => (u[0] & 0x1f) === NAL_PPS)
    const kept = units.filter((u) => ![NAL_SPS, NAL_PPS, NAL_AUD].includes(u[0] & 0x1f))
    if (kept.length === 0) continue
    const keyframe = kept.some((u) => (u[0] & 0x1f) === NAL_IDR)
    const composition = Math.round((pes.pts - pes.dts) / 90)
    const body = Buffer.concat(kept.flatMap((u) => [Buffer.from([0, 0, 0, 0]).fill(0), u]))
    let at = 0
    for (const u of kept) {
      body.writeUInt32BE(u.length, at)
      at += 4 + u.length
    }
    const timeMs = ms(pes.dts)
    if (n > 0) frameMs = Math.max(1, timeMs - lastVideoMs)
    lastVideoMs = timeMs
    tags.push({
      type: TAG_VIDEO,
      timeMs,
      keyframe,
      data: Buffer.concat([Buffer.from([keyframe ? 0x17 : 0x27, 1]), u24(composition & 0xffffff), body]),
    })
  }
  if (sps && pps)
    headers.push({
      type: TAG_VIDEO,
      timeMs: 0,
      keyframe: true,
      data: Buffer.concat([Buffer.from([0x17, 0, 0, 0, 0]), avcConfig(sps, pps)]),
    })
  let audioConfig: Buffer | undefined
  for (const pes of audio) {
    let at = 0
    let frame = 0
    const b = pes.data
    while (at + 7 <= b.length && b[at] === 0xff && (b[at + 1] & 0xf0) === 0xf0) {
      const protectionAbsent = b[at + 1] & 1
      const objectType = ((b[at + 2] >> 6) & 3) + 1
      const rateIndex = (b[at + 2] >> 2) & 0x0f
      const channels = ((b[at + 2] & 1) << 2) | (b[at + 3] >> 6)
      const length = ((b[at + 3] & 3) << 11) | (b[at + 4] << 3) | (b[at + 5] >> 5)
      const header = protectionAbsent ? 7 : 9
      if (length <= header || at + length > b.length) break
      audioConfig ??= u16((objectType << 11) | (rateIndex << 7) | (channels << 3))
      const rate = AAC_SAMPLE_RATES[rateIndex] ?? 44100
      tags.push({
        type: TAG_AUDIO,
        timeMs: ms(pes.pts) + Math.round((frame * 1024 * 1000) / rate),
        keyframe: false,
        data: Buffer.concat([Buffer.from([0xaf, 1]), b.subarray(at + header, at + length)]),
      })
      at += length
      frame++
    }
  }
  if (audioConfig)
    headers.push({
      type: TAG_AUDIO,
      timeMs: 0,
      keyframe: false,
      data: Buffer.concat([Buffer.from([0xaf, 0]), audioConfig]),
    })
  tags.sort((a, b) => a.timeMs - b.timeMs || b.type - a.type)
  // a pass starts with its first key frame: what comes before it cannot be decoded on a loop
  const firstKey = tags.findIndex((t) => t.type === TAG_VIDEO && t.keyframe)
  const looped = firstKey > 0 ? tags.slice(firstKey) : tags
  return { headers, tags: looped, durationMs: lastVideoMs + frameMs }
}

/** The FLV file header (audio and video) with the first previous-tag size. */
export function flvFileHeader(): Buffer {
  return Buffer.from([0x46, 0x4c, 0x56, 1, 0x05, 0, 0, 0, 9, 0, 0, 0, 0])
}

/** One tag on the wire at the given time, with its trailing size. */
export function flvTagBytes(tag: Pick<FlvTag, 'type' | 'data'>, timeMs: number): Buffer {
  const head = Buffer.alloc(11)
  head[0] = tag.type
  head.writeUIntBE(tag.data.length, 1, 3)
  head.writeUIntBE(timeMs & 0xffffff, 4, 3)
  head[7] = (timeMs >> 24) & 0xff
  const trail = Buffer.alloc(4)
  trail.writeUInt32BE(11 + tag.data.length)
  return Buffer.concat([head, tag.data, trail])
}
