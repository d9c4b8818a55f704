/*
 * Drives AppRouteObserver by hand, without a page stack, and compares the exact order of what
 * subscribers hear. Keys such as 'p1' and 'p2' stand for page entries, and each test makes its own
 * observer, so no subscription carries over.
 */
import { describe, expect, test, vi } from 'vitest'
import { AppRouteObserver, type RouteAware } from './route-observer'

/** A page that writes down what it hears. */
function listener(heard: string[], name: string): RouteAware {
  // All hooks write to the array passed in, so listeners of several pages leave one ordered
  // record.
  return {
    didPush: () => heard.push(`${name} pushed`),
    didPop: () => heard.push(`${name} popped`),
    didPushNext: () => heard.push(`${name} covered`),
    didPopNext: () => heard.push(`${name} uncovered`),
  }
}

describe('the route observer', () => {
  test('a push tells the new page it is on top and the page below that it is covered', () => {
    const observer = new AppRouteObserver()
    const heard: string[] = []
    observer.subscribe('p1', listener(heard, 'home'))
    observer.subscribe('p2', listener(heard, 'room'))
    // The first key is the page that moved and the second the one below it; they are told in that
    // order, which the expected list fixes.
    observer.didPush('p2', 'p1')
    expect(heard).toEqual(['room pushed', 'home covered'])
  })

  test('a pop tells the popped page and uncovers the page below', () => {
    const observer = new AppRouteObserver()
    const heard: string[] = []
    observer.subscribe('p1', listener(heard, 'home'))
    observer.subscribe('p2', listener(heard, 'room'))
    observer.didPop('p2', 'p1')
    expect(heard).toEqual(['room popped', 'home uncovered'])
  })

  test('the first page has nobody below it to cover', () => {
    const observer = new AppRouteObserver()
    const heard: string[] = []
    observer.subscribe('p1', listener(heard, 'home'))
    // With no key below, the second round of calls is skipped and nobody hears a cover.
    observer.didPush('p1', undefined)
    expect(heard).toEqual(['home pushed'])
  })

  test('every subscriber of a page hears it, and one that unsubscribed hears nothing more', () => {
    const observer = new AppRouteObserver()
    const heard: string[] = []
    const stop = observer.subscribe('p1', listener(heard, 'player'))
    observer.subscribe('p1', listener(heard, 'comments'))
    observer.didPush('p2', 'p1')
    // Only this listener leaves the set of 'p1'; the comments listener stays subscribed and hears
    // the pop. Nobody subscribed under 'p2', so telling that page does nothing.
    stop()
    observer.didPop('p2', 'p1')
    expect(heard).toEqual(['player covered', 'comments covered', 'comments uncovered'])
  })

  test('a subscriber that throws does not keep the others from hearing', () => {
    const observer = new AppRouteObserver()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const heard: string[] = []
    // The throwing subscriber comes first, since subscribers are called in the order they were
    // added: the loop has to get past its error to reach home.
    observer.subscribe('p1', {
      didPushNext: () => {
        throw new Error('broken page')
      },
    })
    observer.subscribe('p1', listener(heard, 'home'))
    observer.didPush('p2', 'p1')
    expect(heard).toEqual(['home covered'])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})
