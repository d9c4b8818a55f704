/*
 * Tests TandriAnchorsState over a real TandriStore, with only the gateway faked. `tab` wires the
 * two together and records toasts and opened rooms in plain arrays, so a test can check what the
 * user would meet without a view. The first group covers where a failure ends up, as error text or
 * as toast; the second covers how a tap on a live anchor finds its room, and what happens when the
 * page goes away meanwhile.
 */
import { describe, expect, it } from 'vitest'
import type { LiveListItem } from '../../models/live-list-item'
import { ApiError } from '../../net/api-error'
import { ANCHOR_LIST_PATH, KNOCK_ROOM_PATH, TandriStore } from '../../store/tandri/tandri-store'
import { fakeGateway } from '../../test/fake-gateway'
import { RefreshIndicatorResult as Result } from '../../ui/refresh'
import { ROOM_ENDED_TEXT, TandriAnchorsState } from './tandri-anchors-state'

/**
 * The name follows from the id: anchor 1 is "a1", which the listed room below relies on to match
 * its host.
 */
const anchor = (tdId: number, living = true) => ({
  tdId,
  name: `a${tdId}`,
  nickname: `主播${tdId}`,
  living,
  price: 10,
})
/**
 * `next` is the start of the following page, and -1 marks the end: 20 makes a refresh report
 * success, -1 makes it report no more.
 */
const page = (start: number, next: number, ids: number[]) => ({
  start,
  next,
  list: ids.map((i) => anchor(i)),
})
const offline = new ApiError(-100, '网络不给力')

/** A tab over a store whose gateway answers each page from `pages` (an error fails it). */
function tab(pages: Record<number, unknown>, knock: unknown = {}, rooms?: LiveListItem[]) {
  const gw = fakeGateway({
    // Looked up at each request, so a test can add a page to `pages` later and turn a failure into
    // a success; a start without an entry fails as offline.
    [ANCHOR_LIST_PATH]: (p: Record<string, unknown>) => pages[Number(p.start)] ?? offline,
    [KNOCK_ROOM_PATH]: knock,
  })
  const store = new TandriStore(undefined, undefined, { api: gw.api })
  const toasts: string[] = []
  const opened: string[] = []
  const state = new TandriAnchorsState(
    store,
    () => rooms,
    (vid) => opened.push(vid),
    (t) => toasts.push(t),
  )
  return { state, store, toasts, opened, gw, pages }
}

describe('refreshing and paging the anchors', () => {
  it.each([
    {
      name: 'a first page with more',
      pages: { 0: page(0, 20, [1, 2]) },
      result: Result.success,
      error: undefined,
    },
    { name: 'the only page', pages: { 0: page(0, -1, [1]) }, result: Result.noMore, error: undefined },
    // nothing shown yet: the failure replaces the list with the retry view
    { name: 'a failure with nothing shown', pages: {}, result: Result.fail, error: '网络不给力' },
  ])('$name → $result', async ({ pages, result, error }) => {
    const t = tab(pages)
    expect(await t.state.refreshTandriAnchors()).toBe(result)
    expect([t.state.errorText.value, t.toasts]).toEqual([error, []])
  })

  it('a load-more failure while anchors show is a toast and keeps the list', async () => {
    const t = tab({ 0: page(0, 20, [1, 2]) })
    await t.state.refreshTandriAnchors()
    // The first page announced more from 20, but `pages` holds only 0, so this request fails.
    expect(await t.state.loadMoreTandriAnchors()).toBe(Result.fail)
    expect([t.toasts, t.state.errorText.value, t.store.anchors.value?.length]).toEqual([
      ['网络不给力'],
      undefined,
      2,
    ])
  })

  it('the retry view reloads: a failure toasts and keeps the error, a success clears it', async () => {
    const t = tab({})
    await t.state.refreshTandriAnchors()
    await t.state.reloadTandriAnchors()
    // Two failures but one toast: the first refresh only set the error text, and the reload only
    // toasted, leaving that text in place.
    expect([t.state.errorText.value, t.toasts]).toEqual(['网络不给力', ['网络不给力']])
    // The gateway reads this same object, so the next reload finds a page.
    t.pages[0] = page(0, -1, [5])
    await t.state.reloadTandriAnchors()
    expect([t.state.errorText.value, t.store.anchors.value?.map((a) => a.tdId)]).toEqual([undefined, [5]])
  })
})

describe('entering a live anchor room', () => {
  // The host's name equals that of anchor 1, so the room is found here even though the knock in
  // that case returns no vid.
  const listed = [{ vid: 'home-room', user: { name: 'a1' } } as LiveListItem]
  it.each([
    {
      name: 'listed on the home list',
      knock: {},
      rooms: listed,
      opened: ['home-room'],
      toasts: [],
      living: true,
    },
    {
      name: 'found by a knock',
      knock: { vid: 'knocked' },
      rooms: [],
      opened: ['knocked'],
      toasts: [],
      living: true,
    },
    { name: 'ended', knock: {}, rooms: [], opened: [], toasts: [ROOM_ENDED_TEXT], living: false },
    { name: 'a failed knock', knock: offline, rooms: [], opened: [], toasts: ['网络不给力'], living: true },
  ])('$name', async ({ knock, rooms, opened, toasts, living }) => {
    const t = tab({ 0: page(0, -1, [1]) }, knock, rooms)
    await t.state.refreshTandriAnchors()
    const [first] = t.store.anchors.value ?? []
    await t.state.enterAnchorLiveRoom(first)
    // Only the ended room turns `living` off; a failed knock says nothing about the room, so the
    // anchor stays live.
    expect([t.opened, t.toasts, t.store.anchors.value?.[0].living]).toEqual([opened, toasts, living])
    // The loading overlay has to go in all four cases, the failing ones included.
    expect(t.state.overlay.shown).toBe(false)
  })

  it('a page gone before the answer opens nothing and shows nothing', async () => {
    const t = tab({ 0: page(0, -1, [1]) }, { vid: 'late' })
    await t.state.refreshTandriAnchors()
    // Holds back the knock's answer so that the page can be disposed while the call is still
    // waiting for it.
    t.gw.hold(KNOCK_ROOM_PATH)
    const entering = t.state.enterAnchorLiveRoom(t.store.anchors.value![0])
    t.state.dispose()
    t.gw.release(KNOCK_ROOM_PATH)
    // Lets the late answer run its course first; checked any earlier, the empty arrays would prove
    // nothing.
    await entering
    expect([t.opened, t.toasts]).toEqual([[], []])
  })
})
