// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, expect, test, vi } from 'vitest'
import { MasonryGrid } from './MasonryGrid'

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

const spacing = {
  crossAxisSpacing: 10,
  mainAxisSpacing: 10,
  paddingLeft: 10,
  paddingRight: 10,
  paddingTop: 0,
}

/** A 390 × 844 scroller holding the grid, whose scroll offset the grid reads from the boxes. */
function scrollerFixture() {
  const at = { scrolled: 0 }
  const scroller = document.createElement('div')
  document.body.append(scroller)
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const top = this === scroller ? 0 : this.dataset.testid === 'grid' ? -at.scrolled : 0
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
  const scrollTo = (y: number) =>
    act(async () => {
      at.scrolled = y
      scroller.dispatchEvent(new Event('scroll'))
    })
  return { scroller, scrollTo }
}

/** One column of 100 cells 100 high, 110 apart. */
function renderColumn(scroller: HTMLElement, renderCell: (i: number) => ReactNode) {
  return render(
    <MasonryGrid
      testId="grid"
      count={100}
      columns={1}
      width={390}
      spacing={spacing}
      extentOf={() => 100}
      scroller={() => scroller}
      keyOf={(i) => `c${i}`}
      renderCell={renderCell}
    />,
    { container: scroller },
  )
}

test('cells of a known height are built only within a screen of the part on screen, and scrolling builds the next', async () => {
  const { scroller, scrollTo } = scrollerFixture()
  const view = renderColumn(scroller, (i) => <span data-cell={i} />)
  const built = () =>
    [...view.container.querySelectorAll('[data-cell]')].map((c) => Number(c.getAttribute('data-cell')))
  // the screen and one more below it: 2 × 844 px
  expect(built()).toEqual(Array.from({ length: 16 }, (_, i) => i))
  // every cell keeps its place
  expect(view.container.querySelectorAll('[data-masonry-index]')).toHaveLength(100)
  await scrollTo(5000)
  const now = built()
  expect(now[0]).toBeLessThanOrEqual(Math.floor((5000 - 844) / 110))
  expect(now.at(-1)).toBeGreaterThanOrEqual(Math.ceil((5000 + 2 * 844) / 110) - 1)
  expect(now.length).toBeLessThan(40)
  expect(now).toContain(50)
})

test('a step of the drawn band builds only the cells that enter it', async () => {
  const { scroller, scrollTo } = scrollerFixture()
  const builds: number[] = []
  const view = renderColumn(scroller, (i) => {
    builds.push(i)
    return <span data-cell={i} />
  })
  const drawn = () =>
    new Set(
      [...view.container.querySelectorAll('[data-cell]')].map((c) => Number(c.getAttribute('data-cell'))),
    )
  for (const y of [500, 1000, 3000, 2000]) {
    const before = drawn()
    builds.length = 0
    await scrollTo(y)
    const entered = [...drawn()].filter((i) => !before.has(i))
    expect(entered.length).toBeGreaterThan(0)
    expect(builds.sort((a, b) => a - b)).toEqual(entered)
  }
})

test.each([
  ['a cell of a fixed size is laid out on its own', () => 100, 'size layout'],
  // size containment would take a measured cell's height from it
  ['a measured cell takes the height of its content', undefined, ''],
])('%s', (_, extentOf, contain) => {
  const view = render(
    <MasonryGrid
      count={3}
      columns={2}
      width={390}
      spacing={spacing}
      extentOf={extentOf}
      keyOf={(i) => `c${i}`}
      renderCell={(i) => <span data-cell={i} />}
    />,
  )
  const cells = [...view.container.querySelectorAll<HTMLElement>('[data-masonry-index]')]
  expect(cells.map((c) => c.style.contain)).toEqual([contain, contain, contain])
})
