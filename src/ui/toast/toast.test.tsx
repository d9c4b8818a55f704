// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ApiError } from '../../net/api-error'
import {
  hidePageLoading,
  LoadingOverlayState,
  showPageLoading,
  withPageLoading,
} from '../loading-overlay/loading-overlay-state'
import { RoutedPage } from '../routed-page'
import { screenText, TOAST_TEXT_MAX } from './screen-text'
import { showToast } from './show-toast'
import { ToastHost, useToastCaller } from './ToastHost'
import { TOAST_DEFAULT_DURATION_MS, TOAST_FADE_MS, ToastHostController } from './toast-host-controller'
import { pickToastHost, type ToastCaller, toastHostRegistry } from './toast-hosts'

// Toast lifetimes and fades run on setTimeout, so the tests move time by hand instead of waiting.
beforeEach(() => vi.useFakeTimers())
// Unmounting comes first, while the fake clock is still in place, so timers made on it are also
// cleared on it.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('the toast host rule', () => {
  const root = new ToastHostController()
  const page = new ToastHostController()
  const near = new ToastHostController()
  // The page host goes in before the root, so taking the earliest registration would give the
  // page. The root cases pass because first() looks for topLevel before it falls back to order.
  beforeEach(() => {
    toastHostRegistry().register(page, false)
    toastHostRegistry().register(root, true)
  })

  // near is never registered, so it can only come from the caller itself. The last case passes
  // near as well and still expects root: nearestHost counts for routed pages alone.
  test.each<[string, Omit<ToastCaller, 'mounted'>, ToastHostController]>([
    ['a routed page uses the host around it', { isRoutedPage: true, nearestHost: near }, near],
    ['a routed page without a host falls back to the root', { isRoutedPage: true }, root],
    [
      'a nested view uses the host of its page state, not its nearest one',
      { isRoutedPage: false, nearestHost: near, pageState: { pageHost: page } },
      page,
    ],
    ['a view outside any page uses the root host', { isRoutedPage: false, nearestHost: near }, root],
  ])('%s', (_, caller, expected) => {
    expect(pickToastHost({ mounted: true, ...caller })).toBe(expected)
  })

  // With mounted true this caller would resolve to near, so its empty list shows that showToast
  // returned before picking a host.
  test('a toast for a caller that has gone shows nothing', () => {
    showToast({ mounted: false, isRoutedPage: true, nearestHost: near }, 'late')
    expect(near.entries).toEqual([])
  })
})

/**
 * The toast is raised on click, not during render, because useToastCaller reports mounted only
 * after its effect has run. The button reads "raise A" while the toast reads "A", so an exact text
 * query tells them apart.
 */
function Raiser({ text }: { text: string }) {
  const caller = useToastCaller()
  return (
    <button type="button" onClick={() => showToast(caller, text)}>
      raise {text}
    </button>
  )
}

/**
 * Two pages stand side by side under one outer host, so a toast that lands in the wrong page or in
 * the outer host can be told from a right one. B's button sits one element deeper to cover a
 * nested view.
 */
function TwoPages({ a, b }: { a: LoadingOverlayState; b: LoadingOverlayState }) {
  return (
    <ToastHost>
      <RoutedPage state={a} testId="page-a">
        <Raiser text="A" />
      </RoutedPage>
      <RoutedPage state={b} testId="page-b">
        <div>
          <Raiser text="B" />
        </div>
      </RoutedPage>
    </ToastHost>
  )
}

describe('server text in a toast', () => {
  test('a text of 100,000 characters is cut to what a phone shows, ending in an ellipsis', () => {
    const host = new ToastHostController()
    host.show({ text: '错'.repeat(100_000) })
    const text = host.entries[0].text ?? ''
    // Spreading counts whole characters, as screenText does: 119 of the text plus the ellipsis
    // make 120.
    expect([...text].length).toBe(TOAST_TEXT_MAX)
    expect(text.endsWith('…')).toBe(true)
    host.dispose()
  })

  // For "abcdef" with a limit of 5, four characters are copied and the ellipsis takes the fifth
  // place. Each emoji is two UTF-16 units but one step of the loop, so a limit of 3 keeps two
  // emoji and the ellipsis.
  test.each([
    ['a short text stays whole', '余额不足', 10, '余额不足'],
    ['a text of exactly the limit stays whole', 'abcde', 5, 'abcde'],
    ['one over the limit is cut', 'abcdef', 5, 'abcd…'],
    ['a pair of surrogates is never split', '😀😀😀😀😀😀', 3, '😀😀…'],
  ])('%s', (_, text, max, cut) => {
    expect(screenText(text, max)).toBe(cut)
  })
})

