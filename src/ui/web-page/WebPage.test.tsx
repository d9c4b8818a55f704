// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { setRuntimeSettings } from '../../net/runtime-settings'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import { platform } from '../../platform/registry'
import type { MemoryWebViewHost } from '../../platform/web-view/memory'
import { AppStores, AppStoresContext, StoreName } from '../../store/app-stores'
import { sessionStore } from '../../store/session-store'
import { NavContextValue } from '../navigation/navigation'
import { PageStack, type RouteResolver } from '../navigation/page-stack'
import { AppRouteObserver } from '../navigation/route-observer'
import { noTransition } from '../navigation/transitions'
import { ToastHost } from '../toast'
import { WebPage } from './WebPage'

const WEB_HOST = 'web.quibel.example'

beforeEach(() => {
  vi.useFakeTimers()
  // The page address must be on this list for the session to be added; the settings have to be in
  // place before the render, since the view reads them once on mount.
  setRuntimeSettings({ webHosts: [WEB_HOST] })
  sessionStore().resetQuietly({ name: '10001', token: 'tok-secret' })
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Maps the route name "web" to the location "/web" and back. build renders nothing because the
 * tests mount WebPage themselves beside the stack.
 */
const routes: RouteResolver = {
  locationOf: (name) => (name === '/' ? '/' : `/${name}`),
  nameAt: (location) => (location === '/' ? '/' : location.slice(1)),
  build: () => ({ transition: noTransition, render: () => null }),
}

/** The web page as the top page of a stack, with the app's root toast host around it. */
function showWebPage(showBar: boolean) {
  const bar = new MemoryAddressBar('/')
  const stack = new PageStack(routes, () => undefined, bar, new AppRouteObserver())
  stack.start('/')
  // The push is not awaited, yet entries[1] is read below, so the new entry has to be on the stack
  // as soon as push returns.
  void stack.push('web')
  const stores = new AppStores([
    {
      name: StoreName.appConfig,
      kind: 'created',
      create: () => ({ config: undefined, awaitAppConfig: () => new Promise(() => {}) }),
    },
  ])
  render(
    <AppStoresContext.Provider value={stores}>
      <ToastHost>
        <div data-testid="elsewhere" />
        <NavContextValue.Provider value={{ stack, entryKey: stack.entries[1].key }}>
          <WebPage address={`https://${WEB_HOST}/act`} showBar={showBar} />
        </NavContextValue.Provider>
      </ToastHost>
    </AppStoresContext.Provider>,
  )
  const web = (platform('webView') as MemoryWebViewHost).last
  return { stack, web, bar }
}

describe('the web page', () => {
  test.each([
    ['with its bar', true, 'web-page'],
    ['in a room panel, without its bar', false, 'web-panel'],
  ])('%s shows "缺少参数" over itself for an app link without its parameter', async (_, showBar, testId) => {
    const { web, stack } = showWebPage(showBar)
    // True means the link was taken from the frame, not that it was valid: WebPage passes a link
    // callback in both forms, and the missing parameter is dealt with behind it.
    expect(web?.events.link('velpa://live/watch')).toBe(true)
    await act(async () => {})
    const toast = screen.getByText('缺少参数')
    // A toast host also wraps the whole tree, so finding the text is not enough: it has to sit
    // inside the page's own element.
    expect(screen.getByTestId(testId).contains(toast)).toBe(true)
    // The bad link opened nothing: the start page and the web page are still the two entries.
    expect(stack.entries).toHaveLength(2)
  })

  test('the close control is the close icon and leaves the page', () => {
    const { stack } = showWebPage(true)
    const close = screen.getByTestId('web-close')
    expect(close.querySelector('[data-asset]')?.getAttribute('data-asset')).toBe('assets/common/close.png')
    act(() => close.click())
    expect(stack.entries).toHaveLength(1)
  })
})

describe("the web page's back", () => {
  // Lets the promise chain behind a back or a finished load run out: asking canGoBack, then
  // stepping back or updating the state.
  const settle = () => act(async () => {})

  test('steps back inside the page while it has history, and leaves the route at its first page', async () => {
    const { stack, web, bar } = showWebPage(true)
    if (!web) throw new Error('no web view')
    // a link inside the page went on to a second page
    web.history = 1
    // History is set to 1 before this call because a finished load reads canGoBack, and that
    // answer makes the view hold the back.
    act(() => web.finish('第二页'))
    await settle()

    act(() => bar.back())
    await settle()
    // The held back went to the frame: history fell from 1 to 0, while the stack kept both entries
    // and the address stayed at "/web".
    expect(stack.entries).toHaveLength(2)
    expect(web.history).toBe(0)
    expect(bar.path).toBe('/web')

    // Another finished load reads the history again, now 0, which releases the hold so that the
    // next back leaves the route.
    act(() => web.finish('活动页'))
    await settle()
    act(() => bar.back())
    await settle()
    expect(stack.entries).toHaveLength(1)
  })

  test('a page whose history was read again after a second still knows where it is', async () => {
    const { stack, web, bar } = showWebPage(false)
    if (!web) throw new Error('no web view')
    // The first look happens here with no history, so at this point the back would still leave the
    // route.
    act(() => web.finish('活动页'))
    await settle()
    // the page moved on by itself after it finished loading
    web.history = 1
    // Reaches the second look, one second after the load, which finds history 1 and turns the hold
    // on. Without it the back below would drop the page from the stack.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000)
    })
    act(() => bar.back())
    await settle()
    expect(stack.entries).toHaveLength(2)
    expect(web.history).toBe(0)
  })
})
