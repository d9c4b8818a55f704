// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import type { ActivityBanner } from '../../models/activity-banner'
import { platform } from '../../platform/registry'
import type { MemoryViewport } from '../../platform/viewport/memory'
import type { ActivityBannerHolder } from '../../store/activity-banners'
import { AppStores, AppStoresContext, StoreName } from '../../store/app-stores'
import { analyticsEvents, type FormedAnalyticsEvent } from '../../store/log'
import { ActivitiesCarousel } from './ActivitiesCarousel'
import { AUTO_SLIDE_MS, carouselPagePlacement, pageOfPosition } from './BannerCarousel'

/**
 * The home carousel picks banners by `showPage`: in these tests 5 marks one it shows and 2 one it
 * leaves out.
 */
const banner = (
  title: string,
  showPage: number,
  webUrl = `https://act.example/${title}`,
): ActivityBanner => ({
  title,
  thumb: `https://cdn.example/${title}.png`,
  webUrl,
  showPage,
})

let holder: ActivityBannerHolder
let taps: string[]
let analytics: FormedAnalyticsEvent[]

beforeEach(() => {
  // The fake clock must be in before a carousel renders, or its turn timer would run on real time
  // and `advanceTimersByTime` could not move it.
  vi.useFakeTimers()
  ;(platform('viewport') as MemoryViewport).resize(390, 844)
  // `banners` starts undefined, which is the loading state, and the load does nothing, so each
  // test decides when banners arrive and which ones.
  holder = {
    banners: new ValueNotifier<ActivityBanner[] | undefined>(undefined),
    loadActivityBanners: async () => {},
  }
  taps = []
  analytics = []
  analyticsEvents().subscribe((e) => analytics.push(e))
})
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so a carousel's timers are
  // cleared on the clock that made them.
  cleanup()
  vi.useRealTimers()
})

function show(compact: boolean) {
  // Each call builds new stores around the same `holder`, so a second `show` in one test finds the
  // banner the first one remembered.
  const stores = new AppStores([{ name: StoreName.mineMenu, kind: 'value', create: () => holder }])
  const view = (
    <AppStoresContext.Provider value={stores}>
      <ActivitiesCarousel compact={compact} onTap={(url) => taps.push(url)} />
    </AppStoresContext.Provider>
  )
  return render(view)
}

/**
 * A data attribute is text, so the index is compared with '0' or '1', not with a number.
 */
const shownIndex = () => screen.getByTestId('activities-track').dataset.index
const activeDot = () =>
  [...screen.getByTestId('activities-dots').children].findIndex((d) => d.hasAttribute('data-active'))

