/*
 * Fetches the secretary's conversation page by page and turns each raw entry into a time and a
 * parsed message. The fetch hands its item parser to requestPage, so a caller gets typed items
 * along with the page data. The separate function type lets a page state be given another fetcher
 * with the same shape.
 */
import { JsonReadError } from '../../models/json-read'
import { isJsonMap } from '../../net/json'
import { type PageResult, requestPage } from '../../net/page-result'
import { parseSecretaryMessage, parseServerDate, type SecretaryMessage } from '../message-group'

export const SECRETARY_MESSAGES_PATH = '/app/message/item/list'
export const SECRETARY_PAGE_SIZE = 10
/** The secretary's conversation on the item list. */
const SECRETARY_CONVERSATION_ID = 0

export interface SecretaryMessageItem {
  /** Milliseconds since the epoch. */
  time: number
  message: SecretaryMessage
}

/** Reads {"time", "content"}; an item without a readable time or content does not parse. */
export function parseSecretaryMessageItem(value: unknown): SecretaryMessageItem {
  if (!isJsonMap(value)) throw new JsonReadError('SecretaryMessageItem', 'a map', value)
  const time = parseServerDate(value.time)
  // The check is against undefined and not for a falsy value, so a time of 0, the epoch itself,
  // still passes.
  if (time === undefined) throw new JsonReadError('time', 'a date text', value.time)
  return { time, message: parseSecretaryMessage(value.content) }
}

export type FetchSecretaryMessages = (start: number) => Promise<PageResult<SecretaryMessageItem>>

export const fetchSecretaryMessages: FetchSecretaryMessages = (start) =>
  requestPage({
    path: SECRETARY_MESSAGES_PATH,
    start,
    count: SECRETARY_PAGE_SIZE,
    parseItem: parseSecretaryMessageItem,
    extras: { id: SECRETARY_CONVERSATION_ID },
    typeName: 'SecretaryMessageItem',
  })
