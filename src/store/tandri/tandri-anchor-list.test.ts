/*
 * Runs the store's anchor list paging, its living flag and its room lookup against a fake gateway
 * that answers by path and records requests in `seen`. Each test builds its own gateway and store,
 * so no cursor or list carries over. Assertions on `seen` matter as much as those on the list:
 * several rules are about a request that must not be sent.
 */
import { describe, expect, it } from 'vitest'
import type { LiveListItem } from '../../models/live-list-item'
import type { TandriAnchor } from '../../models/tandri-anchor'
import { ApiError } from '../../net/api-error'
import { fakeGateway } from '../../test/fake-gateway'
import { ANCHOR_LIST_PATH, KNOCK_ROOM_PATH, TandriStore } from './tandri-store'

const anchorJson = (tdId: number, living = true) => ({
  tdId,
  name: `a${tdId}`,
  nickname: `主播${tdId}`,
  living,
  price: 10,
})

/** The list in pages of `size`: tdIds 1..total. */
function pagedList(total: number, size = 20) {
  // The cursor comes in as `start`. With 25 anchors, start 0 gives tdIds 1 to 20 and next 20;
  // start 20 gives min(20, 5) = 5 records, 21 to 25.
  return (p: Record<string, unknown>) => {
    const start = Number(p.start)
    const list = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) =>
      anchorJson(start + i + 1),
    )
    // A `next` of -1 marks the last page: 0 + 20 < 25 gives 20, but 20 + 20 < 25 fails and gives
    // -1.
    return { start, next: start + size < total ? start + size : -1, list }
  }
}

const ids = (list?: TandriAnchor[]) => list?.map((a) => a.tdId)

describe('loading the anchor list', () => {
  it('pages on from the cursor, then refuses without a request once the end came', async () => {
    const gw = fakeGateway({ [ANCHOR_LIST_PATH]: pagedList(25) })
    const store = new TandriStore(undefined, undefined, { api: gw.api })
    expect([store.hasLoadedLiveList, store.liveListHasItems]).toEqual([false, false])
    expect(await store.loadTandriAnchorPage(true)).toBe(true)
    // The result tells whether more pages remain, not whether the load worked: this page adds five
    // anchors and still answers false.
    expect(await store.loadTandriAnchorPage(false)).toBe(false)
    expect(ids(store.anchors.value)).toHaveLength(25)
    expect(await store.loadTandriAnchorPage(false)).toBe(false)
    expect(gw.seen.map((s) => s.params)).toEqual([
      { start: 0, count: 20 },
      { start: 20, count: 20 },
    ])
    // a refresh starts over and replaces the list
    expect(await store.loadTandriAnchorPage(true)).toBe(true)
    expect(ids(store.anchors.value)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('a failed page changes nothing', async () => {
    // Read at request time, so flipping it after the first page makes only the second one fail.
    let fail = false
    const list = pagedList(45)
    const gw = fakeGateway({
      [ANCHOR_LIST_PATH]: (p: Record<string, unknown>) => (fail ? new ApiError(-100, '网络不给力') : list(p)),
    })
    const store = new TandriStore(undefined, undefined, { api: gw.api })
    await store.loadTandriAnchorPage(true)
    fail = true
    await expect(store.loadTandriAnchorPage(false)).rejects.toMatchObject({ code: -100 })
    // The cursor stays at 20 with `hasMore` set, so a retry asks for the same page again and skips
    // nobody.
    expect([ids(store.anchors.value)?.length, store.nextStart, store.hasMore]).toEqual([20, 20, true])
  })

  it('an empty first page is a loaded list without items', async () => {
    const gw = fakeGateway({ [ANCHOR_LIST_PATH]: { start: 0, next: -1, list: [] } })
    const store = new TandriStore(undefined, undefined, { api: gw.api })
    expect(await store.loadTandriAnchorPage(true)).toBe(false)
    // The two getters tell "not loaded yet" (false, false) from "loaded but empty" (true, false).
    expect([store.hasLoadedLiveList, store.liveListHasItems]).toEqual([true, false])
  })
})

describe('setAnchorLiving', () => {
  it.each([
    { tdId: 2, living: false, changed: true, flags: [true, false, true] },
    // the same flag, or an anchor not in the list, publishes nothing
    { tdId: 2, living: true, changed: false, flags: [true, true, true] },
    { tdId: 9, living: false, changed: false, flags: [true, true, true] },
  ])('tdId $tdId living $living → published $changed', async ({ tdId, living, changed, flags }) => {
    const gw = fakeGateway({ [ANCHOR_LIST_PATH]: pagedList(3) })
    const store = new TandriStore(undefined, undefined, { api: gw.api })
    await store.loadTandriAnchorPage(true)
    const before = store.anchors.value
    store.setAnchorLiving(tdId, living)
    // Publishing swaps the array, so a changed identity is the sign of a change; an update with no
    // effect must keep the old array.
    expect([store.anchors.value !== before, store.anchors.value?.map((a) => a.living)]).toEqual([
      changed,
      flags,
    ])
    // the others are the same records
    expect(store.anchors.value?.[0]).toBe(before?.[0])
  })
})

describe('finding an anchor room', () => {
  const listed = [{ vid: 'room-7', user: { name: 'a7' } } as LiveListItem]
  // A listed name answers from the list with no request, even though the knock would say `other`.
  // An unlisted name is knocked for, and an empty `vid` counts as no room.
  it.each([
    { name: 'a7', knock: { vid: 'other' }, room: { vid: 'room-7' }, knocked: false },
    { name: 'a8', knock: { vid: 'room-8' }, room: { vid: 'room-8' }, knocked: true },
    { name: 'a8', knock: {}, room: {}, knocked: true },
    { name: 'a8', knock: { vid: '' }, room: {}, knocked: true },
  ])('$name with knock $knock → $room', async ({ name, knock, room, knocked }) => {
    const gw = fakeGateway({ [KNOCK_ROOM_PATH]: knock })
    const store = new TandriStore(undefined, undefined, { api: gw.api })
    expect(await store.findAnchorLiveRoom(name, listed)).toEqual(room)
    expect(gw.seen).toEqual(knocked ? [{ path: KNOCK_ROOM_PATH, params: { name } }] : [])
  })
})
