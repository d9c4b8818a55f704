// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import type { MemoryPreferences } from '../../platform/preferences/memory'
import { platform } from '../../platform/registry'
import type { MemorySecureCredentials } from '../../platform/secure-credentials/memory'
import { agreementConsentStore } from '../../store/agreement-consent-store'
import { AppStores, AppStoresContext, StoreName } from '../../store/app-stores'
import { sessionStore } from '../../store/session-store'
import { NavigatorView } from '../../ui/navigation/navigator-view'
import { PageStack, type RouteResolver } from '../../ui/navigation/page-stack'
import { AppRouteObserver } from '../../ui/navigation/route-observer'
import { noTransition } from '../../ui/navigation/transitions'
import { ToastHost } from '../../ui/toast'
import { LoginEntryPage, loginHeaderHeight } from './LoginEntryPage'
import { OtherWayLoginPage } from './OtherWayLoginPage'

/**
 * Every test starts at this clock reading, so a stored time such as NOW + 40_000 is exactly 40
 * seconds away.
 */
const NOW = 1_700_000_000_000
const prefs = () => platform('preferences') as MemoryPreferences
const secrets = () => platform('secureCredentials') as MemorySecureCredentials

/**
 * Maps between the three things the stack needs: a page name, its location, and what it renders.
 * nameAt has to undo locationOf for the names used here: loginOtherway becomes /auth/loginOtherway
 * and back, while /auth is its own name and location. Names with no page of their own render an
 * empty marker div, so a move to another route still has something to show.
 */
const routes: RouteResolver = {
  locationOf: (name) =>
    name === 'loginOtherway' ? '/auth/loginOtherway' : name.startsWith('/') ? name : `/${name}`,
  nameAt: (location) =>
    location === '/auth/loginOtherway'
      ? 'loginOtherway'
      : location === '/' || location === '/auth'
        ? location
        : location.slice(1),
  build: (name) => ({
    transition: noTransition,
    render: () =>
      name === '/auth' ? (
        <LoginEntryPage />
      ) : name === 'loginOtherway' ? (
        <OtherWayLoginPage />
      ) : (
        <div data-testid={`at-${name}`} />
      ),
  }),
}

let stack: PageStack
beforeEach(() => {
  // Only the date and intervals are faked. setTimeout stays real because settle waits on one;
  // faking it too would leave settle hanging, as nothing advances the clock there.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  cleanup()
  // The header tests never open a page, so the stack may still be undefined here. Unmounting comes
  // first, so no rendered view is left on a disposed stack.
  stack?.dispose()
  vi.useRealTimers()
})

/**
 * Mounts the login pages over a fresh stack. The entry page is the root in both cases; for the
 * other-way location it is pushed on top, so a test can pop back to the entry page. Preferences
 * and secrets a test wants the pages to find must be set before this call.
 */
async function openLogin(at = '/auth') {
  stack = new PageStack(routes, () => undefined, new MemoryAddressBar(at), new AppRouteObserver())
  stack.start('/auth')
  if (at !== '/auth') void stack.push('loginOtherway')
  // The stores come from the same accessors the tests call, which is how a test can tick a box on
  // the page and then read the result from agreementConsentStore().
  const stores = new AppStores([
    { name: StoreName.agreementConsent, kind: 'created', create: () => agreementConsentStore() },
    { name: StoreName.session, kind: 'notifying', create: () => sessionStore() },
  ])
  render(
    <AppStoresContext.Provider value={stores}>
      <ToastHost>
        <NavigatorView stack={stack} />
      </ToastHost>
    </AppStoresContext.Provider>,
  )
  await settle()
}
/**
 * One real macrotask inside act: promise chains that are already able to finish run to their end
 * first, and React applies the updates they cause before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)))
/**
 * A covered page stays in the document under the top one, and both login pages share test ids such
 * as login-switch and agreement-checkbox. Looking only inside the uncovered page keeps a query
 * from matching the one beneath.
 */
const top = () => document.querySelector('.velpa-page:not([data-covered])') as HTMLElement
const byTestId = (id: string) => top().querySelector(`[data-testid="${id}"]`) as HTMLElement | null
/**
 * Replaces the whole value in one change event; it neither focuses nor blurs the field, so tests
 * about those events fire them separately.
 */
