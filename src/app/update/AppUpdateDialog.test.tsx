// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import type { MemoryExternalUrl } from '../../platform/external-url/memory'
import { platform } from '../../platform/registry'
import { appEnvironment } from '../../store/environment'
import { NavigatorView } from '../../ui/navigation/navigator-view'
import { PageStack, type RouteResolver } from '../../ui/navigation/page-stack'
import { AppRouteObserver } from '../../ui/navigation/route-observer'
import { noTransition } from '../../ui/navigation/transitions'
import { ToastHost } from '../../ui/toast'
import type { AppUpdateInfo } from './app-update'
import { createAppInstaller } from './app-update'
import { showAppUpdateDialog } from './check-update-on-home'

// Without this the dialog of one test would still be in the document for the next, and lookups by
// test id would find two.
afterEach(cleanup)

const offer = (over: Partial<AppUpdateInfo> = {}): AppUpdateInfo => ({
  update: true,
  updateVersion: '6.22.0',
  updateLog: '修复问题',
  updateUrl: 'https://example.com/app.apk',
  forceUpdate: false,
  ...over,
})

/**
 * The two name functions undo each other: 'a' becomes '/a' and back, while '/' stands for itself.
 * What a page shows does not matter here, so they share one plain view.
 */
const resolver: RouteResolver = {
  locationOf: (name) => (name === '/' ? '/' : `/${name}`),
  nameAt: (location) => (location === '/' ? '/' : location.slice(1)),
  build: () => ({ transition: noTransition, render: () => <div>main</div> }),
}

/** The app's stack with the update dialog shown over it, as the main page's start shows it. */
function showOver(info: AppUpdateInfo) {
  const stack = new PageStack(resolver, () => undefined, new MemoryAddressBar('/'), new AppRouteObserver())
  stack.start('/')
  render(
    <ToastHost>
      <NavigatorView stack={stack} />
    </ToastHost>,
  )
  // Turns true only when the promise from showAppUpdateDialog resolves, so it tells that the
  // caller was informed, not just that the dialog left the screen.
  let closed = false
  act(() => {
    void showAppUpdateDialog({ stack }, info).then(() => {
      closed = true
    })
  })
  return {
    stack,
    // A function, because `closed` changes after this object is returned; a copied value would
    // stay false.
    isClosed: () => closed,
    buttons: () => screen.queryAllByRole('button').map((b) => b.textContent),
    // the dialog's own full-screen area around the content, and the barrier under it
    tapOutside: () => {
      // Clicking this element directly makes the event's target equal its currentTarget, which the
      // dialog requires before it closes. That click may already have removed the barrier, hence
      // the query that accepts null.
      fireEvent.click(screen.getByTestId('app-update-dialog'))
      const barrier = screen.queryByTestId('dialog-barrier')
      if (barrier) fireEvent.click(barrier)
    },
  }
}

/**
 * A zero timeout inside act lets waiting promises finish and React apply their state changes
 * before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)))

describe('the update dialog', () => {
  it.each([
    ['no newer version', offer({ update: false }), ['当前已是最新版本']],
    ['an optional update', offer(), ['暂不更新', '立即更新']],
    ['a forced update', offer({ forceUpdate: true }), ['立即更新']],
  ])('offers the buttons of %s', (_, info, expected) => {
    const d = showOver(info)
    expect(d.buttons()).toEqual(expected)
    expect(screen.getByText(`版本v${info.updateVersion}`)).toBeTruthy()
  })

  it.each([
    ['当前已是最新版本', offer({ update: false })],
    ['暂不更新', offer()],
  ])('closes on "%s" and on a tap outside', async (label, info) => {
    const byButton = showOver(info)
    fireEvent.click(screen.getByText(label))
    await settle()
    expect(byButton.isClosed()).toBe(true)
    expect(byButton.stack.dialogs).toEqual([])
    // Takes the first tree away so that the second dialog is the only match for the test id.
    cleanup()

    const byTap = showOver(info)
    byTap.tapOutside()
    await settle()
    expect(byTap.isClosed()).toBe(true)
    expect(screen.queryByTestId('app-update-dialog')).toBeNull()
  })

  it('keeps a forced update after taps outside and after a failed update, with the failure shown', async () => {
    // The address is not http(s), so the installer refuses it: the failure is shown, nothing is
    // opened and the dialog stays.
    const d = showOver(offer({ forceUpdate: true, updateUrl: 'javascript:alert(1)' }))
    appEnvironment().installer = createAppInstaller()
    d.tapOutside()
    await settle()
    expect(screen.getByTestId('app-update-dialog')).toBeTruthy()

    fireEvent.click(screen.getByText('立即更新'))
    await settle()
    expect(await screen.findByText('无法解析安装地址')).toBeTruthy()
    expect(d.isClosed()).toBe(false)
    expect((platform('externalUrl') as MemoryExternalUrl).opened).toEqual([])
  })

  it('says "更新失败" when nothing could be opened, and opens the install address when it can', async () => {
    showOver(offer())
    // no installer given yet
    fireEvent.click(screen.getByText('立即更新'))
    expect(await screen.findByText('更新失败')).toBeTruthy()

    // The dialog from the first press is still open. Its handler asks appEnvironment() on each
    // press, so the installer set now is used by the next one.
    appEnvironment().installer = createAppInstaller()
    fireEvent.click(screen.getByText('立即更新'))
    await settle()
    expect((platform('externalUrl') as MemoryExternalUrl).opened).toEqual(['https://example.com/app.apk'])
    expect(screen.getByTestId('app-update-dialog')).toBeTruthy()
  })
})
