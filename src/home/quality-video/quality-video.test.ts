/*
 * Checks the tab's model, the grid and carousel arithmetic, and the functions that leave the tab,
 * with neither a network nor a rendered page. The fake gateway stands behind the model: topics
 * come through `api`, zone pages through `page`, and the paths of the zone requests are recorded
 * in order. A test sets the knobs, starts a load, waits for it, then reads the model's listenable
 * values. The navigation tests drive a real `PageStack` over an in-memory address bar and compare
 * the name and extras of its top entry.
 */
import { describe, expect, test, vi } from 'vitest'
import { parseReplayItem } from '../../models/replay-item'
import { ReplayListType } from '../../models/replay-list-type'
import type { ApiRequest } from '../../net/api-client'
import { ApiError } from '../../net/api-error'
import { type PageRequest, parsePageResult, type requestPage } from '../../net/page-result'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import { PageStack, type RouteResolver } from '../../ui/navigation/page-stack'
import { Pages } from '../../ui/navigation/pages'
import { AppRouteObserver } from '../../ui/navigation/route-observer'
import { noTransition } from '../../ui/navigation/transitions'
import { QualityVideoModel, zoneNeedsAsking } from './quality-video-model'
import { flipRandomReplay, openTopicList, openZoneList, openZoneReplay } from './quality-video-navigation'
import { vipCardTilt } from './vip-carousel-geometry'
import { ReplayGridZoneType, zoneGridGeometry, zoneGridItems } from './zone-grid-geometry'

const replay = (vid: string) =>
  parseReplayItem({ vid, thumb: `t${vid}`, title: `回放${vid}`, watchCount: 3, name: `a${vid}` })
/**
 * The vids run from '1' to 'n', so the replay at index i has vid i + 1.
 */
const replays = (n: number) => Array.from({ length: n }, (_, i) => replay(String(i + 1)))

/** A gateway whose topics reply and zone pages the test sets. */
function fakeGateway() {
  // Read at the time of each request, so a test may change a knob between two loads of one model.
  const knobs = {
    topics: [] as unknown,
    failTopics: false,
    zones: {} as Record<string, string[]>,
  }
  // Runs the caller's own parser on the raw topics, so what that parser accepts or drops is tested
  // too.
  const api = vi.fn(async (_d: string, _path: string, parse: (b: unknown) => unknown) => {
    // Thrown inside an async function, this reaches the model as a rejected promise, not as a
    // synchronous error.
    if (knobs.failTopics) throw ApiError.network()
    return parse(knobs.topics)
  }) as unknown as ApiRequest
  const asked: string[] = []
  const page = vi.fn(async (req: PageRequest<unknown>) => {
    // Noted before the reply is made, so `asked` holds the order of the requests, not of the
    // replies.
    asked.push(req.path)
    // A path the test did not set replies with an empty list; it does not fail.
    const list = (knobs.zones[req.path] ?? []).map((vid) => ({
      vid,
      thumb: 't',
      title: 't',
      watchCount: 1,
      name: 'n',
    }))
    // A `next` of -1 says that no page follows, so a zone here is a single page.
    return parsePageResult({ start: req.start, next: -1, list }, req.parseItem)
  }) as unknown as typeof requestPage
  return { knobs, api, page, asked }
}

/**
 * A zero timer fires only after the promise callbacks already queued have run, which lets loads
 * that were started but not awaited finish.
 */
const settled = () => new Promise((r) => setTimeout(r, 0))

