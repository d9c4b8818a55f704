// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { ApiError } from '../../net/api-error'
import { setRuntimeSettings } from '../../net/runtime-settings'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import { agreementConsentStore } from '../../store/agreement-consent-store'
import { AppStores, AppStoresContext, StoreName } from '../../store/app-stores'
import { sessionStore } from '../../store/session-store'
import { fakeGateway } from '../../test/fake-gateway'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { NavigatorView } from '../../ui/navigation/navigator-view'
import { PageStack, type RouteResolver } from '../../ui/navigation/page-stack'
import { AppRouteObserver } from '../../ui/navigation/route-observer'
import { noTransition } from '../../ui/navigation/transitions'
import { ToastHostController } from '../../ui/toast'
import { LoginPageHandlers } from './login-page-handlers'

/**
 * Maps names to locations and back by the leading slash: web becomes /web, and /web becomes web
 * again, while / and /auth are their own names. Pages render nothing and have no transition, so
 * the tests see just the stack and its dialogs.
 */
const routes: RouteResolver = {
  locationOf: (name) => (name.startsWith('/') ? name : `/${name}`),
  nameAt: (location) => (location === '/' || location === '/auth' ? location : location.slice(1)),
  build: () => ({ transition: noTransition, render: () => null }),
}

/**
 * The shape of a login answer: reply('10001') carries the session id tok-10001.
 */
const reply = (name: string) => ({ name, sessionId: `tok-${name}` })
/**
 * Waits one zero-delay timer inside act, so promise steps already queued can run and React can
 * draw the result. It needs the real clock.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)))

let stack: PageStack
let page: LoadingOverlayState
let host: ToastHostController

// Starts each test with the login page as the sole entry. The navigator is rendered because the
// dialogs are found and tapped in the DOM, while page and host are plain objects that record the
// loading layer and the toasts.
beforeEach(() => {
  stack = new PageStack(routes, () => undefined, new MemoryAddressBar('/auth'), new AppRouteObserver())
  stack.start('/auth')
  const stores = new AppStores([
    { name: StoreName.agreementConsent, kind: 'created', create: () => agreementConsentStore() },
  ])
  render(
    <AppStoresContext.Provider value={stores}>
      <NavigatorView stack={stack} />
    </AppStoresContext.Provider>,
  )
  page = new LoadingOverlayState()
  host = new ToastHostController()
  page.attachHost(host)
})
// The view is unmounted first, so nothing on screen still listens to the stack when it is
// disposed.
afterEach(() => {
  cleanup()
  host.dispose()
  stack.dispose()
})

/**
 * Builds handlers over a fake gateway that answers by path. The session and consent come from the
 * same store functions the assertions call, so a test can read there what the handlers changed.
 */
function handlersWith(answers: Parameters<typeof fakeGateway>[0]) {
  const gw = fakeGateway(answers)
  const handlers = new LoginPageHandlers({
    page,
    nav: { stack, entryKey: stack.entries[0].key },
    session: sessionStore(),
    consent: agreementConsentStore(),
    api: gw.api,
  })
  return { gw, handlers }
}

/**
 * Lists the whole stack from the bottom up, so an extra page left behind would show as well.
 */
const location = () => stack.entries.map((e) => e.location)
const toasts = () => host.entries.filter((e) => e.text !== undefined).map((e) => e.text)
const overlayShown = () => page.overlay.shown

