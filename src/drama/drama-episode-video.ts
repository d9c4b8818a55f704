import { int, JsonReadError, str } from '../models/json-read'
import { isJsonMap } from '../net/json'

/** The playable video of one episode. */
export interface DramaEpisodeVideo {
  id: number
  episodes: number
  /** Seconds. */
  duration: number
  /** An absolute address: it was parsed when read. */
  playUrl: string
  snapshotUrl?: string
}

/** An address with a scheme, as text; anything else throws. */
export function parseAddress(key: string, text: string): string {
  try {
    return new URL(text).toString()
  } catch {
    throw new JsonReadError(key, 'an address', text)
  }
}

/** Reads one episode video; a missing number or an address that does not parse throws. */
export function parseDramaEpisodeVideo(value: unknown): DramaEpisodeVideo {
  if (!isJsonMap(value)) throw new JsonReadError('DramaEpisodeVideo', 'a map', value)
  return {
    id: int.req(value, 'id'),
    episodes: int.req(value, 'episodes'),
    duration: int.req(value, 'duration'),
    playUrl: parseAddress('playUrl', str.req(value, 'playUrl')),
    snapshotUrl: str.opt(value, 'snapshotUrl'),
  }
}

export const dramaEpisodeVideoToJson = (v: DramaEpisodeVideo) => ({
  id: v.id,
  duration: v.duration,
  episodes: v.episodes,
  playUrl: v.playUrl,
  snapshotUrl: v.snapshotUrl ?? null,
})
