/*
 * Checks the paging, the failure handling and the creator switch of the list state without any
 * view. Each test scripts the replies in order, runs loads one after another and compares the
 * results, the requested starts and the toasts. No refresh widget is attached here, so the reload
 * after a form takes the direct path.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../../net/api-error'
import type { PageResult } from '../../net/page-result'
import { fakeGateway } from '../../test/fake-gateway'
import { RefreshIndicatorResult } from '../../ui/refresh'
import { CollectionListState } from './collection-list-state'

/**
 * hasMore follows from next: 40 gives true, -1 gives false.
 */
const page = (start: number, next: number, list: string[]): PageResult<string> => ({
  start,
  next,
  hasMore: next !== -1,
  list,
})

/**
 * Replies are taken from the front of the array, and an ApiError among them is thrown. When the
 * script runs out the fetch throws too, so a request nobody planned shows up as a failed load.
 */
function listWith(pages: Array<PageResult<string> | ApiError>, switchAnswer: unknown = { data: true }) {
  const starts: number[] = []
  const toasts: string[] = []
  const gw = fakeGateway({ '/clips/theater/switch': switchAnswer })
  const fetch = async (start: number) => {
    starts.push(start)
    const next = pages.shift()
    if (!next || next instanceof ApiError) throw next ?? new ApiError(-100, '网络不给力')
    return next
  }
  const state = new CollectionListState(fetch, (t) => toasts.push(t), gw.api)
  return { state, starts, toasts }
}

/**
 * loadPage does not wait for the switch request; a zero timer lets the pending promise callbacks
 * run before the switch is checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('CollectionListState', () => {
  it.each([
    [
      'a refresh of a last page still succeeds',
      [page(0, -1, ['a'])],
      [true],
      [RefreshIndicatorResult.success],
    ],
    [
      'a load-more of a last page has no more, and the next sends nothing',
      [page(0, 40, ['a']), page(40, -1, ['b'])],
      [true, false, false],
      [RefreshIndicatorResult.success, RefreshIndicatorResult.noMore, RefreshIndicatorResult.noMore],
    ],
    [
      'a failure keeps the list',
      [page(0, 40, ['a']), new ApiError(-100, '网络不给力')],
      [true, false],
      [RefreshIndicatorResult.success, RefreshIndicatorResult.fail],
    ],
  ])('%s', async (_t, pages, refreshes, results) => {
    // The fetch shifts replies off its array, so it gets a copy; otherwise the length compared
    // below would have shrunk to 0.
    const { state, starts } = listWith([...pages])
    const got: RefreshIndicatorResult[] = []
    for (const r of refreshes) got.push(await state.loadPage(r))
    expect(got).toEqual(results)
    // In the second case three loads make two requests: after the page with next -1 the cursor is
    // negative, and the third load returns before fetching.
    expect(starts.length).toBe(pages.length)
    expect(state.items.value?.[0]).toBe('a')
  })

  it.each([
    ['"data" true', { data: true }, true],
    ['no "data"', {}, false],
    ['a failed switch', new ApiError(-100, 'x'), false],
  ])('shows the creator entries for %s', async (_t, answer, on) => {
    const { state } = listWith([page(0, -1, [])], answer)
    await state.loadPage(true)
    await settle()
    expect(state.creatorSwitch.value).toBe(on)
  })

  it('toasts a failed page', async () => {
    const { state, toasts } = listWith([new ApiError(-100, '网络不给力')])
    await state.loadPage(true)
    expect(toasts).toEqual(['网络不给力'])
  })

  it('a load that fails with nothing shown gives the failure text until a load succeeds', async () => {
    // The page shows the general text for an unreadable reply, not the message of the TypeError
    // inside it.
    const unreadable = ApiError.unparsable(new TypeError('no DramaVideoInfo of the page could be read'))
    const { state } = listWith([unreadable, page(0, 40, ['a']), new ApiError(-100, '网络不给力')])
    await state.loadPage(true)
    expect(state.failureText.value).toBe('无法解析请求结果')
    await state.loadPage(true)
    expect([state.failureText.value, state.items.value]).toEqual([undefined, ['a']])
    // a later failure with cards on screen only toasts
    await state.loadPage(false)
    expect(state.failureText.value).toBeUndefined()
  })

  // The first page leaves the cursor at -1, where a load-more would send nothing. The second start
  // of 0 shows that the reload reset it.
  it('reloads from the start after the form also when the list was empty and no list view holds it', async () => {
    const { state, starts } = listWith([page(0, -1, []), page(0, -1, ['new'])])
    await state.loadPage(true)
    expect(state.items.value).toEqual([])
    await state.reloadAfterForm()
    expect([starts, state.items.value]).toEqual([[0, 0], ['new']])
  })
})
