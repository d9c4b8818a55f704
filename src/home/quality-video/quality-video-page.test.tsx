// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, test } from 'vitest'
import { parseReplayItem } from '../../models/replay-item'
import type { ApiRequest } from '../../net/api-client'
import { ApiError } from '../../net/api-error'
import type { requestPage } from '../../net/page-result'
import { type PageRequest, parsePageResult } from '../../net/page-result'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import { NavContextValue } from '../../ui/navigation/navigation'
import { PageStack, type RouteResolver } from '../../ui/navigation/page-stack'
import { Pages } from '../../ui/navigation/pages'
import { AppRouteObserver } from '../../ui/navigation/route-observer'
import { noTransition } from '../../ui/navigation/transitions'
import { TabShown } from '../main/tab-shown'
import { QualityVideoPage } from './QualityVideoPage'
import { QualityVideoModelProvider } from './quality-video-context'
import { QualityVideoModel } from './quality-video-model'

/**
 * Goes through the real parser, so a cell gets an item of the same shape as one from a reply. The
 * count of 1234 is what the cell later shows as "1.2k".
 */
const replay = (vid: string) =>
  parseReplayItem({ vid, thumb: `t${vid}`, title: `回放${vid}`, watchCount: 1234, name: `a${vid}` })
/**
 * The vids count up from 0: replays('f', 2) gives f0 and f1, so a test can name a cell by its
 * place in the list.
 */
const replays = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => replay(`${prefix}${i}`))

/**
 * Opened pages render nothing, so the tests read the name and extras at the top of the stack
 * instead of a new screen. The two lookups undo each other: a page named x lives at /x, and the
 * root keeps its slash.
 */
const resolver: RouteResolver = {
  locationOf: (name) => (name === '/' ? '/' : `/${name}`),
  nameAt: (location) => (location === '/' ? '/' : location.slice(1)),
  build: () => ({ transition: noTransition, render: () => null }),
}

/** A gateway that never answers: the test sets the lists. */
const silent = (() => new Promise(() => {})) as unknown as ApiRequest & typeof requestPage

/**
 * Renders the tab over lists the test has set. The fill runs before the render, so the first
 * drawing already has them, and as the gateway never answers, no reply can overwrite them later. A
 * list left alone stays not loaded.
 */
function page(fill: (m: QualityVideoModel) => void) {
  const stack = new PageStack(resolver, () => undefined, new MemoryAddressBar('/'), new AppRouteObserver())
  // The stack needs its root entry before the render, which reads the key of the top entry for the
  // navigation context.
  stack.start('/')
  const model = new QualityVideoModel(silent, silent)
  fill(model)
  render(
    <NavContextValue.Provider value={{ stack, entryKey: stack.top?.key }}>
      <QualityVideoModelProvider make={() => model}>
        <QualityVideoPage />
      </QualityVideoModelProvider>
    </NavContextValue.Provider>,
  )
  return { stack, model }
}

// Unmounts the tree after each test; the queries search the whole document, and a second tab left
// there would make the single-match lookups throw.
afterEach(cleanup)

describe('the 苒溪 tab', () => {
  test('zones not loaded show nothing; the VIP zone leaves a 10 px gap', () => {
    page(() => {})
    expect(screen.queryByTestId('zone-free')).toBeNull()
    expect(screen.queryByTestId('zone-pay')).toBeNull()
    expect(screen.getByTestId('vip-carousel-empty').style.height).toBe('10px')
  })

  test('zones loaded empty show the empty-replay view; an empty VIP zone is still a gap', () => {
    page((m) => {
      m.vipList.value = []
      m.freeList.value = []
      m.payList.value = []
    })
    // Two views, one each for the free and pay zones; the empty VIP zone adds none.
    expect(screen.getAllByText('暂无视频，敬请期待')).toHaveLength(2)
    expect(screen.getByTestId('vip-carousel-empty')).toBeTruthy()
  })

  test('two columns: one free row of two, three pay rows of six, and the VIP cards', () => {
    // More replays than fit, so the cut shows: of 5 free ones a single row of 2 is left, of 9 paid
    // ones 3 rows of 2, which makes 6 cells and ceil(6 / 2) = 3 for data-rows.
    page((m) => {
      m.vipList.value = replays('v', 3)
      m.freeList.value = replays('f', 5)
      m.payList.value = replays('p', 9)
    })
    const cells = (zone: string) =>
      [...screen.getByTestId(zone).querySelectorAll('[data-testid^="replay-cell-"]')].map((c) =>
        c.getAttribute('data-testid'),
      )
    expect(cells('zone-free')).toEqual(['replay-cell-f0', 'replay-cell-f1'])
    expect(cells('zone-pay')).toHaveLength(6)
    expect(screen.getByTestId('zone-pay').getAttribute('data-rows')).toBe('3')
    expect(screen.getByTestId('vip-carousel').getAttribute('data-index')).toBe('0')
    expect(screen.getAllByTestId('replay-watch-count')[0].textContent).toBe('1.2k')
  })

  test('a pay cell opens the browse page over the pay zone; "更多精彩" of the free zone its list page', async () => {
    const { stack, model } = page((m) => {
      m.freeList.value = replays('f', 2)
      m.payList.value = replays('p', 2)
    })
    // The async act lets the promise work started by the tap settle before the stack is read.
    await act(async () => fireEvent.click(screen.getByTestId('replay-cell-p1')))
    expect(stack.top?.name).toBe(Pages.replayBrowse)
    // Matches only part of the extras; the entrance and the initial replay are passed too but not
    // compared here.
    expect(stack.top?.extras).toMatchObject({ type: 2, provider: model.payList, initialVid: 'p1' })
    // The tab is rendered directly and not by the stack, so its header can still be tapped with
    // the browse page on top.
    await act(async () => fireEvent.click(screen.getByTestId('free-header-more')))
    expect(stack.top?.name).toBe(Pages.replayList)
    expect(stack.top?.extras).toEqual({ type: 0, topicId: null, provider: model.freeList })
  })
})