describe('the consent before every login', () => {
  test.each([
    ['"再想想"', 'dialog-cancel'],
    ['a tap outside', 'dialog-barrier'],
  ])('%s in the agreement dialog sends nothing and says nothing', async (_, target) => {
    const { gw, handlers } = handlersWith({ '/app/user/login': reply('10001') })
    // Not awaited yet: the run waits for an answer to the dialog, and awaiting it here would hang
    // the test.
    const run = handlers.handlePasswordLogin('10001', 'alice123')
    await settle()
    expect(screen.getByTestId('agreement-dialog').textContent).toContain('《用户协议》')
    fireEvent.click(screen.getByTestId(target))
    // A refused consent has to let the run finish normally; a rejection would fail the test at
    // this point.
    await act(() => run)
    expect(gw.seen).toEqual([])
    expect([overlayShown(), toasts(), location()]).toEqual([false, [], ['/auth']])
    expect(agreementConsentStore().agreementAccepted.value).toBe(false)
  })

  test('"已阅读并同意" gives the consent, and the next login asks nothing', async () => {
    const { gw, handlers } = handlersWith({ '/app/user/login': reply('10001') })
    const run = handlers.handlePasswordLogin('10001', 'alice123')
    await settle()
    fireEvent.click(screen.getByTestId('dialog-confirm'))
    await act(() => run)
    expect(agreementConsentStore().agreementAccepted.value).toBe(true)
    // Ends the session but leaves the consent, so the second login starts logged out and shows
    // that the consent outlives a session.
    await act(() => sessionStore().setLoginSession(undefined))
    await act(() => handlers.handlePasswordLogin('10001', 'alice123'))
    expect(screen.queryByTestId('agreement-dialog')).toBeNull()
    // Two requests prove that both logins went out, the second without a dialog in between.
    expect(gw.paths()).toEqual(['/app/user/login', '/app/user/login'])
  })
})

describe('an agreement link in the consent dialog', () => {
  // The runtime settings are shared by the whole module, so the address set below must not leak
  // into later tests.
  afterEach(() => setRuntimeSettings({}))

  test.each([
    ['《用户协议》', 'agreement-user'],
    ['《隐私政策》', 'agreement-privacy'],
  ])(
    '%s opens the agreement page; coming back the dialog asks again and the login goes on',
    async (_, link) => {
      // The link opens a page for this address, which is handed over as the entry's home extra.
      setRuntimeSettings({ agreementUrl: 'https://pages.example/agreement.html' })
      const { gw, handlers } = handlersWith({ '/app/user/login': reply('10001') })
      const run = handlers.handlePasswordLogin('10001', 'alice123')
      await settle()
      fireEvent.click(screen.getByTestId(link))
      await settle()
      // The dialog has to be gone while the agreement page is on top, or it would cover the text
      // to be read.
      expect(screen.queryByTestId('agreement-dialog')).toBeNull()
      expect(stack.entries.at(-1)?.extras).toEqual({ home: 'https://pages.example/agreement.html' })
      act(() => stack.pop())
      await settle()
      // Opening a link is not consent, so nothing may have been sent by the time the user is back.
      expect(gw.seen).toEqual([])
      fireEvent.click(screen.getByTestId('dialog-confirm'))
      // This is still the run started before the link was tapped; the user does not have to submit
      // the form again.
      await act(() => run)
      expect(gw.paths()).toEqual(['/app/user/login'])
      expect(agreementConsentStore().agreementAccepted.value).toBe(true)
    },
  )
})

describe('a login run', () => {
  // Consent is given up front, so these runs start without a dialog unless a test takes it back.
  beforeEach(() => {
    agreementConsentStore().agreementAccepted.value = true
  })

  test('runs the road under the loading layer, then goes home and takes the layer away', async () => {
    const { gw, handlers } = handlersWith({ '/app/sms/verify': {}, '/app/user/login/reg': reply('10001') })
    // Holding the second answer freezes the run halfway, which makes the loading layer visible to
    // the assertions before it is released.
    gw.hold('/app/user/login/reg')
    const run = handlers.handleSmsLogin('13800000001', '123456', 41)
    await settle()
    // The code is verified before the login request goes out, so this order matters.
    expect(gw.paths()).toEqual(['/app/sms/verify', '/app/user/login/reg'])
    expect([overlayShown(), location()]).toEqual([true, ['/auth']])
    gw.release('/app/user/login/reg')
    await act(() => run)
    // Home is the one entry left: the login page is replaced, so going back cannot return to it.
    expect([overlayShown(), location(), sessionStore().current?.name]).toEqual([false, ['/'], '10001'])
  })

  test("a refusal shows the server's text, keeps the page and the session, and takes the layer away", async () => {
    const { handlers } = handlersWith({ '/app/user/login': new ApiError(10012, '账号或密码错误') })
    // The handler deals with the refusal itself, so the awaited run resolves instead of throwing.
    await act(() => handlers.handlePasswordLogin('10001', 'wrong-pw'))
    expect([toasts(), overlayShown(), location(), sessionStore().current]).toEqual([
      ['账号或密码错误'],
      false,
      ['/auth'],
      undefined,
    ])
  })

  test('nothing runs for a page that has gone while the consent was asked', async () => {
    // Takes back the consent of the group's setup, because the test needs the dialog to be open
    // when the page goes away.
    agreementConsentStore().agreementAccepted.value = false
    const { gw, handlers } = handlersWith({ '/app/user/login': reply('10001') })
    const run = handlers.handlePasswordLogin('10001', 'alice123')
    await settle()
    // The page is disposed while the dialog still waits. Confirming afterwards must send nothing,
    // so the run has to look at the page again after the consent and not just at its start.
    page.dispose()
    fireEvent.click(screen.getByTestId('dialog-confirm'))
    await act(() => run)
    expect(gw.seen).toEqual([])
  })
})

