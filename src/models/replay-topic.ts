import { toJsonMap } from '../net/json'
import { int, str } from './json-read'

/** One topic of the replay topics strip. */
export interface ReplayTopic {
  readonly id: number
  readonly title: string
  /** The tile's picture. */
  readonly icon: string
  /** The picture shown while the tile is pressed. */
  readonly selectIcon: string
}

/** Reads a topic; every key is required. */
export function parseReplayTopic(value: unknown): ReplayTopic {
  const m = toJsonMap(value)
  return {
    id: int.req(m, 'id'),
    title: str.req(m, 'title'),
    icon: str.req(m, 'icon'),
    selectIcon: str.req(m, 'selectIcon'),
  }
}
