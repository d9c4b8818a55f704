// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, expect, test, vi } from 'vitest'
import { platform } from '../../platform/registry'
import type { MemoryScreen } from '../../platform/screen/memory'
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

/** The idle moments the grid waits for, one after another. */
const idleMoment = () => act(() => (platform('screen') as MemoryScreen).runIdleTasks())

test('cells on screen or half a screen from it are built at once, the rest within two screens a couple per idle moment, nearest first', async () => {
  const { scroller, scrollTo } = scrollerFixture()
  const view = renderColumn(scroller, (i) => <span data-cell={i} />)
  const built = () =>
    [...view.container.querySelectorAll('[data-cell]')].map((c) => Number(c.getAttribute('data-cell')))
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
  // the screen (844 px) and half a screen below: cells 0–11
  expect(built()).toEqual(range(0, 11))
  // every cell keeps its place
  expect(view.container.querySelectorAll('[data-masonry-index]')).toHaveLength(100)
  await idleMoment()
  expect(built()).toEqual(range(0, 13))
  for (let i = 0; i < 10; i++) await idleMoment()
  // down to two screens below the screen
  expect(built()).toEqual(range(0, 23))

  // far down, the part on screen widened to half-screen steps and by one more is built in the
  // scroll's own task
  await scrollTo(5000)
  expect(built()).toEqual(range(38, 57))
  await idleMoment()
  expect(built()).toEqual(range(37, 58))
  for (let i = 0; i < 20; i++) await idleMoment()
  expect(built()).toEqual(range(26, 69))
})

test('a cell that leaves the band before its idle moment is not built, and nothing waits once none is left', async () => {
  const { scroller, scrollTo } = scrollerFixture()
  const builds: number[] = []
  renderColumn(scroller, (i) => {
    builds.push(i)
    return <span data-cell={i} />
  })
  await scrollTo(5000)
  for (let i = 0; i < 20; i++) await idleMoment()
  // what the first screen's band held to build ahead (12–23) went before any idle moment came
  expect(builds.filter((i) => i > 11 && i < 26)).toEqual([])
  await idleMoment()
  expect((platform('screen') as MemoryScreen).idleTasks.size).toBe(0)
})

test('a page appended builds none of the cells above it, and a cell builds again when what it shows changes', async () => {
  const { scroller } = scrollerFixture()
  const builds: number[] = []
  const renderCell = (i: number) => {
    builds.push(i)
    return <span data-cell={i} />
  }
  const grid = (data: string[]) => (
    <MasonryGrid
      testId="grid"
      count={data.length}
      columns={1}
      width={390}
      spacing={spacing}
      extentOf={() => 100}
      scroller={() => scroller}
      keyOf={(i) => `c${i}`}
      renderCell={renderCell}
      dataOf={(i) => data[i]}
    />
  )
  const first = Array.from({ length: 12 }, (_, i) => `room${i}`)
  const view = render(grid(first), { container: scroller })
  for (let i = 0; i < 10; i++) await idleMoment()
  expect(builds.sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i))
  builds.length = 0
  // the next page lands below what is near the screen: its cells in the band are built ahead,
  // the others stay as they were
  const more = [...first, ...Array.from({ length: 12 }, (_, i) => `room${12 + i}`)]
  view.rerender(grid(more))
  expect(builds).toEqual([])
  for (let i = 0; i < 10; i++) await idleMoment()
  expect(builds.sort((a, b) => a - b)).toEqual([12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23])
  builds.length = 0
  view.rerender(grid(more.map((d, i) => (i === 3 ? 'room3 again' : d))))
  expect(builds).toEqual([3])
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
  // down, further down, and back up past what the band let go (a cell still in the band stays built)
  for (const y of [500, 1000, 3000, 1200]) {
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