describe('the 苒溪 tab shown again', () => {
  /** Zone pages by path; a path in `failing` fails its next request. */
  function gateway() {
    // Holds the zone paths in the order they were requested, failed ones included, since a path is
    // noted before the failure is thrown.
    const asked: string[] = []
    const failing = new Set<string>()
    const zones: Record<string, string[]> = {
      '/app/qualityVideo/zone/vip': ['v1'],
      '/app/qualityVideo/zone/free': ['f1', 'f2'],
      '/app/qualityVideo/zone/pay': [],
    }
    const page = (async (req: PageRequest<unknown>) => {
      asked.push(req.path)
      // Deleting returns true only when the path was in the set, so one entry fails one request
      // and the next one for that path succeeds.
      if (failing.delete(req.path)) throw ApiError.network()
      const list = (zones[req.path] ?? []).map((vid) => ({
        vid,
        thumb: 't',
        title: 't',
        watchCount: 1,
        name: 'n',
      }))
      // A next of -1 marks the end of the list, so one page is the whole zone.
      return parsePageResult({ start: req.start, next: -1, list }, req.parseItem)
    }) as unknown as typeof requestPage
    // Topics are answered with an empty list through this separate function, so requests for them
    // never show up in the noted paths.
    const api = (async () => []) as unknown as ApiRequest
    return { asked, failing, zones, page, api }
  }

  function shownPage(gw: ReturnType<typeof gateway>) {
    const stack = new PageStack(resolver, () => undefined, new MemoryAddressBar('/'), new AppRouteObserver())
    stack.start('/')
    const model = new QualityVideoModel(gw.api, gw.page)
    // Both renders build the same tree around the same model and differ only in the shown flag, so
    // React updates the mounted page and its state survives.
    const view = (shown: boolean) => (
      <NavContextValue.Provider value={{ stack, entryKey: stack.top?.key }}>
        <QualityVideoModelProvider make={() => model}>
          <TabShown shown={shown}>
            <QualityVideoPage />
          </TabShown>
        </QualityVideoModelProvider>
      </NavContextValue.Provider>
    )
    const r = render(view(true))
    return {
      model,
      show: async (shown: boolean) => {
        await act(async () => r.rerender(view(shown)))
      },
    }
  }

  test('asks again for the zone that failed and the empty one, not for the loaded one, and keeps the page', async () => {
    const gw = gateway()
    gw.failing.add('/app/qualityVideo/zone/free')
    const { show } = shownPage(gw)
    // Lets the first round of loading settle: free fails and stays undefined, pay loads empty, VIP
    // gets one replay.
    await act(async () => {})
    expect(screen.queryByTestId('zone-free')).toBeNull()
    const page = screen.getByTestId('quality-video-page')
    // Empties the array in place, because the gateway goes on pushing to this same one.
    gw.asked.splice(0)
    await show(false)
    expect(gw.asked).toEqual([])
    await show(true)
    // The order is that of the model's loop, VIP, free, pay, with VIP skipped as it already holds
    // a replay.
    expect(gw.asked).toEqual(['/app/qualityVideo/zone/free', '/app/qualityVideo/zone/pay'])
    expect(screen.getByTestId('replay-cell-f1')).toBeTruthy()
    // the same page, not one built anew
    expect(screen.getByTestId('quality-video-page')).toBe(page)
    gw.asked.splice(0)
    // From now on the pay zone has a replay to give. Free was loaded in the round before, so only
    // pay is still empty and asked for.
    gw.zones['/app/qualityVideo/zone/pay'] = ['p1']
    await show(false)
    await show(true)
    expect(gw.asked).toEqual(['/app/qualityVideo/zone/pay'])
    expect(screen.getByTestId('replay-cell-p1')).toBeTruthy()
  })
})
