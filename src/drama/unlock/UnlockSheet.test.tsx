// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { SheetSurround, swipePageDelta } from './UnlockSheet'

afterEach(cleanup)

describe('the page beside the unlock sheet', () => {
  // The rows cover both conditions: 20 px is under the 40 px minimum, while 60 px down passes it
  // but loses to 140 px sideways.
  it.each([
    ['a swipe up: the next episode', 0, -120, 1],
    ['a swipe down: the one before', 10, 150, -1],
    ['a short move: a tap', 0, -20, undefined],
    ['a sideways move: a tap', 140, 60, undefined],
  ])('reads %s', (_t, dx, dy, delta) => {
    expect(swipePageDelta(dx, dy)).toBe(delta)
  })

  it.each([
    ['a tap closes the sheet', 300, 'tap'],
    ['a swipe up closes it and pages on', 100, 'swipe 1'],
  ])('%s', (_t, upY, heard) => {
    const log: string[] = []
    const { getByTestId } = render(
      <SheetSurround onTap={() => log.push('tap')} onSwipe={(d) => log.push(`swipe ${d}`)} />,
    )
    const area = getByTestId('unlock-sheet-surround')
    // Both events carry the same pointer id, since a release from another pointer is ignored. From
    // 300, ending at 100 gives dy = -200, a swipe of 1; ending at 300 gives 0, a tap.
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 195, clientY: 300 })
    fireEvent.pointerUp(area, { pointerId: 1, clientX: 195, clientY: upY })
    // Comparing the whole log also shows that a swipe does not count as a tap too.
    expect(log).toEqual([heard])
  })
})
