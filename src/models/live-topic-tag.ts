import { toJsonMap } from '../net/json'
import { int, str } from './json-read'

/** One topic of the live list. */
export interface LiveTopicTag {
  id: number
  title: string
}

/** Reads a topic; "superIcon" must be there as a text, though it is not kept. */
export function parseLiveTopicTag(value: unknown): LiveTopicTag {
  const m = toJsonMap(value)
  const id = int.req(m, 'id')
  const title = str.req(m, 'title')
  str.req(m, 'superIcon')
  return { id, title }
}
