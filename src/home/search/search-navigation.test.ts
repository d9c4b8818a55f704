/*
 * Drives the search page's inner route stack directly, with no page rendered. `make` pairs a fresh
 * navigator with its observer, a table row replays its steps on them, and the outcome is read both
 * from the route names and from `atRoot`, which must agree. The second test uses fake timers to
 * follow route keys and the delay before a popped view goes.
 */
import { describe, expect, test, vi } from 'vitest'
import { SEARCH_RESULT_EXIT_MS, SearchNavigationObserver, SearchNavigator } from './search-navigation'

const make = () => {
  const observer = new SearchNavigationObserver()
  return { observer, nav: new SearchNavigator(observer) }
}
const names = (nav: SearchNavigator) => nav.routes.map((r) => r.name)

describe("the search page's own stack", () => {
  test.each([
    ['a result over the history', ['result'], ['history', 'result'], false],
    ['a second result replaces the first', ['result', 'result'], ['history', 'result'], false],
    ['a name without a route adds nothing', ['other'], ['history'], true],
    ['a pop returns to the history', ['result', 'pop'], ['history'], true],
    ['a pop at the history does nothing', ['pop'], ['history'], true],
    ['down to the first', ['result', 'first'], ['history'], true],
  ])('%s', (_case, steps, routes, atRoot) => {
    const { observer, nav } = make()
    for (const step of steps) {
      if (step === 'pop') nav.pop()
      else if (step === 'first') nav.popToFirst()
      else nav.pushAboveFirst(step)
    }
    expect(names(nav)).toEqual(routes)
    expect(observer.atRoot.value).toBe(atRoot)
  })

  test('a new result view is a fresh one, and a popped one plays its exit before it goes', () => {
    vi.useFakeTimers()
    const { nav } = make()
    nav.pushAboveFirst('result')
    const first = nav.routes[1].key
    nav.pushAboveFirst('result')
    // Keys come from a counter, so the first result view has key 1 and its replacement key 2.
    expect(nav.routes[1].key).not.toBe(first)
    nav.pop()
    expect(nav.exiting).toHaveLength(1)
    vi.advanceTimersByTime(SEARCH_RESULT_EXIT_MS)
    expect(nav.exiting).toHaveLength(0)
    nav.pushAboveFirst('result')
    nav.pop()
    nav.dispose()
    vi.advanceTimersByTime(SEARCH_RESULT_EXIT_MS)
    // Disposing clears the exit timer still pending from the last pop, so none is left to notify a
    // disposed navigator.
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })
})
