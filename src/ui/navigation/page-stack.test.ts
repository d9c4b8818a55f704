/*
 * Runs a real PageStack over an in-memory address bar and checks its entries, what route observers
 * hear and which path the bar shows. Each test gets its own stack with '/' as the only entry, then
 * pushes pages and closes them by a pop or by the bar's back. Pushes and pops take effect at once,
 * while tests that go back through the bar wait a timer turn before asserting.
 */
import { describe, expect, test } from 'vitest'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import { type NavContext, navigateTo } from './navigation'
import { PageStack, type RouteResolver } from './page-stack'
import type { Pages } from './pages'
import { AppRouteObserver, type RouteAware } from './route-observer'
import { noTransition } from './transitions'

const LOCATIONS: Record<string, string> = { '/': '/', search: '/search', web: '/web' }

/**
 * A small route table that works in both directions: 'search' gives '/search' and '/search' gives
 * 'search'. The throw for a name it lacks is what the stack turns into a rejected answer.
 */
const routes: RouteResolver = {
  locationOf(name) {
    const location = LOCATIONS[name]
    if (!location) throw new Error(`no route named ${name}`)
    return location
  },
  nameAt: (location) => Object.keys(LOCATIONS).find((n) => LOCATIONS[n] === location),
  build: () => ({ transition: noTransition, render: () => null }),
}

function startStack() {
  const bar = new MemoryAddressBar('/')
  const observer = new AppRouteObserver()
  // The redirect answers undefined, so each location stands as asked and no push turns into a
  // replaced stack.
  const stack = new PageStack(routes, () => undefined, bar, observer)
  // Needed before any navigation: it subscribes to the bar and creates the bottom entry that the
  // tests read as entries[0].
  stack.start('/')
  const ctx: NavContext = { stack }
  return { stack, bar, observer, ctx }
}

const flush = () => new Promise((r) => setTimeout(r, 0))
const names = (stack: PageStack) => stack.entries.map((e) => e.name)

describe('navigating by name', () => {
  test('an unknown name rejects the answer instead of throwing, and the stack stays', async () => {
    const { stack, ctx } = startStack()
    let answer: Promise<unknown> | undefined
    expect(() => {
      answer = navigateTo(ctx, 'nowhere' as Pages)
    }).not.toThrow()
    await expect(answer).rejects.toThrow('no route named nowhere')
    // replaceTop looks the name up before it touches the entries, so the home page is not dropped
    // for a page that cannot be built.
    await expect(stack.replaceTop('nowhere')).rejects.toThrow()
    expect(names(stack)).toEqual(['/'])
  })
})

describe('route observers on the stack', () => {
  function watch(observer: AppRouteObserver, key: string, heard: string[]) {
    const aware: RouteAware = {
      didPushNext: () => heard.push(`${key} covered`),
      didPopNext: () => heard.push(`${key} uncovered`),
    }
    return observer.subscribe(key, aware)
  }

  test('a page pushed over another covers it, and popping it uncovers it', () => {
    const { stack, observer, ctx } = startStack()
    const heard: string[] = []
    watch(observer, stack.entries[0].key, heard)
    // The answer settles only once the pushed page is closed, so awaiting it here would block the
    // test.
    void navigateTo(ctx, 'search' as Pages)
    expect(heard).toEqual([`${stack.entries[0].key} covered`])
    stack.pop()
    expect(heard).toEqual([`${stack.entries[0].key} covered`, `${stack.entries[0].key} uncovered`])
  })

  test("the browser's back uncovers the page below as a pop does", async () => {
    const { stack, observer, bar, ctx } = startStack()
    const heard: string[] = []
    const home = stack.entries[0].key
    watch(observer, home, heard)
    void navigateTo(ctx, 'search' as Pages)
    bar.back()
    await flush()
    // The back arrives as index 0 while the top index is 1, so the stack pops down to entry 0 and
    // tells the observer on the same path as a pop.
    expect(names(stack)).toEqual(['/'])
    expect(heard).toEqual([`${home} covered`, `${home} uncovered`])
  })
})

describe("a page that holds the user's back", () => {
  test('takes the back itself and stays, with the address bar back on it; released, the back leaves', async () => {
    const { stack, bar, ctx } = startStack()
    void navigateTo(ctx, 'web' as Pages)
    let steps = 0
    const release = stack.holdBack(stack.entries[1].key, () => steps++)
    bar.back()
    await flush()
    expect(steps).toBe(1)
    expect(names(stack)).toEqual(['/', 'web'])
    // The back had moved the bar to index 0; the stack keeps both entries and pushes '/web' again
    // as index 1 before it runs the holder.
    expect(bar.path).toBe('/web')

    release()
    bar.back()
    await flush()
    expect(steps).toBe(1)
    expect(names(stack)).toEqual(['/'])
    expect(bar.path).toBe('/')
  })

  test('holds only while it is the top page', async () => {
    const { stack, bar, ctx } = startStack()
    void navigateTo(ctx, 'web' as Pages)
    let steps = 0
    // The holder is stored under the web page's key, but a back looks up the key of the top page.
    // With search on top at index 2, the step to index 1 finds no holder and pops search.
    stack.holdBack(stack.entries[1].key, () => steps++)
    void navigateTo(ctx, 'search' as Pages)
    bar.back()
    await flush()
    expect(steps).toBe(0)
    expect(names(stack)).toEqual(['/', 'web'])
  })
})
