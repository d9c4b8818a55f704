// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { parseReplayItem } from '../../models/replay-item'
import { ReplayListType } from '../../models/replay-list-type'
import { type PageRequest, parsePageResult, type requestPage } from '../../net/page-result'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import { ReplayListNotifier } from '../../store/replay-list-notifier'
import { NavContextValue } from '../../ui/navigation/navigation'
import { PageStack, type RouteResolver } from '../../ui/navigation/page-stack'
import { Pages } from '../../ui/navigation/pages'
import { AppRouteObserver } from '../../ui/navigation/route-observer'
import { noTransition } from '../../ui/navigation/transitions'
import { ReplayListPage } from './ReplayListPage'
import { ReplayListPageState, replayListPageTitle } from './replay-list-page-state'

/**
 * The unparsed form of a replay, used both in the gateway's replies and, once parsed, as an item
 * already held.
 */
const raw = (vid: string) => ({ vid, thumb: `t${vid}`, title: `回放${vid}`, watchCount: 5, name: `a${vid}` })

/** Zone pages of three replays each, the second the last. */
function fakeGateway() {
  const asked: Array<Record<string, unknown>> = []
  const page = vi.fn(async (req: PageRequest<unknown>) => {
    // Extras are spread beside path and start, so a request carrying an unexpected extra would
    // fail the exact comparison below.
    asked.push({ path: req.path, start: req.start, ...(req.extras ?? {}) })
    // The first number is the page, the second the place on it: start 0 gives 0-1 to 0-3, start 20
    // gives 1-1 to 1-3.
    const list = [1, 2, 3].map((i) => raw(`${req.start / 20}-${i}`))
    return parsePageResult(
      { start: req.start, next: req.start >= 20 ? -1 : req.start + 20, list },
      req.parseItem,
    )
  }) as unknown as typeof requestPage
  return { page, asked }
}

/**
 * Enough for the stack to name its entries; the opened page itself renders nothing.
 */
const resolver: RouteResolver = {
  locationOf: (name) => (name === '/' ? '/' : `/${name}`),
  nameAt: (location) => (location === '/' ? '/' : location.slice(1)),
  build: () => ({ transition: noTransition, render: () => null }),
}

// Takes down what a test rendered, so that the next one does not find the same test ids twice.
afterEach(cleanup)

describe('the replay list page', () => {
  test.each([
    [ReplayListType.free, '限时免费'],
    [ReplayListType.topic, '精彩回放'],
    [ReplayListType.pay, '付费精品'],
    // the VIP zone's own title view
    [ReplayListType.vip, undefined],
  ])('a list of type %i is titled %s', (type, title) => {
    // An undefined title is what makes the page draw `VipExclusiveTitle` in its place.
    expect(replayListPageTitle(type)).toBe(title)
  })

  test.each([
    ['a zone list handed over', true],
    ['something that is no list', false],
  ])('shows %s: %s is used, otherwise a list of its own that goes with the page', (_w, handed) => {
    const zone = new ReplayListNotifier(ReplayListType.pay, undefined)
    const state = new ReplayListPageState(ReplayListType.pay, undefined, handed ? zone : { value: [] })
    expect(state.list === zone).toBe(handed)
    state.dispose()
    // Ownership decides: a list the state made is disposed with it, a list handed over is left
    // alone.
    expect(state.list.disposed).toBe(!handed)
    expect(zone.disposed).toBe(false)
  })

  test('a topic list without a topic id lists the free zone under "精彩回放"', () => {
    // Null is no list, so the state makes one from the type and the missing id. The title follows
    // the type alone.
    const state = new ReplayListPageState(ReplayListType.topic, undefined, null)
    expect([state.list.listType, state.list.topicId]).toEqual([ReplayListType.topic, undefined])
    expect(replayListPageTitle(state.type)).toBe('精彩回放')
  })

  test('refreshes its list once when shown, opens a replay over the same list, and lets the list go when closed', async () => {
    const gw = fakeGateway()
    const zone = new ReplayListNotifier(ReplayListType.pay, undefined, gw.page)
    // The zone starts as if already scrolled through, with an old replay and a next start of 40. A
    // refresh must begin at 0 again and replace the old replay instead of adding to it.
    zone.value = [parseReplayItem(raw('old'))]
    zone.nextStart = 40
    const stack = new PageStack(resolver, () => undefined, new MemoryAddressBar('/'), new AppRouteObserver())
    stack.start('/')
    // The cell's tap navigates through this context, so the opened page lands on the stack the
    // test inspects.
    const view = render(
      <NavContextValue.Provider value={{ stack, entryKey: stack.top?.key }}>
        <ReplayListPage type={ReplayListType.pay} list={zone} />
      </NavContextValue.Provider>,
    )
    // Leaves time for the refresh on first show and its reply, with the redraws they cause kept
    // inside `act`.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0))
    })
    expect(gw.asked).toEqual([{ path: '/app/qualityVideo/zone/pay', start: 0 }])
    expect(screen.getByTestId('replay-list-title').textContent).toBe('付费精品')
    expect(screen.queryByTestId('replay-cell-old')).toBeNull()
    await act(async () => fireEvent.click(screen.getByTestId('replay-cell-0-2')))
    expect(stack.top?.name).toBe(Pages.replayBrowse)
    // The browse page gets the very list shown here, and a missing topic id travels as null, not
    // undefined.
    expect(stack.top?.extras).toEqual({
      entrance: 1,
      type: ReplayListType.pay,
      topicId: null,
      provider: zone,
      initialVid: '0-2',
    })
    // The zone's list outlives the page, so the page must take its listeners off when it goes but
    // must not dispose the list.
    expect(zone.listenerCount).toBeGreaterThan(0)
    view.unmount()
    expect(zone.listenerCount).toBe(0)
    expect(zone.disposed).toBe(false)
  })
})
