/*
 * Covers paging in two layers: parsing a reply into a page, then the full request over the
 * in-memory HTTP platform. The parser throws plain TypeErrors, which requestPage turns into -101,
 * while an ApiError such as a cancel keeps its own code. Every case needs a freshly built endpoint
 * table.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { MemoryHttp } from '../platform/http/memory'
import { platform } from '../platform/registry'
import { RequestCancelHolder } from './api-client'
import { ApiError } from './api-error'
import { buildServiceEndpoints } from './endpoints'
import { parsePageResult, requestPage } from './page-result'
import { setRuntimeSettings } from './runtime-settings'

const http = () => platform('http') as MemoryHttp
// items are maps with a text "name"; anything else fails
const parseItem = (v: unknown) => {
  const name = (v as { name?: unknown })?.name
  if (typeof name !== 'string') throw new TypeError('"name" is not a text')
  return name
}

beforeEach(() => {
  // Settings come first because the build reads the domain and fallback address from them; the
  // build throws if a table is already there.
  setRuntimeSettings({})
  buildServiceEndpoints()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('reading a page', () => {
  // One bad item does not fail a page: in the second row 1 of 2 items fails, so 'a' is kept. An
  // absent list counts as empty.
  test.each([
    [
      { start: 0, next: -1, list: [] },
      { start: 0, next: -1, hasMore: false, list: [] },
    ],
    [
      { start: 0, next: 20, list: [{ name: 'a' }, { name: 3 }] },
      { start: 0, next: 20, hasMore: true, list: ['a'] },
    ],
    [
      { start: 40, next: -1 },
      { start: 40, next: -1, hasMore: false, list: [] },
    ],
    ['{"start":1,"next":2,"list":[{"name":"t"}]}', { start: 1, next: 2, hasMore: true, list: ['t'] }],
  ])('%j gives %j', (reply, page) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    expect(parsePageResult(reply, parseItem)).toEqual(page)
  })

  // 'oops' becomes an empty map and so fails on "start". In the last row 3 of 3 items fail, which
  // makes the page unreadable rather than empty.
  test.each([
    ['no "next"', { start: 0, list: [] }],
    ['a text "start"', { start: '0', next: -1 }],
    ['a "list" that is a map', { start: 0, next: -1, list: { a: 1 } }],
    ['a reply that is not JSON', 'oops'],
    ['not one item that reads', { start: 0, next: 20, list: [{ name: 1 }, null, 'x'] }],
  ])('a reply with %s fails', (_, reply) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    expect(() => parsePageResult(reply, parseItem)).toThrow(TypeError)
  })
})

describe('requesting a page', () => {
  test('posts start and count to gw, extras on top, and an extra "start" wins', async () => {
    http().route('/app/list', { status: 200, body: { start: 5, next: -1, list: [{ name: 'x' }] } })
    const page = await requestPage({
      path: '/app/list',
      start: 0,
      count: 20,
      parseItem,
      extras: { start: 5, tab: 'hot', gone: null },
    })
    expect(page.list).toEqual(['x'])
    const [call] = http().callsTo('/app/list')
    expect(call.method).toBe('POST')
    // The extras are spread last, so 5 replaces 0, and the null "gone" does not reach the body.
    expect(JSON.parse(call.body!)).toEqual({ start: 5, count: 20, tab: 'hot' })
  })

  test('a reply without "next" gives -101', async () => {
    http().route('/app/list', { status: 200, body: { start: 0, list: [] } })
    // Catching turns the rejection into a value; a page returned by mistake would fail the
    // ApiError check.
    const err = await requestPage({ path: '/app/list', start: 0, count: 20, parseItem }).catch((e) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err.code).toBe(-101)
  })

  test('a cancel through the holder while in flight gives -200', async () => {
    http().route('/app/list', { fail: 'hold' })
    const holder = new RequestCancelHolder()
    const p = requestPage({ path: '/app/list', start: 0, count: 20, parseItem, cancel: holder })
    // Waiting for the recorded call ensures the cancel hits a request already sent, not one still
    // being prepared.
    await vi.waitFor(() => expect(http().callsTo('/app/list')).toHaveLength(1))
    holder.cancel()
    await expect(p).rejects.toMatchObject({ code: -200 })
    // Still one call: a cancelled request is not sent again.
    expect(http().callsTo('/app/list')).toHaveLength(1)
  })
})