describe('the 苒溪 tab model', () => {
  test('keeps the topics with an id of 1 or more, in reply order; a topic that does not read is left out', async () => {
    const gw = fakeGateway()
    const topic = (id: number, extra = {}) => ({ id, title: `t${id}`, icon: 'i', selectIcon: 's', ...extra })
    // Ids 0 and -1 fall to the lower bound, and topic 2 cannot be read without its `selectIcon`.
    // That leaves 3 and 1, in that order: the list is not sorted.
    gw.knobs.topics = [topic(3), topic(0), topic(-1), topic(1), topic(2, { selectIcon: undefined })]
    const model = new QualityVideoModel(gw.api, gw.page)
    await model.loadTopics()
    expect(model.topics.value.map((t) => t.id)).toEqual([3, 1])
  })

  test.each([
    ['a list', (ids: unknown[]) => ids],
    ['a list under "data"', (ids: unknown[]) => ({ data: ids })],
  ])('reads the topics from %s', async (_w, shape) => {
    const gw = fakeGateway()
    gw.knobs.topics = shape([{ id: 1, title: 't', icon: 'i', selectIcon: 's' }])
    const model = new QualityVideoModel(gw.api, gw.page)
    await model.loadTopics()
    expect(model.topics.value).toHaveLength(1)
  })

  test('a failed topic load is silent and keeps the topics held', async () => {
    const gw = fakeGateway()
    gw.knobs.topics = [{ id: 1, title: 't', icon: 'i', selectIcon: 's' }]
    const model = new QualityVideoModel(gw.api, gw.page)
    await model.loadTopics()
    // The second load is awaited without a catch, so a rejection that escaped `loadTopics` would
    // fail the test by itself.
    gw.knobs.failTopics = true
    await model.loadTopics()
    expect(model.topics.value.map((t) => t.id)).toEqual([1])
  })

  test('asks again only for what is not there, zones in the order VIP, free, pay', async () => {
    const gw = fakeGateway()
    gw.knobs.topics = [{ id: 1, title: 't', icon: 'i', selectIcon: 's' }]
    // VIP and pay have no entry and so load as empty lists, which still count as not there.
    gw.knobs.zones = { '/app/qualityVideo/zone/free': ['f1'] }
    const model = new QualityVideoModel(gw.api, gw.page)
    model.loadQualityVideoIfEmpty()
    await settled()
    expect(gw.asked).toEqual([
      '/app/qualityVideo/zone/vip',
      '/app/qualityVideo/zone/free',
      '/app/qualityVideo/zone/pay',
    ])
    expect(gw.api).toHaveBeenCalledTimes(1)
    // the free zone and the topics are there; the empty VIP and pay zones are asked again
    model.loadQualityVideoIfEmpty()
    await settled()
    // The first three paths belong to the first round; what follows is the second round alone.
    expect(gw.asked.slice(3)).toEqual(['/app/qualityVideo/zone/vip', '/app/qualityVideo/zone/pay'])
    expect(gw.api).toHaveBeenCalledTimes(1)
    expect(model.freeList.value?.map((r) => r.vid)).toEqual(['f1'])
  })

  test.each([
    ['never loaded, or its load failed', undefined, true],
    ['loaded empty', [], true],
    ['loaded with replays', [replay('1')], false],
  ])('a zone %s is asked again when the tab shows: %s', (_w, list, asks) => {
    // Undefined and an empty list give the same answer; only a list with at least one replay
    // spares the request.
    expect(zoneNeedsAsking(list)).toBe(asks)
  })

  test('after dispose nothing is stored, and a second dispose does nothing', async () => {
    const gw = fakeGateway()
    gw.knobs.topics = [{ id: 1, title: 't', icon: 'i', selectIcon: 's' }]
    const model = new QualityVideoModel(gw.api, gw.page)
    // Both loads are started but not awaited, so `dispose` runs before their replies arrive and
    // the replies meet a disposed model.
    const loading = model.loadTopics()
    model.loadQualityVideoIfEmpty()
    model.dispose()
    await loading
    await settled()
    expect(model.topics.value).toEqual([])
    // Undefined, not an empty list: even the empty reply of the zone was not written.
    expect(model.vipList.value).toBeUndefined()
    expect(model.vipList.disposed && model.freeList.disposed && model.payList.disposed).toBe(true)
    expect(() => model.dispose()).not.toThrow()
  })
})

describe('the zone grids', () => {
  test.each([
    // n = 2 on a 390 screen: g = 5.2
    [ReplayGridZoneType.pay, 4, 3, 4],
    [ReplayGridZoneType.pay, 9, 3, 6],
    [ReplayGridZoneType.pay, 6, 3, 6],
    [ReplayGridZoneType.free, 1, 1, 1],
    [ReplayGridZoneType.free, 5, 1, 2],
  ])('the %s zone of %i replays shows %i rows at most: %i replays', (_zone, n, rows, shown) => {
    // With 2 columns, 3 rows hold 6 replays: 4 are shown whole, 9 are cut to 6, and exactly 6 stay
    // 6. One row holds 2, so 5 are cut to 2.
    expect(zoneGridItems(replays(n), 2, rows).map((r) => r.vid)).toEqual(replays(shown).map((r) => r.vid))
  })

  test('its rows fit the box, which is no higher than the rows the zone may show', () => {
    const g = 5.2
    for (const zone of [ReplayGridZoneType.free, ReplayGridZoneType.pay]) {
      const rows = zone === ReplayGridZoneType.free ? 1 : 3
      // For 390 pixels the laid-out cell is 187.2 by 249.6. The estimated one is 190.3 wide and
      // about 253.7 high, so the box limit is about 253.7 for the free zone and 766.4 for pay.
      const { cellWidth, cellHeight, maxHeight } = zoneGridGeometry(zone, 390, 2, g)
      // Two columns have three gaps: one at each side and one between them.
      expect(cellWidth).toBeCloseTo((390 - 3 * g) / 2, 6)
      expect(cellHeight / cellWidth).toBeCloseTo(4 / 3, 6)
      // For pay, three rows take 3 * 249.6 + 2 * 5.2 = 759.2, within 766.4, while a fourth would
      // need 1014. Both bounds matter: the lower one keeps the last row from being cut, the upper
      // one keeps another row from fitting.
      expect(rows * cellHeight + (rows - 1) * g).toBeLessThanOrEqual(maxHeight)
      expect((rows + 1) * cellHeight + rows * g).toBeGreaterThan(maxHeight)
    }
  })
})

