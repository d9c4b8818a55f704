// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryClipboard } from '../platform/clipboard/memory'
import { platform } from '../platform/registry'
import { AppStores, AppStoresContext, StoreName } from '../store/app-stores'
import { CUSTOMER_SERVICE_WAIT_MS, customerServiceUri, LoadFailedView } from './load-failed-view'
import { type NavContext, NavContextValue } from './navigation/navigation'
import type { PageStack } from './navigation/page-stack'
import { Pages } from './navigation/pages'

// The wait for the configuration runs on a fake clock, so tests can pass its limit at once and
// count pending timers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounts while the fake timers are still installed, so a wait that is still running clears its
  // timer on the clock that created it.
  cleanup()
  vi.useRealTimers()
})

type ConfigLike = { customerServiceUrl?: string }

/** A configuration store that holds `config`, or (none) one that never arrives. */
function configStore(config?: ConfigLike) {
  return {
    config,
    // Without a config the promise never settles, so only the time limit or an abort can end the
    // wait. With one, customerServiceUri reads `config` directly and starts no timer.
    awaitAppConfig: () => (config ? Promise.resolve(config) : new Promise<never>(() => {})),
  }
}

/**
 * Renders the view with a recording `push` as its page stack, so a test can tell whether a page
 * was opened.
 */
function show(text: string | undefined, config?: ConfigLike) {
  const push = vi.fn(async () => undefined)
  const ctx: NavContext = { stack: { push } as unknown as PageStack }
  const stores = new AppStores([
    { name: StoreName.appConfig, kind: 'created', create: () => configStore(config) },
  ])
  const view = render(
    <AppStoresContext.Provider value={stores}>
      <NavContextValue.Provider value={ctx}>
        <LoadFailedView text={text} />
      </NavContextValue.Provider>
    </AppStoresContext.Provider>,
  )
  return { push, view }
}

/**
 * Lets settled promises reach the view's state and render, without moving the fake clock.
 */
const flush = () => act(async () => {})
const clipboard = () => platform('clipboard') as MemoryClipboard

describe('the load-failed view', () => {
  it('shows "加载失败" and no button without a failure text', async () => {
    show(undefined, { customerServiceUrl: 'https://kefu.example/' })
    await flush()
    expect(screen.getByText('加载失败')).toBeTruthy()
    expect(screen.queryByRole('button')).toBeNull()
  })

  it('copies the failure and opens the customer-service page when an address is configured', async () => {
    const { push } = show('网络错误 -300', { customerServiceUrl: 'https://kefu.example/' })
    await flush()
    fireEvent.click(screen.getByText('复制错误，并向客服粘贴询问'))
    await flush()
    expect(clipboard().text).toBe('网络错误 -300')
    expect(push).toHaveBeenCalledWith(Pages.customerService, undefined)
  })

  // The empty address fails the presence check and the other the scheme check. Both rejections end
  // as "no address", hence the shorter button label.
  it.each([
    ['an empty address', { customerServiceUrl: '' }],
    ['an address without a scheme', { customerServiceUrl: 'kefu.example/chat' }],
  ])('only copies with %s', async (_, config) => {
    const { push } = show('加载超时', config)
    await flush()
    fireEvent.click(screen.getByText('复制错误'))
    await flush()
    expect(clipboard().text).toBe('加载超时')
    expect(push).not.toHaveBeenCalled()
  })

  it('waits at most 1 s for the configuration, then offers copying only', async () => {
    show('加载超时')
    await flush()
    expect(screen.queryByRole('button')).toBeNull()
    // Advanced inside act so that the timeout's rejection and the render it causes are finished
    // before the button is read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(CUSTOMER_SERVICE_WAIT_MS)
    })
    expect(screen.getByRole('button').textContent).toBe('复制错误')
  })

  it('leaves no timer behind when it goes while waiting for the configuration', async () => {
    const { view } = show('加载超时')
    await flush()
    expect(vi.getTimerCount()).toBe(1)
    // Unmounting aborts the lookup, and the abort clears the timer counted above.
    view.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not open the customer-service page for a view that went while copying', async () => {
    let release = () => {}
    vi.spyOn(clipboard(), 'writeText').mockImplementation(
      () =>
        new Promise<void>((r) => {
          // Set only once writeText is called, so the click must come before release(). Unmounting
          // between the two makes the copy finish after the view has gone.
          release = r
        }),
    )
    const { push, view } = show('出错了', { customerServiceUrl: 'https://kefu.example/' })
    await flush()
    fireEvent.click(screen.getByRole('button'))
    view.unmount()
    release()
    await flush()
    expect(push).not.toHaveBeenCalled()
  })
})

describe('the customer-service address', () => {
  it.each([
    [{}, 'Must not be null'],
    [{ customerServiceUrl: 'kefu.example' }, 'Missing scheme in uri: kefu.example'],
  ])('fails for %j with "%s"', async (config, message) => {
    // The configuration is already present, so these rejections come from the address checks, not
    // from the time limit.
    await expect(customerServiceUri(configStore(config) as never)).rejects.toThrow(message)
  })
})