describe('toasts in pages', () => {
  test("a toast raised by a view nested in a page shows in that page's host and fades after 2.3 s", () => {
    const a = new LoadingOverlayState()
    const b = new LoadingOverlayState()
    render(<TwoPages a={a} b={b} />)
    act(() => screen.getByText('raise B').click())
    const toast = screen.getByText('B')
    expect(screen.getByTestId('page-b').contains(toast)).toBe(true)
    expect(screen.getByTestId('page-a').contains(toast)).toBe(false)

    // The dismiss timer fires at 2300 ms and only then starts the 250 ms fade timer, which removes
    // the entry at 2550 ms. Stopping at 2300 would still find the toast in the DOM, at opacity 0.
    act(() => vi.advanceTimersByTime(TOAST_DEFAULT_DURATION_MS + TOAST_FADE_MS))
    expect(screen.queryByText('B')).toBeNull()
  })

  test('a page state whose page was closed shows no toast and no loading layer', () => {
    const a = new LoadingOverlayState()
    const b = new LoadingOverlayState()
    const view = render(<TwoPages a={a} b={b} />)
    // State a is still held here after its page has left the tree, as it would be by a slow
    // request that ends late. The outer host stays mounted, so a missing toast is not due to a
    // missing host.
    view.rerender(
      <ToastHost>
        <RoutedPage state={b} testId="page-b">
          <span />
        </RoutedPage>
      </ToastHost>,
    )
    expect(a.mounted).toBe(false)
    showToast(a, 'late')
    showPageLoading(a)
    expect(a.overlay.shown).toBe(false)
    expect(document.querySelectorAll('[data-toast]').length).toBe(0)
  })
})

describe('the host itself', () => {
  test('a host that goes disposes its controller, so its toasts leave no timers', () => {
    const a = new LoadingOverlayState()
    const b = new LoadingOverlayState()
    const view = render(<TwoPages a={a} b={b} />)
    act(() => screen.getByText('raise A').click())
    // The one pending timer is the toast's own dismissal.
    expect(vi.getTimerCount()).toBe(1)
    // Taken before the unmount, so the check does not depend on what the page state holds once its
    // page has gone.
    const host = a.nearestHost
    view.unmount()
    expect(host?.disposed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  // StrictMode runs effects, cleans them up and runs them again, which disposes the first
  // controller; useOwned then makes a new one. A page state left with the old one would lose
  // toasts silently, since show() on a disposed host adds nothing.
  test('under StrictMode the mounted host is a live one and shows toasts', () => {
    const a = new LoadingOverlayState()
    const b = new LoadingOverlayState()
    render(
      <StrictMode>
        <TwoPages a={a} b={b} />
      </StrictMode>,
    )
    expect(a.nearestHost?.disposed).toBe(false)
    act(() => screen.getByText('raise A').click())
    expect(screen.getByTestId('page-a').contains(screen.getByText('A'))).toBe(true)
  })
})

describe('the loading layer', () => {
  function mountPage() {
    const state = new LoadingOverlayState()
    render(
      <ToastHost>
        <RoutedPage state={state} testId="page">
          <span />
        </RoutedPage>
      </ToastHost>,
    )
    return state
  }
  // Only a centred entry that takes touches and is still visible carries data-blocking. A layer
  // that is fading out therefore counts as 0 while its element is still there, and bottom text
  // toasts are not counted.
  const layers = () => document.querySelectorAll('[data-blocking]').length

  test('two shows and one hide leave no layer; a hide with nothing shown does nothing', () => {
    const state = mountPage()
    hidePageLoading(state)
    act(() => {
      showPageLoading(state)
      showPageLoading(state)
    })
    expect(layers()).toBe(1)
    act(() => hidePageLoading(state))
    expect(layers()).toBe(0)
    // The hidden layer stays in the DOM for the 250 ms fade, so the box can be looked for only
    // after that.
    act(() => vi.advanceTimersByTime(TOAST_FADE_MS))
    expect(screen.queryByTestId('loading-box')).toBeNull()
  })

  test('a toast shown while the layer is up leaves the layer, and the layer outlives the toast', () => {
    const state = mountPage()
    act(() => showPageLoading(state))
    act(() => showToast(state, '网络不给力'))
    expect(layers()).toBe(1)
    expect(screen.getByText('网络不给力')).toBeTruthy()
    // A minute is far past the 2550 ms a default toast lives, so a layer still up is not running
    // on the default duration.
    act(() => vi.advanceTimersByTime(60_000))
    expect(screen.queryByText('网络不给力')).toBeNull()
    expect(layers()).toBe(1)
  })

  test('a handler shows the layer, toasts the failure text and hides the layer', async () => {
    const state = mountPage()
    // Set inside the handler, because the layer is already hidden again by the time the result can
    // be checked.
    let seenWhileWaiting = 0
    const result = await act(() =>
      withPageLoading(state, async () => {
        seenWhileWaiting = state.overlay.shown ? 1 : 0
        throw new ApiError(422, '余额不足')
      }),
    )
    // The failure ends as a toast and an undefined result, not as a rejection; a handler that
    // succeeds has its value passed through, as the 7 below shows.
    expect(result).toBeUndefined()
    expect(seenWhileWaiting).toBe(1)
    expect(layers()).toBe(0)
    expect(screen.getByText('余额不足')).toBeTruthy()
    expect(await act(() => withPageLoading(state, async () => 7))).toBe(7)
  })

  test('a toast that throws is passed on after the layer is hidden', async () => {
    const state = new LoadingOverlayState()
    const host = new ToastHostController()
    state.attachHost(host)
    // Only a call with text throws. The loading layer's call gets a stub handle, so the error
    // strikes while the failure toast is being raised.
    vi.spyOn(host, 'show').mockImplementation((opts) => {
      if (opts.text) throw new Error('toast broke')
      return { id: 1, dismiss: () => {} }
    })
    // The caller sees the toast's error, not the handler's "failed" that led to it.
    await expect(
      withPageLoading(state, async () => {
        throw new Error('failed')
      }),
    ).rejects.toThrow('toast broke')
    expect(state.overlay.shown).toBe(false)
  })
})
