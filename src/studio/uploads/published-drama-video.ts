import { bool, int, JsonReadError, str } from '../../models/json-read'
import { isJsonMap } from '../../net/json'

/** An episode already uploaded to a collection (under review, or in the manage list). */
export interface PublishedDramaVideo {
  id: number
  vid: string
  description: string
  snapshotUrl: string
  episodes?: number
  duration: number
}

/** Reads one episode; "free" is checked and not kept. */
export function parsePublishedDramaVideo(value: unknown): PublishedDramaVideo {
  if (!isJsonMap(value)) throw new JsonReadError('PublishedDramaVideo', 'a map', value)
  bool.req(value, 'free')
  return {
    id: int.req(value, 'id'),
    vid: str.req(value, 'vid'),
    description: str.req(value, 'description'),
    snapshotUrl: str.req(value, 'snapshotUrl'),
    episodes: int.opt(value, 'episodes'),
    duration: int.req(value, 'duration'),
  }
}