describe('an account under removal', () => {
  // A refusal that carries a name and a session id like a login reply does. The restore works with
  // these, since no session is stored yet.
  const underRemoval = () =>
    new ApiError(19377, '该账号正在注销中，是否恢复账号？', {
      data: { name: '10003', sessionId: 'tok-restore' },
    })

  beforeEach(() => {
    agreementConsentStore().agreementAccepted.value = true
  })

  test('offers the restore with the server\'s text; "再想想" changes nothing', async () => {
    const { gw, handlers } = handlersWith({ '/app/user/login': underRemoval() })
    // Can be awaited at once, unlike the consent runs: the login ends when the restore dialog
    // opens and does not wait for its answer.
    await act(() => handlers.handlePasswordLogin('10003', 'carol123'))
    const dialog = screen.getByTestId('restore-account-dialog')
    expect(dialog.textContent).toContain('该账号正在注销中，是否恢复账号？')
    // the road is over while the dialog waits
    expect(overlayShown()).toBe(false)
    fireEvent.click(screen.getByTestId('dialog-cancel'))
    await settle()
    // Declining leaves one request, the same page and no session, so the session id from the
    // refusal is not stored merely by being offered.
    expect([gw.paths(), location(), sessionStore().current]).toEqual([
      ['/app/user/login'],
      ['/auth'],
      undefined,
    ])
  })

  test('"恢复账号" restores with the session of the refusal and logs in', async () => {
    const { gw, handlers } = handlersWith({
      '/app/user/login': underRemoval(),
      '/app/user/cancel/destroy': {},
    })
    await act(() => handlers.handlePasswordLogin('10003', 'carol123'))
    fireEvent.click(screen.getByTestId('dialog-confirm'))
    // The restore is started by the tap and gives the test no promise to await, so two rounds are
    // left for the request and the login that follows it.
    await settle()
    await settle()
    // The second request carries the refusal's token explicitly and names the account under
    // removal.
    expect(gw.seen[1]).toEqual({
      path: '/app/user/cancel/destroy',
      params: { name: '10003' },
      sessionToken: 'tok-restore',
    })
    // The token that authorised the restore becomes the stored session, with no second login
    // request needed.
    expect([location(), sessionStore().current]).toEqual([['/'], { name: '10003', token: 'tok-restore' }])
  })

  // Both paths answer with the same kind of refusal, so confirming once leads back to the dialog
  // instead of home or an error toast.
  test('a second refusal during the restore offers the restore again', async () => {
    const { handlers } = handlersWith({
      '/app/user/login': underRemoval(),
      '/app/user/cancel/destroy': underRemoval(),
    })
    await act(() => handlers.handlePasswordLogin('10003', 'carol123'))
    fireEvent.click(screen.getByTestId('dialog-confirm'))
    await settle()
    await settle()
    expect(screen.getByTestId('restore-account-dialog')).toBeTruthy()
    // A restore that was refused must not leave the account logged in.
    expect(sessionStore().current).toBeUndefined()
  })

  test('a refusal whose data is no login reply shows its text instead', async () => {
    // Same code as above but with empty data. Without a name and session id there is nothing to
    // restore with, so the code alone must not open the dialog.
    const { handlers } = handlersWith({ '/app/user/login': new ApiError(19377, '账号注销中', { data: {} }) })
    await act(() => handlers.handlePasswordLogin('10003', 'carol123'))
    expect(screen.queryByTestId('restore-account-dialog')).toBeNull()
    expect(toasts()).toEqual(['账号注销中'])
  })
})
