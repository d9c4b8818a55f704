/*
 * Turns one decoded JSON value into an activity banner. All four keys are required, so a missing,
 * null or wrongly typed one throws and no partial banner results.
 */
import { isJsonMap } from '../net/json'
import { int, JsonReadError, str } from './json-read'

/** One activity banner. */
export interface ActivityBanner {
  title: string
  thumb: string
  webUrl: string
  showPage: number
}

export function parseActivityBanner(value: unknown): ActivityBanner {
  if (!isJsonMap(value)) throw new JsonReadError('ActivityBanner', 'a map', value)
  return {
    title: str.req(value, 'title'),
    thumb: str.req(value, 'thumb'),
    webUrl: str.req(value, 'webUrl'),
    showPage: int.req(value, 'showPage'),
  }
}
