// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { WindowedList } from './WindowedList'

// The spies sit on HTMLElement.prototype, so one left in place would answer for the elements of
// later tests too.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/** Boxes as a 390 × 844 screen lays them out: the list's top moves up as its scroller scrolls. */
function layOut(scrolled: () => number) {
  // A plain function rather than an arrow, since `this` tells which element is asked. The scroller
  // stays at 0 while the content moves to minus the scrolled distance; useDrawnBand subtracts the
  // two and gets that distance back.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const isList = this.dataset.testid === 'list-content'
    const top = isList ? -scrolled() : 0
    return {
      top,
      left: 0,
      width: 390,
      height: isList ? 1e6 : 844,
      bottom: 0,
      right: 0,
      x: 0,
      y: top,
      toJSON() {},
    } as DOMRect
  })
}

const built = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-item]')].map((c) => Number(c.getAttribute('data-item')))

describe('a windowed list', () => {
  test('of 10,000 rows builds only those within a screen of the screen, and scrolling builds the next', async () => {
    let scrolled = 0
    // Passed as a function so that the mock reads the current value of `scrolled` at every
    // measurement.
    layOut(() => scrolled)
    const view = render(
      <WindowedList
        testId="list"
        count={10_000}
        rowExtent={60}
        keyOf={(i) => `r${i}`}
        renderItem={(i) => <span data-item={i} />}
      />,
    )
    // The content keeps the full height of 600000 px although few rows exist, so the scroll range
    // matches the whole list.
    expect(view.getByTestId('list-content').style.height).toBe(`${10_000 * 60}px`)
    // the screen and one more below it
    expect(built(view.container)).toEqual(Array.from({ length: Math.floor((2 * 844) / 60) + 1 }, (_, i) => i))
    // With steps of 422 px the visible part widens to 299620–300886, and one screen more on each
    // side gives 298776–301730. That is rows 4979 to 5028, fifty in all, which the bounds below
    // leave some room for.
    scrolled = 300_000
    // Changing the variable alone moves nothing: the band is recomputed in the scroll listener,
    // and act applies the resulting state before the rows are read.
    await act(async () => view.getByTestId('list').dispatchEvent(new Event('scroll')))
    const now = built(view.container)
    expect(now).toContain(5000)
    expect(now[0]).toBeLessThanOrEqual(Math.floor((300_000 - 844) / 60))
    expect(now.length).toBeLessThan(60)
    // Counts the nodes of the whole view, not just the items: each row costs a positioned wrapper
    // and its span.
    expect(view.container.querySelectorAll('*').length).toBeLessThan(150)
  })

  test('of rows of their own heights places each under the one above once measured, and builds only near the screen', () => {
    layOut(() => 0)
    // happy-dom lays nothing out: each row says its height
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Elements other than row wrappers have no list index, which gives NaN and a height of 0.
      // Even rows are 50 px high and odd ones 150.
      const i = Number(this.dataset.listIndex)
      return Number.isNaN(i) ? 0 : i % 2 ? 150 : 50
    })
    const view = render(
      <WindowedList
        testId="list"
        count={10_000}
        estimatedExtent={100}
        keyOf={(i) => `m${i}`}
        renderItem={(i) => <span data-item={i} />}
      />,
    )
    const tops = [...view.container.querySelectorAll<HTMLElement>('[data-list-index]')]
      .slice(0, 4)
      .map((c) => c.style.top)
    // By the estimate of 100 these would be 0, 100, 200 and 300. After measuring, the heights 50,
    // 150 and 50 add up to the tops shown, in a second pass that the layout effect requests.
    expect(tops).toEqual(['0px', '50px', '200px', '250px'])
    // two screens of rows averaging 100 px: some twenty rows, not ten thousand
    expect(built(view.container).length).toBeLessThan(40)
    // The attribute carries the length of the whole list, not the number of rows built.
    expect(view.getByTestId('list').getAttribute('data-count')).toBe('10000')
  })

  test('as a grid puts the cells of a row side by side and keeps the last row short', () => {
    layOut(() => 0)
    const view = render(
      <WindowedList
        testId="list"
        count={7}
        columns={3}
        cellWidth={100}
        columnGap={5}
        rowExtent={200}
        paddingTop={4}
        keyOf={(i) => `c${i}`}
        renderItem={(i) => <span data-item={i} />}
      />,
    )
    const cells = [...view.container.querySelectorAll<HTMLElement>('[data-list-index]')]
    // Left is the column times 105 (cell width plus gap) and top is 4 plus the row times 200. The
    // seventh cell stands alone in the third row.
    expect(cells.map((c) => [c.style.left, c.style.top])).toEqual([
      ['0px', '4px'],
      ['105px', '4px'],
      ['210px', '4px'],
      ['0px', '204px'],
      ['105px', '204px'],
      ['210px', '204px'],
      ['0px', '404px'],
    ])
    // Seven cells in threes make three rows, and the short last one takes its full height. The
    // padding is counted once, above the first row.
    expect(view.getByTestId('list-content').style.height).toBe(`${4 + 3 * 200}px`)
  })
})