describe('the VIP carousel cards', () => {
  test.each([
    ['before any scroll, the first card is flat and opaque', 0, 10_000, 0, 1],
    ['and the one to its right turns away by 30° at 0.7', 0, 10_001, 30, 0.7],
    ['and the one to its left the other way', 0, 9_999, -30, 0.7],
    ['half a page along, the card coming in turns by 15°', 10_000.5, 10_001, 15, 0.85],
    ['two pages off, a card turns no further than one page off', 10_002, 10_000, -30, 0.7],
  ])('%s', (_w, position, page, turn, opacity) => {
    // The offset is position minus page, held within -1 and 1. At 10000.5 the card of page 10001
    // has -0.5, hence 15° and 1 - 0.3 * 0.5 = 0.85; an offset of 2 counts as 1.
    const tilt = vipCardTilt(position, page)
    expect(tilt?.rotateYDeg).toBeCloseTo(turn, 6)
    expect(tilt?.opacity).toBeCloseTo(opacity, 6)
  })

  test('with no position the card is drawn plainly', () => {
    // Null differs from 0 here: 0 is read as the first page and still gives a tilt.
    expect(vipCardTilt(null, 10_000)).toBeUndefined()
  })
})

describe('leaving the tab', () => {
  // The two mappings undo each other: `x` lies at `/x`, and the root is `/` both ways. Nothing is
  // rendered, since only the stack's entries are compared.
  const resolver: RouteResolver = {
    locationOf: (name) => (name === '/' ? '/' : `/${name}`),
    nameAt: (location) => (location === '/' ? '/' : location.slice(1)),
    build: () => ({ transition: noTransition, render: () => null }),
  }
  function setUp() {
    const stack = new PageStack(resolver, () => undefined, new MemoryAddressBar('/'), new AppRouteObserver())
    stack.start('/')
    const gw = fakeGateway()
    const model = new QualityVideoModel(gw.api, gw.page)
    // `top` is a function because the top entry changes with each navigation; a value taken here
    // would stay at the root.
    return { ctx: { stack }, model, top: () => ({ name: stack.top?.name, extras: stack.top?.extras }) }
  }

  test.each([
    ['a VIP card', (m: QualityVideoModel) => m.vipList, ReplayListType.vip],
    ['a free cell', (m: QualityVideoModel) => m.freeList, ReplayListType.free],
    ['a pay cell', (m: QualityVideoModel) => m.payList, ReplayListType.pay],
  ])('%s opens the browse page over its zone', (_w, zone, type) => {
    const { ctx, model, top } = setUp()
    const item = replay('7')
    // The result is not awaited: the new entry has to be on the stack by the time the call
    // returns.
    void openZoneReplay(ctx, zone(model), item)
    expect(top()).toEqual({
      name: Pages.replayBrowse,
      extras: { entrance: 0, type, provider: zone(model), initialVid: '7', initialReplay: item },
    })
  })

  test('"更多精彩" opens the list page over the zone, a topic the list page of the topic', () => {
    const { ctx, model, top } = setUp()
    void openZoneList(ctx, model.payList)
    expect(top()).toEqual({
      name: Pages.replayList,
      extras: { type: 2, topicId: null, provider: model.payList },
    })
    // A zone travels as its list with a null topic id, a topic as its id with a null list.
    void openTopicList(ctx, { id: 4, title: 't', icon: 'i', selectIcon: 's' })
    expect(top()).toEqual({ name: Pages.replayList, extras: { type: 1, topicId: 4, provider: null } })
  })

  test('the random pick shows a paid replay first, over the free zone; nothing while the pay zone is empty', () => {
    const { ctx, model, top } = setUp()
    // The pay list is still undefined at this point and an empty list after the next step; neither
    // opens a page, so the root stays on top.
    expect(flipRandomReplay(ctx, model)).toBeUndefined()
    model.payList.value = []
    expect(flipRandomReplay(ctx, model)).toBeUndefined()
    expect(top().name).toBe('/')
    model.payList.value = replays(4)
    // A random number of 0.99 over four replays picks the last one, index 3 with vid '4'.
    void flipRandomReplay(ctx, model, () => 0.99)
    expect(top()).toEqual({
      name: Pages.replayBrowse,
      extras: {
        entrance: 0,
        type: 0,
        provider: model.freeList,
        initialVid: '4',
        initialReplay: model.payList.value[3],
      },
    })
  })
})
