// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import type { GiftInfo } from '../../models/material-catalogue'
import type { GiftPanelController } from '../gifts/gift-panel-controller'
import { GiftActionBar } from './GiftActionBar'
import { GiftPanelControllerContext } from './gift-panel-context'

// The scroll reads Date.now and waits on setTimeout, and fake timers replace both, so advancing
// the clock moves the animation too.
beforeEach(() => vi.useFakeTimers())
// Unmounting goes first, so a pending scroll step is cleared through the fake clearTimeout that
// belongs to its timer.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * A preset's place in this list times 32 is the offset asked for: 1314 is at index 4, so 128
 * before clamping.
 */
const PRESETS = [
  { num: 1, desc: '一生所爱' },
  { num: 10, desc: '十全十美' },
  { num: 188, desc: '要抱抱' },
  { num: 520, desc: '我爱你' },
  { num: 1314, desc: '一生一世' },
]
/**
 * With count 1 chosen the content is 5 × 32 + 48 = 208, so the row could scroll by 48 only.
 * Choosing 1314 widens it to 261 and the limit to 101, which tells a scroll measured too early
 * from a right one.
 */
const VISIBLE = 160

/**
 * The row laid out as a browser would: plain pills 32 wide, the chosen one with its words 85, then
 * the 48 px free end; the scroll offset is held inside the extents.
 */
function layOut(row: HTMLElement) {
  // Worked out again on each read, so the extents follow the chosen pill. A chosen count 1 has a
  // single child and stays 32 wide.
  const content = () =>
    [...row.children].reduce(
      (w, pill) =>
        w + ((pill as HTMLElement).dataset.chosen === 'true' && pill.childElementCount > 1 ? 85 : 32),
      48,
    )
  let left = 0
  Object.defineProperties(row, {
    scrollWidth: { get: content, configurable: true },
    clientWidth: { get: () => VISIBLE, configurable: true },
    scrollLeft: {
      get: () => left,
      set: (v: number) => {
        left = Math.min(Math.max(v, 0), Math.max(0, content() - VISIBLE))
      },
      configurable: true,
    },
  })
}

function setUp() {
  const controller = {
    countPresets: PRESETS,
    selection: new ValueNotifier<{ gift?: GiftInfo } | undefined>({ gift: { id: 101 } as GiftInfo }),
  } as unknown as GiftPanelController
  const sent: Array<[number, number]> = []
  const view = render(
    <GiftPanelControllerContext.Provider value={controller}>
      <GiftActionBar onSend={(g, n) => sent.push([g.id, n])} onUse={async () => {}} />
    </GiftPanelControllerContext.Provider>,
  )
  const row = screen.getByTestId('gift-count-presets')
  // happy-dom does no layout, so the sizes must be in place before a click makes the bar measure
  // the row.
  layOut(row)
  return { view, row, sent }
}

describe('choosing a count preset', () => {
  it.each([
    // the row as it is once the chosen preset shows its words: 4 × 32 + 85 + 48 − 160
    [1314, 101, '1314一生一世'],
    [188, 64, '188要抱抱'],
    [10, 32, '10十全十美'],
  ])(
    '%d scrolls the row to %d, within the extents of the row laid out with its words',
    (num, offset, text) => {
      const { row, sent } = setUp()
      fireEvent.click(screen.getByTestId(`gift-count-${num}`))
      expect(screen.getByTestId(`gift-count-${num}`).textContent).toBe(text)
      act(() => {
        vi.advanceTimersByTime(150)
      })
      // half the time, more than half the way (ease in and out)
      expect(row.scrollLeft).toBeGreaterThan(0)
      expect(row.scrollLeft).toBeLessThan(offset)
      act(() => {
        vi.advanceTimersByTime(200)
      })
      // Steps run every 16 ms, so the last one falls at 304 ms, inside the 350 ms advanced here,
      // and sets no further timer.
      expect(row.scrollLeft).toBeCloseTo(offset)
      expect(vi.getTimerCount()).toBe(0)
      fireEvent.click(screen.getByTestId('gift-send-button'))
      expect(sent).toEqual([[101, num]])
    },
  )

  it('stops scrolling when the bar goes away', () => {
    const { view } = setUp()
    fireEvent.click(screen.getByTestId('gift-count-1314'))
    act(() => {
      vi.advanceTimersByTime(100)
    })
    // One step is always waiting while the scroll runs; the effect's cleanup must clear it on
    // unmount.
    expect(vi.getTimerCount()).toBe(1)
    view.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
