// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, test } from 'vitest'
import { parseReplayItem } from '../../models/replay-item'
import type { ApiRequest } from '../../net/api-client'
import type { requestPage } from '../../net/page-result'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import { NavContextValue } from '../../ui/navigation/navigation'
import { PageStack, type RouteResolver } from '../../ui/navigation/page-stack'
import { Pages } from '../../ui/navigation/pages'
import { AppRouteObserver } from '../../ui/navigation/route-observer'
import { noTransition } from '../../ui/navigation/transitions'
import { QualityVideoPage } from './QualityVideoPage'
import { QualityVideoModelProvider } from './quality-video-context'
import { QualityVideoModel } from './quality-video-model'

const replay = (vid: string) =>
  parseReplayItem({ vid, thumb: `t${vid}`, title: `回放${vid}`, watchCount: 1234, name: `a${vid}` })
const replays = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => replay(`${prefix}${i}`))

const resolver: RouteResolver = {
  locationOf: (name) => (name === '/' ? '/' : `/${name}`),
  nameAt: (location) => (location === '/' ? '/' : location.slice(1)),
  build: () => ({ transition: noTransition, render: () => null }),
}

/** A gateway that never answers: the test sets the lists. */
const silent = (() => new Promise(() => {})) as unknown as ApiRequest & typeof requestPage

function page(fill: (m: QualityVideoModel) => void) {
  const stack = new PageStack(resolver, () => undefined, new MemoryAddressBar('/'), new AppRouteObserver())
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
    expect(screen.getAllByText('暂无视频，敬请期待')).toHaveLength(2)
    expect(screen.getByTestId('vip-carousel-empty')).toBeTruthy()
  })

  test('two columns: one free row of two, three pay rows of six, and the VIP cards', () => {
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
    await act(async () => fireEvent.click(screen.getByTestId('replay-cell-p1')))
    expect(stack.top?.name).toBe(Pages.replayBrowse)
    expect(stack.top?.extras).toMatchObject({ type: 2, provider: model.payList, initialVid: 'p1' })
    await act(async () => fireEvent.click(screen.getByTestId('free-header-more')))
    expect(stack.top?.name).toBe(Pages.replayList)
    expect(stack.top?.extras).toEqual({ type: 0, topicId: null, provider: model.freeList })
  })
})