describe('the activities carousel', () => {
  test.each([
    [true, 'compact'],
    [false, 'full'],
  ])(
    '(%s, %s) shows the spinner until the banners load, then the empty view without home banners',
    (compact) => {
      show(compact)
      expect(screen.getByTestId('activities-loading')).toBeTruthy()
      act(() => {
        holder.banners.value = [banner('other', 2)]
      })
      // The list has loaded but its one banner is not for home, so the spinner must give way to
      // the empty view rather than stay.
      expect(screen.getByTestId('activities-empty').textContent).toBe('暂时没有活动')
    },
  )

  test('shows only the home banners and turns to the next every 3 s, round and round', () => {
    // Indexes count home banners only: with 'other' dropped, 'c' is page 1 and there are two dots.
    holder.banners.value = [banner('a', 5), banner('other', 2), banner('c', 5)]
    show(true)
    // Looked up anew on each call, because another element may be the centre after a turn.
    const centre = () => document.querySelector('[data-centre] img')?.getAttribute('src')
    expect(centre()).toBe('https://cdn.example/a.png')
    expect([shownIndex(), activeDot()]).toEqual(['0', 0])
    expect(screen.getByTestId('activities-dots').children).toHaveLength(2)
    // 2999 ms and then 1 ms pin the turn to exactly 3000 ms; a shorter interval fails here, a
    // longer one at the next check.
    act(() => vi.advanceTimersByTime(2999))
    expect(shownIndex()).toBe('0')
    act(() => vi.advanceTimersByTime(1))
    expect([shownIndex(), activeDot(), centre()]).toEqual(['1', 1, 'https://cdn.example/c.png'])
    act(() => vi.advanceTimersByTime(3000))
    expect([shownIndex(), activeDot(), centre()]).toEqual(['0', 0, 'https://cdn.example/a.png'])
    const slide = (document.querySelector('[data-centre]') as HTMLElement).style.transition
    expect(slide).toContain(`${AUTO_SLIDE_MS}ms`)
  })

  test('one home banner never turns and has a single dot', () => {
    holder.banners.value = [banner('only', 5)]
    show(true)
    act(() => vi.advanceTimersByTime(30_000))
    expect(shownIndex()).toBe('0')
    expect(screen.getByTestId('activities-dots').children).toHaveLength(1)
    // No timer may be pending at all: one that kept turning the page onto itself would pass the
    // index check above.
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a carousel built again starts at the banner shown last; after a reload at the first', () => {
    holder.banners.value = [banner('a', 5), banner('b', 5), banner('c', 5)]
    const first = show(false)
    // This one turn to 'b' also stores it as the holder's `rememberedBanner`, which the next
    // carousel starts from, even in the other layout.
    act(() => vi.advanceTimersByTime(3000))
    expect(shownIndex()).toBe('1')
    first.unmount()
    show(true)
    expect([shownIndex(), activeDot()]).toEqual(['1', 1])
    cleanup()
    // New objects with the same fields stand for a reload. The remembered 'b' is not among them,
    // so equal titles and addresses are not enough to resume at it.
    holder.banners.value = [banner('a', 5), banner('b', 5), banner('c', 5)]
    show(true)
    expect(shownIndex()).toBe('0')
  })

  test('a tap hands the address to the owner and logs the tap, also for an empty address', () => {
    // An empty address is passed on as it is; whether to open anything is left to the owner's
    // `onTap`.
    holder.banners.value = [banner('空链接', 5, ''), banner('b', 5)]
    show(true)
    fireEvent.click(document.querySelector('[data-centre] [role="button"]') as HTMLElement)
    expect(taps).toEqual([''])
    expect(analytics).toEqual([{ name: 'activity_click', parameters: { position: 'home', title: '空链接' } }])
  })

  test('a swipe turns the page and its lift opens nothing', () => {
    holder.banners.value = [banner('a', 5), banner('b', 5), banner('c', 5)]
    show(true)
    const track = screen.getByTestId('activities-track')
    fireEvent.pointerDown(track, { pointerId: 1, clientX: 300, clientY: 50 })
    // 100 px sideways against 2 px down passes the 8 px slop and is mostly horizontal, so the
    // carousel takes the finger here.
    fireEvent.pointerMove(track, { pointerId: 1, clientX: 200, clientY: 52 })
    fireEvent.pointerMove(track, { pointerId: 1, clientX: 100, clientY: 52 })
    // The track was dragged by -200. On a page no wider than the 390 px screen the turning
    // threshold is at most 78 px, so the step is 1, to the next page.
    fireEvent.pointerUp(track, { pointerId: 1, clientX: 100, clientY: 52 })
    // A browser sends a click after the lift but `fireEvent.pointerUp` does not, so the test sends
    // it; the swipe's capture handler must swallow it before the banner hears it.
    fireEvent.click(document.querySelector('[data-centre] [role="button"]') as HTMLElement)
    expect(shownIndex()).toBe('1')
    expect(taps).toEqual([])
  })
})

describe('the endless track', () => {
  // Positions run on without end in both directions and wrap into the page count. A plain `%`
  // keeps the minus sign, so -4 of 3 would give -1 where page 2 is wanted.
  test.each([
    [0, 3, 0],
    [4, 3, 1],
    [-1, 3, 2],
    [-4, 3, 2],
  ])('position %i of %i pages shows page %i', (position, count, page) => {
    expect(pageOfPosition(position, count)).toBe(page)
  })

  // In a 100 px box, fraction 0.8 makes pages 80 px wide with 10 px left over on each side. Half a
  // page to the left is 10 - 40 = -30, and the scale loses 0.3 × 0.5, giving 0.85.
  test.each([
    [0, 1, 0, { x: 0, scale: 1 }],
    [1, 1, 0, { x: 100, scale: 1 }],
    [0, 0.8, 0.3, { x: 10, scale: 1 }],
    [1, 0.8, 0.3, { x: 90, scale: 0.7 }],
    [-0.5, 0.8, 0.3, { x: -30, scale: 0.85 }],
  ])(
    'a page %s from the centre (fraction %s, enlarge %s) sits at %j',
    (distance, fraction, enlarge, placed) => {
      const { x, scale } = carouselPagePlacement(distance, 100, fraction, enlarge)
      // Rounded to two decimals because `toEqual` compares numbers exactly and would trip over
      // floating-point noise.
      expect({ x: Math.round(x * 100) / 100, scale: Math.round(scale * 100) / 100 }).toEqual(placed)
    },
  )
})
