// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setRuntimeSettings } from '../../net/runtime-settings'
import { platform } from '../../platform/registry'
import { MemoryWebView, type MemoryWebViewHost } from '../../platform/web-view/memory'
import { AppStores, AppStoresContext, StoreName } from '../../store/app-stores'
import { sessionStore } from '../../store/session-store'
import { NavContextValue } from '../navigation/navigation'
import type { PageStack } from '../navigation/page-stack'
import { InAppWebView, SECOND_LOOK_MS, webPageBackOrClose } from './InAppWebView'
import type { WebPageOptions } from './web-page-options'

/**
 * On the webHosts list and opened over https, which is what lets buildPageAddress add the name and
 * the session id.
 */
const WEB_HOST = 'web.quibel.example'

beforeEach(() => {
  // Installed before the view mounts, so its 0 ms and SECOND_LOOK_MS timeouts are fake ones that
  // fire only when a test advances the clock.
  vi.useFakeTimers()
  setRuntimeSettings({ webHosts: [WEB_HOST] })
  sessionStore().resetQuietly({ name: '10001', token: 'tok-secret' })
})
afterEach(() => {
  // Unmounts while the timers are still fake, so the view's cleanup clears its timeouts with the
  // same fake clock that made them.
  cleanup()
  vi.useRealTimers()
})

/**
 * Mounts the view with recording callbacks and returns the record together with the memory web
 * view behind the frame. Given options are spread last, so an explicit undefined removes a default
 * callback.
 */
function show(options: Partial<WebPageOptions> = {}) {
  const calls = { titles: [] as (string | undefined)[], links: [] as string[], closes: 0 }
  const full: WebPageOptions = {
    address: `https://${WEB_HOST}/act?k=1`,
    includeSession: true,
    onTitle: (t) => calls.titles.push(t),
    onLink: (l) => calls.links.push(l),
    onClose: () => calls.closes++,
    ...options,
  }
  const stores = new AppStores([
    {
      name: StoreName.appConfig,
      kind: 'created',
      // The promise never settles, so no config can arrive in the middle of a test.
      create: () => ({ config: undefined, awaitAppConfig: () => new Promise(() => {}) }),
    },
  ])
  const view = render(
    <AppStoresContext.Provider value={stores}>
      <NavContextValue.Provider value={{ stack: {} as PageStack }}>
        <InAppWebView options={full} />
      </NavContextValue.Provider>
    </AppStoresContext.Provider>,
  )
  // Read after the render, because the view attaches its frame in the mount effect, which render
  // has flushed by then.
  const web = (platform('webView') as MemoryWebViewHost).last
  return { calls, view, web }
}

/**
 * An empty async act lets pending promises, such as the title read, settle and their state updates
 * apply.
 */
const flush = () => act(async () => {})
const progressOf = () => Number(screen.getByTestId('web-progress').dataset.progress)

describe('the in-app web view', () => {
  it('loads the address once with the page parameters and the session', () => {
    const { web, view } = show()
    expect(web?.loaded).toHaveLength(1)
    const query = Object.fromEntries(new URL(web?.loaded[0] ?? '').searchParams)
    expect(query).toEqual({
      k: '1',
      appname: 'quibel',
      featureversion: '6.21.30',
      name: '10001',
      sessionid: 'tok-secret',
    })
    // Replacing the whole tree unmounts the view, and its effect cleanup disposes the controller.
    view.rerender(<div />)
    expect(web?.disposed).toBe(true)
  })

  it('closes on "closePopup" only, and hands app links to the link callback', () => {
    const { web, calls } = show()
    // bridgeAction compares the part before the separator: "share⭐️x" gives "share" and is
    // ignored, while "closePopup⭐️" gives "closePopup" and closes.
    act(() => web?.events.message('share⭐️x'))
    expect(calls.closes).toBe(0)
    act(() => web?.events.message('closePopup⭐️'))
    expect(calls.closes).toBe(1)
    expect(web?.events.link('velpa://live/watch?vid=1')).toBe(true)
    expect(web?.events.link('https://elsewhere.example/')).toBe(false)
    expect(calls.links).toEqual(['velpa://live/watch?vid=1'])
  })

  it('loads app links like any address when it has no link callback', () => {
    const { web } = show({ onLink: undefined })
    expect(web?.events.link('velpa://live/watch?vid=1')).toBe(false)
  })

  it('reads the title after a load and once more a second later, and nothing after the view went', async () => {
    const { web, calls, view } = show()
    act(() => web?.finish('活动页'))
    await flush()
    expect(calls.titles).toEqual(['活动页'])
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SECOND_LOOK_MS)
    })
    expect(calls.titles).toEqual(['活动页', '活动页'])

    // There is no flush before the unmount, so the first title read is still pending when the view
    // goes and its result is dropped. The cleanup clears the second read's timeout, so the list
    // stays at two titles.
    act(() => web?.finish('第二页'))
    view.unmount()
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SECOND_LOOK_MS)
    })
    expect(calls.titles).toEqual(['活动页', '活动页'])
  })

  it('shows a sliver of the bar at once, follows the progress and fades out at 100', async () => {
    const { web } = show()
    // The sliver is set in a 0 ms timeout, as the larger of the current progress and 1, so 0
    // becomes 1.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0)
    })
    expect(progressOf()).toBe(1)
    act(() => web?.events.progress(60))
    expect(progressOf()).toBe(60)
    expect(screen.getByTestId('web-progress').style.opacity).toBe('1')
    act(() => web?.events.progress(100))
    // The fade is a CSS transition, so the inline opacity is 0 as soon as progress reaches 100,
    // with no second to wait.
    expect(screen.getByTestId('web-progress').style.opacity).toBe('0')
  })

  it.each([
    [
      'an address without a scheme',
      'web.quibel.example/act',
      'Missing scheme in uri: web.quibel.example/act',
    ],
    ['another scheme', 'javascript:alert(1)', '不支持打开该地址'],
  ])('shows the load-failed view for %s and loads nothing', (_, address, text) => {
    const { web } = show({ address })
    // A refused address is turned into the failed state before the branch that attaches a frame,
    // so no web view is made.
    expect(web).toBeUndefined()
    expect(screen.getByTestId('load-failed').textContent).toContain(text)
  })
})

describe('the back inside a web page', () => {
  it.each([
    ['with history of its own steps back in it', 1, true, 'back'],
    ['at its first page closes', 0, true, 'close'],
    ['that went while the frame was asked does nothing', 1, false, 'nothing'],
  ])('a page %s', async (_, history, stillShown, expected) => {
    // The events object can be an empty cast because webPageBackOrClose calls just canGoBack and
    // goBack on the controller.
    const web = new MemoryWebView([], {} as never)
    web.history = history
    let closed = false
    await webPageBackOrClose(
      web,
      () => stillShown,
      () => {
        closed = true
      },
    )
    // goBack shows as a drop in history, here from 1 to 0. With stillShown false neither the close
    // flag nor the history changes, which reads as "nothing".
    const did = closed ? 'close' : web.history < history ? 'back' : 'nothing'
    expect(did).toBe(expected)
  })
})
