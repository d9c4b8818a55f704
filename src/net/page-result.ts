import {
  type RequestCancelHolder,
  RequesterDomain,
  RequesterMethod,
  readReplyBody,
  reportApiFailure,
  sendRequest,
} from './api-client'
import { ApiError, isApiError } from './api-error'
import { readJsonList, toJsonMap } from './json'

/** One page of a paged list; hasMore is next != -1. */
export interface PageResult<T> {
  start: number
  next: number
  hasMore: boolean
  list: T[]
}

export interface PageRequest<T> {
  path: string
  start: number
  count: number
  parseItem: (item: unknown) => T | undefined | null
  cancel?: RequestCancelHolder
  /** Added to {"start", "count"}; a "start" or "count" here replaces the computed one. */
  extras?: Record<string, unknown>
  /** Names the item type in the debug line of an item that fails to convert. */
  typeName?: string
}

export const PAGE_TIMEOUT_MS = 60_000

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)

/**
 * Reads a page reply; a missing or non-integer "start" or "next", or a non-list "list", throws, and
 * so does a page of which not one item reads: it is a reply nobody can read, not an empty page.
 */
export function parsePageResult<T>(
  reply: unknown,
  parseItem: (item: unknown) => T | undefined | null,
  typeName?: string,
): PageResult<T> {
  const map = toJsonMap(reply)
  const { start, next } = map
  if (!isInt(start)) throw new TypeError('"start" of the page is not an integer')
  if (!isInt(next)) throw new TypeError('"next" of the page is not an integer')
  const items = readJsonList(parseItem, map.list, typeName)
  if (items.total > 0 && items.failed === items.total)
    throw new TypeError(`no ${typeName ?? 'item'} of the page could be read`)
  return { start, next, hasMore: next !== -1, list: items.models }
}

/** A POST on `gw` with the first index and the page size; the reply names the next index or -1. */
export async function requestPage<T>(req: PageRequest<T>): Promise<PageResult<T>> {
  try {
    const response = await sendRequest({
      service: RequesterDomain.gw,
      path: req.path,
      method: RequesterMethod.post,
      session: true,
      timeoutMs: PAGE_TIMEOUT_MS,
      cancel: req.cancel,
      params: { start: req.start, count: req.count, ...(req.extras ?? {}) },
    })
    try {
      return parsePageResult(readReplyBody(response), req.parseItem, req.typeName)
    } catch (e) {
      throw isApiError(e) ? e : ApiError.unparsable(e)
    }
  } catch (e) {
    const error = isApiError(e) ? e : ApiError.network(e)
    reportApiFailure(error, req.path)
    throw error
  }
}
