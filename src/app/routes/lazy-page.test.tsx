// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '../../platform/registry'
import { DroppingBoundary } from '../../test/thrown-render'
import { StartStoresContext } from '../start-stores'
import { lazyPage, pagesToPrefetch } from './lazy-page'

// Unmounts what a test rendered. The list of pages inside the lazy-page module is not reset by
// this, so pages made in earlier tests are still in it.
afterEach(cleanup)

const Greeting = ({ who }: { who: string }) => <p data-testid="greeting">hello {who}</p>
const Frame = () => <p data-testid="frame">frame</p>

/** A load the test settles by hand. */
function heldLoad() {
  let settle!: { ok: () => void; fail: (e: Error) => void }
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        // Set when a load starts, so settling before the first load would fail. A second load
        // overwrites it, and from then on it settles the newer promise.
        settle = { ok: () => resolve(Greeting), fail: reject }
      }),
  )
  // `settle` is handed out as a getter because the variable is still unset here; returning its
  // value would hand out undefined for good.
  return { load, settle: () => settle }
}

describe('a lazy page', () => {
  it('shows nothing until its code is there, then the page with its props, under the page name', async () => {
    const { load, settle } = heldLoad()
    const Page = lazyPage('GreetingPage', load)
    expect(Page.name).toBe('GreetingPage')
    render(<Page who="ann" />)
    expect(screen.queryByTestId('greeting')).toBeNull()
    await act(async () => settle().ok())
    expect((await screen.findByTestId('greeting')).textContent).toBe('hello ann')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('draws in its first frame once loaded ahead, and loads only once', async () => {
    const { load, settle } = heldLoad()
    const Page = lazyPage('AheadPage', load)
    const ahead = Page.preload()
    // Calling `preload()` has already run `load` synchronously, so there is a promise to settle by
    // now. Awaiting `ahead` before this line would hang.
    settle().ok()
    await ahead
    expect(Page.loaded).toBe(true)
    const { unmount } = render(<Page who="bo" />)
    // no commit in between: the page is there in the first render's output
    expect(screen.getByTestId('greeting').textContent).toBe('hello bo')
    unmount()
    // A load that succeeded keeps its promise, so this call gets the same one back and the count
    // stays at 1.
    await Page.preload()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('shows the error of a failed load and tries again when it is opened again', async () => {
    // React reports an error thrown while rendering to the console, even when a boundary catches
    // it; the mock keeps that out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { load, settle } = heldLoad()
    const Page = lazyPage('FlakyPage', load)
    const first = render(
      <DroppingBoundary>
        <Page who="cy" />
      </DroppingBoundary>,
    )
    // The rejection clears the kept promise and puts the error in the view's state; the next
    // render throws it to the boundary.
    await act(async () => settle().fail(new Error('offline')))
    expect(await screen.findByTestId('render-dropped')).toBeTruthy()
    first.unmount()
    // A fresh mount is needed because the error stays in the old view's state. Its effect calls
    // `load` a second time, so `settle()` below refers to that second promise.
    render(<Page who="cy" />)
    await act(async () => settle().ok())
    expect((await screen.findByTestId('greeting')).textContent).toBe('hello cy')
    expect(load).toHaveBeenCalledTimes(2)
    errors.mockRestore()
  })

  it('waits for the stores made at start unless it draws without them', async () => {
    let made!: () => void
    const whenMade = new Promise<void>((r) => {
      made = r
    })
    const start = { made: false, whenMade }
    const Needs = lazyPage('NeedsStoresPage', async () => Greeting)
    const Without = lazyPage('LoginLikePage', async () => () => <p data-testid="login">login</p>, {
      drawsWithoutAppStores: true,
    })
    // With both codes loaded beforehand, the stores are all that can still hold a page back.
    await Promise.all([Needs.preload(), Without.preload()])
    render(
      <StartStoresContext.Provider value={start}>
        <Needs who="di" />
        <Without />
      </StartStoresContext.Provider>,
    )
    expect(screen.getByTestId('login')).toBeTruthy()
    expect(screen.queryByTestId('greeting')).toBeNull()
    // Only the promise resolves; `start.made` stays false. The page therefore appears through the
    // view's wait on `whenMade`, not by reading the flag again.
    await act(async () => made())
    expect((await screen.findByTestId('greeting')).textContent).toBe('hello di')
  })

  it('shows its frame until its code and the stores are there, its code loaded once the root is painted', async () => {
    let made!: () => void
    const start = {
      made: false,
      whenMade: new Promise<void>((r) => {
        made = r
      }),
    }
    const { load, settle } = heldLoad()
    const Page = lazyPage('FramedPage', load, { frame: async () => Frame })
    expect(Page.drawsFrameWithoutAppStores).toBe(true)
    // the first draw needs the frame's code alone
    await Page.preloadFirstDraw()
    render(
      <StartStoresContext.Provider value={start}>
        <Page who="ed" />
      </StartStoresContext.Provider>,
    )
    expect(screen.getByTestId('frame')).toBeTruthy()
    // Lets pending effects and promise callbacks run, so a load that did not wait for the paint
    // would show up in the next check.
    await act(async () => {})
    expect(load).not.toHaveBeenCalled()
    await act(async () => platform('screen').attachRoot(null))
    expect(load).toHaveBeenCalledTimes(1)
    await act(async () => settle().ok())
    // the code alone is not enough: the page needs the stores
    expect(screen.getByTestId('frame')).toBeTruthy()
    await act(async () => made())
    expect((await screen.findByTestId('greeting')).textContent).toBe('hello ed')
    expect(screen.queryByTestId('frame')).toBeNull()
  })

  it('lists for prefetching only the pages whose code is not there yet', async () => {
    const done = lazyPage('DonePage', async () => Greeting)
    await done.preload()
    const pending = lazyPage('PendingPage', async () => Greeting)
    const loads = pagesToPrefetch()
    // The list holds the `preload` functions themselves, so they can be compared by identity, and
    // listing them starts no load. Checking membership rather than length leaves room for pages of
    // other tests.
    expect(loads).toContain(pending.preload)
    expect(loads).not.toContain(done.preload)
  })
})
