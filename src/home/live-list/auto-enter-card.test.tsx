// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import type { LiveListItem } from '../../models/live-list-item'
import { LivePermission } from '../../models/live-permission'
import { AppStores, AppStoresContext, StoreName } from '../../store/app-stores'
import { AutoEnterLiveCard, autoEnterCardOpacity } from './AutoEnterLiveCard'

/**
 * Public by default, so the countdown runs unless a test overrides the permission. The cast allows
 * the fields left out here.
 */
const room = (over: Partial<LiveListItem> = {}): LiveListItem =>
  ({
    vid: 'v1',
    user: { name: 'a1', nickname: '小满' },
    permission: LivePermission.public,
    topicId: 3,
    title: '晚间唱歌',
    hdvFlag: false,
    isPk: false,
    ...over,
  }) as LiveListItem

/**
 * The player's ready promise is already resolved, so the count can begin without a real stream.
 * Entered rooms are recorded by vid, which lets a test check both that entering happened and how
 * often.
 */
function renderCard(item = room()) {
  const entered: string[] = []
  const stores = new AppStores([
    {
      name: StoreName.liveRoomList,
      kind: 'value',
      // The card reads only `topics` from this store; id 3 matches the default room's topicId.
      create: () => ({ topics: new ValueNotifier([{ id: 3, title: '唱歌' }]) }),
    },
  ])
  // Handed back to the test so it can switch the feed off after rendering.
  const active = new ValueNotifier(true)
  render(
    <AppStoresContext.Provider value={stores}>
      <AutoEnterLiveCard
        item={item}
        player={{ ready: Promise.resolve() }}
        index={0}
        pagePosition={new ValueNotifier(0)}
        active={active}
        disabled={false}
        onEnter={() => entered.push(item.vid)}
        onMore={async () => {}}
      />
    </AppStoresContext.Provider>,
  )
  const card = () => screen.getByTestId('auto-enter-card')
  // Read from the DOM on each call, so it gives the count as last rendered.
  return { entered, active, card, countdown: () => Number(card().getAttribute('data-countdown')) }
}

/**
 * The async form lets promises settle between timers, and act flushes the renders they cause.
 */
const seconds = (n: number) => act(async () => vi.advanceTimersByTimeAsync(n * 1000))

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
// Unmounting comes first, so the card's dispose still runs against the fake clock that its timers
// belong to.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the auto-enter card', () => {
  it('names the anchor and the topic; an anchor without a nickname is 神秘主播', async () => {
    renderCard(room({ user: { name: 'a2' } as LiveListItem['user'] }))
    expect(screen.getByTestId('auto-enter-anchor').textContent).toBe('@神秘主播')
    expect(screen.getByTestId('topic-title-text').textContent).toBe('#唱歌晚间唱歌')
  })

  it('shows 点击进入直播间 above 12, then the fill with 自动进入直播间 and 取消; 取消 goes back', async () => {
    const c = renderCard()
    // 15 - 2 = 13, still above the fill's start, so the width is zero.
    await seconds(2)
    expect(c.countdown()).toBe(13)
    expect(screen.getByTestId('auto-enter-fill').style.width).toBe('0px')
    // 13 - 8 = 5, which makes the fill 8/12 of 200px, about 133px.
    await seconds(8)
    expect(c.countdown()).toBe(5)
    expect(Number.parseFloat(screen.getByTestId('auto-enter-fill').style.width)).toBeCloseTo((8 / 12) * 200)
    fireEvent.click(screen.getByTestId('auto-enter-cancel'))
    expect(c.countdown()).toBe(15)
    expect(screen.getByTestId('auto-enter-fill').style.width).toBe('0px')
    // Longer than a full count of 15, so a countdown that was still running would have entered the
    // room by now.
    await seconds(20)
    expect([c.countdown(), c.entered]).toEqual([15, []])
  })

  it('a pay room never counts; 点击进入直播间 still enters', async () => {
    const c = renderCard(room({ permission: LivePermission.pay }))
    // Twice the full count, to show that it stays at 15 and does not merely start late.
    await seconds(30)
    expect([c.countdown(), c.entered]).toEqual([15, []])
    fireEvent.click(screen.getByTestId('auto-enter-tap'))
    expect(c.entered).toEqual(['v1'])
  })

  it('an inactive feed hides the enter control and stops the count', async () => {
    const c = renderCard()
    await seconds(4)
    // The notifier changes outside React's own events, so act is needed to apply the new render
    // before the check.
    act(() => {
      c.active.value = false
    })
    // Without the reset the count would read 15 - 4 = 11.
    expect([screen.queryByTestId('auto-enter-control'), c.countdown()]).toEqual([null, 15])
  })

  // The rows cover the exact page, the unclamped middle, both clamps, and a distance beyond one
  // page, where 1 - 2 is negative and still gives 0.4.
  it.each([
    { position: 0, opacity: 1 },
    { position: 0.5, opacity: 0.5 },
    { position: 0.1, opacity: 0.6 },
    { position: 0.9, opacity: 0.4 },
    { position: 2, opacity: 0.4 },
  ])('at page position $position the card is drawn at $opacity', ({ position, opacity }) => {
    expect(autoEnterCardOpacity(position, 0)).toBeCloseTo(opacity)
  })
})