const type = (id: string, text: string) =>
  fireEvent.change(byTestId(id) as HTMLElement, { target: { value: text } })

describe('the header', () => {
  test.each([
    ['a phone-sized screen', 390, 844, (390 * 344.5) / 375],
    ['a short screen, which keeps 450 for the form', 390, 700, 250],
    ['a screen too short for any header', 390, 400, 0],
  ])('on %s', (_, w, h, expected) => {
    // The height scales with the width, 344.5 for every 375, but leaves 450 for the form and never
    // goes below zero. At 390 wide that is about 358.3: a height of 844 leaves 394, so it fits;
    // 700 leaves 250, which caps it; 400 would leave -50, so it becomes 0.
    expect(loginHeaderHeight(w, h)).toBeCloseTo(expected)
  })
})

describe('the entry page', () => {
  test('shows the SMS form under the header, and nothing counting until the stored wait is read', async () => {
    await openLogin()
    expect(byTestId('login-header')).not.toBeNull()
    expect(byTestId('sms-login-form')).not.toBeNull()
    expect(top().textContent).toContain('首次登录会自动创建账号')
    expect(byTestId('sms-send')?.textContent).toBe('获取验证码')
  })

  test('picks up a wait that began before, and counts on', async () => {
    // The stored value is the moment the wait ends, in milliseconds, not when it began or how long
    // it lasts.
    prefs().values.set('smsCodeCoolingTimestampForLoginOrRegister', NOW + 40_000)
    await openLogin()
    expect(byTestId('sms-countdown')?.textContent).toBe('40秒后重新获取')
    // Moves the faked date and the interval together, so the one-second tick finds 39 seconds
    // left.
    await act(() => vi.advanceTimersByTimeAsync(1000))
    expect(byTestId('sms-countdown')?.textContent).toBe('39秒后重新获取')
    expect(byTestId('sms-send')).toBeNull()
  })

  test('"账号密码登录" opens the other way, on the password form', async () => {
    await openLogin()
    fireEvent.click(byTestId('login-switch') as HTMLElement)
    await settle()
    // The switch pushes instead of replacing: the entry page stays below, ready for going back.
    expect(stack.entries.map((e) => e.location)).toEqual(['/auth', '/auth/loginOtherway'])
    expect(byTestId('login-title')?.textContent).toContain('账号密码登录')
    expect(byTestId('password-login-form')).not.toBeNull()
  })
})

describe('the other-way page', () => {
  test('a switch swaps the form and its title, and the typed input of the other form is gone', async () => {
    await openLogin('/auth/loginOtherway')
    type('login-account-input', '10001')
    fireEvent.click(byTestId('login-switch') as HTMLElement)
    await settle()
    expect(byTestId('login-title')?.textContent).toContain('验证码登录')
    expect(byTestId('sms-login-form')).not.toBeNull()
    fireEvent.click(byTestId('login-switch') as HTMLElement)
    await settle()
    // Two switches lead back to the password form, and its account field starts empty instead of
    // holding 10001.
    expect((byTestId('login-account-input') as HTMLInputElement).value).toBe('')
  })

  test('ticking the checkbox on one page shows it ticked on the other', async () => {
    await openLogin('/auth/loginOtherway')
    // A function, not a stored element, because the top page changes during the test: after the
    // pop the same call reads the entry page's checkbox.
    const picture = () =>
      byTestId('agreement-checkbox')?.querySelector('[data-asset]')?.getAttribute('data-asset')
    expect(picture()).toBe('assets/common/checkbox_0_rectangular.webp')
    fireEvent.click(byTestId('agreement-checkbox') as HTMLElement)
    expect(picture()).toBe('assets/common/checkbox_1_rectangular.webp')
    await act(async () => stack.pop())
    await settle()
    expect(picture()).toBe('assets/common/checkbox_1_rectangular.webp')
    // This is the flag ensureAgreementAccepted looks at first, so a ticked box lets a login go on
    // without the agreement dialog.
    expect(agreementConsentStore().agreementAccepted.value).toBe(true)
  })

  test('submitting the SMS form before any code was asked says so', async () => {
    await openLogin()
    type('sms-phone-input', '13800000001')
    type('sms-code-input', '123456')
    fireEvent.click(byTestId('login-submit') as HTMLElement)
    await settle()
    // Both inputs are well formed, so the missing code request is the only thing left to refuse.
    // The text is searched on the whole screen because ToastHost wraps the navigator and a toast
    // need not sit inside the top page.
    expect(screen.getByText('请获取验证码')).toBeTruthy()
    expect(byTestId('sms-phone-error')).toBeNull()
  })
})

