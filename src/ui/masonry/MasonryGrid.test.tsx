// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'
import { MasonryGrid } from './MasonryGrid'

afterEach(cleanup)

const spacing = {
  crossAxisSpacing: 10,
  mainAxisSpacing: 10,
  paddingLeft: 10,
  paddingRight: 10,
  paddingTop: 0,
}

test('cells of a known height are built only within a screen of the part on screen, and scrolling builds the next', async () => {
  // a 390 × 844 screen; one column of cells 100 high, 110 apart
  let scrolled = 0
  const scroller = document.createElement('div')
  document.body.append(scroller)
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const top = this === scroller ? 0 : this.dataset.testid === 'grid' ? -scrolled : 0
    return {
      top,
      left: 0,
      width: 390,
      height: this === scroller ? 844 : 11_000,
      bottom: 0,
      right: 0,
      x: 0,
      y: top,
      toJSON() {},
    } as DOMRect
  })
  const view = render(
    <MasonryGrid
      testId="grid"
      count={100}
      columns={1}
      width={390}
      spacing={spacing}
      extentOf={() => 100}
      scroller={() => scroller}
      keyOf={(i) => `c${i}`}
      renderCell={(i) => <span data-cell={i} />}
    />,
    { container: scroller },
  )
  const built = () =>
    [...view.container.querySelectorAll('[data-cell]')].map((c) => Number(c.getAttribute('data-cell')))
  // the screen and one more below it: 2 × 844 px
  expect(built()).toEqual(Array.from({ length: 16 }, (_, i) => i))
  // every cell keeps its place
  expect(view.container.querySelectorAll('[data-masonry-index]')).toHaveLength(100)
  scrolled = 5000
  await act(async () => scroller.dispatchEvent(new Event('scroll')))
  const now = built()
  expect(now[0]).toBeLessThanOrEqual(Math.floor((5000 - 844) / 110))
  expect(now.at(-1)).toBeGreaterThanOrEqual(Math.ceil((5000 + 2 * 844) / 110) - 1)
  expect(now.length).toBeLessThan(40)
  expect(now).toContain(50)
})