describe('the password form', () => {
  // Two remembered logins that differ on purpose: 10001 was typed as a phone number and has a
  // nickname and a kept password, 10002 has none of these. The password is filed under the name,
  // not under the typed account.
  const seed = () => {
    prefs().values.set('loginRecord', [
      JSON.stringify({ name: '10001', account: '13800000001', nickname: '小鹿乱撞' }),
      JSON.stringify({ name: '10002', account: '10002' }),
    ])
    secrets().secrets.set('10001', 'alice123')
  }

  test('shows no picker button without remembered logins', async () => {
    await openLogin('/auth/loginOtherway')
    expect(byTestId('saved-login-picker')).toBeNull()
  })

  test('a pick fills the account as typed and the kept password', async () => {
    seed()
    await openLogin('/auth/loginOtherway')
    fireEvent.click(byTestId('saved-login-picker') as HTMLElement)
    expect(byTestId('saved-login-list')?.dataset.open).toBe('true')
    expect(byTestId('saved-login-10001')?.textContent).toBe('10001（小鹿乱撞）')
    fireEvent.click(byTestId('saved-login-10001') as HTMLElement)
    await settle()
    // The list shows the name, but the field gets the account, so 10001 turns back into the phone
    // number once typed.
    expect((byTestId('login-account-input') as HTMLInputElement).value).toBe('13800000001')
    expect((byTestId('login-password-input') as HTMLInputElement).value).toBe('alice123')
    expect(byTestId('saved-login-list')?.dataset.open).toBe('false')
  })

  test('removing every record closes the picker and hides its button', async () => {
    seed()
    await openLogin('/auth/loginOtherway')
    fireEvent.click(byTestId('saved-login-picker') as HTMLElement)
    fireEvent.click(byTestId('saved-login-remove-10001') as HTMLElement)
    await settle()
    expect(byTestId('saved-login-10001')).toBeNull()
    // One record is left, so the list stays open; only removing the last one closes it. The list
    // element remains in the document either way, which is why data-open can still be read after
    // the button is gone.
    expect(byTestId('saved-login-list')?.dataset.open).toBe('true')
    fireEvent.click(byTestId('saved-login-remove-10002') as HTMLElement)
    await settle()
    expect(byTestId('saved-login-picker')).toBeNull()
    expect(byTestId('saved-login-list')?.dataset.open).toBe('false')
    // Removing a record also deletes its kept password, so no secret outlives the login it
    // belonged to.
    expect(secrets().secrets.has('10001')).toBe(false)
  })

  test('a hidden password is emptied when it gains focus; a shown one keeps its text', async () => {
    await openLogin('/auth/loginOtherway')
    const input = () => byTestId('login-password-input') as HTMLInputElement
    type('login-password-input', 'secret1')
    fireEvent.focus(input())
    expect(input().value).toBe('')
    // Typed anew because the focus above emptied the field; the visibility switch then makes the
    // next focus keep the text.
    type('login-password-input', 'secret2')
    fireEvent.blur(input())
    fireEvent.click(byTestId('password-visibility') as HTMLElement)
    expect(input().type).toBe('text')
    fireEvent.focus(input())
    expect(input().value).toBe('secret2')
  })

  test('leaving a field that holds text checks it; both errors show on submit', async () => {
    await openLogin('/auth/loginOtherway')
    type('login-account-input', 'abc')
    fireEvent.blur(byTestId('login-account-input') as HTMLElement)
    // The blur alone brings up this error, before any submit. The password field is never blurred,
    // so its error below can only come from the submit.
    expect(byTestId('login-account-error')?.textContent).toBe('请输入有效的账号')
    type('login-password-input', '12345')
    fireEvent.click(byTestId('login-submit') as HTMLElement)
    expect(byTestId('login-password-error')?.textContent).toBe('请输入有效的密码')
    expect(byTestId('login-account-error')?.textContent).toBe('请输入有效的账号')
  })
})
