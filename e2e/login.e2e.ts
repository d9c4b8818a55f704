/*
 * Walks through the login pages in a browser: the SMS code and its countdown, a wrong code, a
 * password login that is remembered, an account under removal and a refused agreement. The tests
 * start from the SMS form and act on whichever page is on top. Results are read in three places:
 * the page, the preferences in localStorage and the calls the back end recorded. To count calls, a
 * test takes the last sequence number before the step of interest and then asks only for what came
 * later.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()

const pathOf = (page: Page) => new URL(page.url()).pathname
/**
 * Covered pages can stay in the DOM, so one test id may occur on several pages; the last uncovered
 * page is the one in front. A locator is resolved anew at each use, so this follows the navigation
 * by itself.
 */
const topPage = (page: Page) => page.locator('.velpa-page:not([data-covered])').last()
const inTop = (page: Page, testId: string) => topPage(page).locator(`[data-testid="${testId}"]`)
/** The number of the last call the back end served, to read only the calls that follow. */
const lastSeq = async (): Promise<number> => (await e2e.calls({})).at(-1)?.seq ?? 0
/**
 * `since` comes from `lastSeq` and has to be taken before the action under test, or its calls are
 * left out.
 */
const gwCalls = (path: string, since: number) => e2e.calls({ host: 'gw', path, since })
const storedPref = (page: Page, key: string) =>
  page.evaluate((k) => {
    // Preferences lie under a `quibel.` prefix as JSON. One layer is parsed here, so a value that
    // is itself JSON text, such as `authToken`, comes back as a string that the caller parses
    // again.
    const raw = localStorage.getItem(`quibel.${k}`)
    return raw === null ? undefined : (JSON.parse(raw) as unknown)
  }, key)

/**
 * Passes no storage, so there is no session and the app goes to its login page. The wait for the
 * form lets callers type at once.
 */
async function openLogin(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await e2e.newPage()
  await page.goto(e2e.appUrl)
  await page.waitForSelector('[data-page="/auth"] [data-testid="sms-login-form"]')
  return { page, errors }
}

/**
 * Expects the SMS page on top. After the wait the password page is the uncovered one, so `inTop`
 * finds its fields from then on.
 */
async function openPasswordForm(page: Page): Promise<void> {
  await inTop(page, 'login-switch').click()
  await page.waitForSelector(
    '[data-page="loginOtherway"]:not([data-covered]) [data-testid="password-login-form"]',
  )
}

/**
 * Waits for the countdown before asking the control API for the code; asked right after the click,
 * the API could answer before the send request had been handled.
 */
async function askForCode(page: Page, phone: string): Promise<string> {
  await inTop(page, 'sms-phone-input').fill(phone)
  await inTop(page, 'sms-send').click()
  await page.waitForSelector('[data-testid="sms-countdown"]')
  const sent = await e2e.control(`/control/sms/last?phone=${phone}`)
  return sent.code as string
}

/**
 * Asks for both at once, a shell marked as logged in and an uncovered home page, so a session
 * without the navigation is not enough, nor the other way round.
 */
const landedHome = (page: Page) =>
  page.waitForSelector('[data-testid="app-shell"][data-logged-in="true"] [data-page="/"]:not([data-covered])')

test('"获取验证码" counts from 60, and the count goes on after a reload', async () => {
  const { page, errors } = await openLogin()
  // leaving a wrong phone shows its error; the tap that clears it still reaches the button
  await inTop(page, 'sms-phone-input').fill('1380')
  // Tab moves the focus out of the field, and that is what brings the error up.
  await inTop(page, 'sms-phone-input').press('Tab')
  expect(await inTop(page, 'sms-phone-error').textContent()).toBe('请输入有效的手机号')
  await inTop(page, 'sms-phone-input').fill('13800000002')
  await inTop(page, 'sms-send').click()
  // The wait has to catch the text while it still reads 60, which proves where the count starts.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="sms-countdown"]')?.textContent === '60秒后重新获取',
  )
  expect(await inTop(page, 'sms-send').count()).toBe(0)
  // Takes a good 2 seconds off the count, so after the reload it can read 58 at most. A count that
  // started over would read 60 or 59 at first and break the upper bound.
  await page.waitForTimeout(2200)
  await page.reload()
  await page.waitForSelector('[data-testid="sms-countdown"]')
  // Text of another shape gives NaN, and NaN fails each of the comparisons below.
  const seconds = async () =>
    Number(/^(\d+)秒后重新获取$/.exec((await inTop(page, 'sms-countdown').textContent()) ?? '')?.[1])
  const afterReload = await seconds()
  // The lower bound leaves room for a slow reload: 60 minus the 2.2 seconds waited leaves nearly 8
  // seconds before the count drops under 50.
  expect(afterReload).toBeGreaterThanOrEqual(50)
  expect(afterReload).toBeLessThanOrEqual(58)
  await page.waitForTimeout(1500)
  expect(await seconds()).toBeLessThan(afterReload)
  expect(await inTop(page, 'sms-send').count()).toBe(0)
  expect(errors).toEqual([])
})

test('the SMS code from the control API logs in and lands on the home route', async () => {
  const { page, errors } = await openLogin()
  const code = await askForCode(page, '13800000001')
  await inTop(page, 'sms-code-input').fill(code)
  await inTop(page, 'agreement-checkbox').click()
  await inTop(page, 'login-submit').click()
  await landedHome(page)
  expect(pathOf(page)).toBe('/')
  expect(JSON.parse((await storedPref(page, 'authToken')) as string)).toMatchObject({ name: '10001' })
  // an SMS login remembers nothing for the password picker
  expect(await storedPref(page, 'loginRecord')).toBeUndefined()
  expect(errors).toEqual([])
})

test("a wrong code shows the server's text and stays on the login page", async () => {
  const { page } = await openLogin()
  // The returned code is dropped. The call is here to have one sent, so that the 000000 below is
  // checked against an existing code.
  await askForCode(page, '13900000011')
  const since = await lastSeq()
  await inTop(page, 'sms-code-input').fill('000000')
  await inTop(page, 'agreement-checkbox').click()
  await inTop(page, 'login-submit').click()
  await page.getByText('验证码错误').waitFor()
  expect(pathOf(page)).toBe('/auth')
  // One verify call and no login call: the flow ends at the refusal and does not go on to the
  // account.
  expect(await gwCalls('/app/sms/verify', since)).toHaveLength(1)
  expect(await gwCalls('/app/user/login/reg', since)).toHaveLength(0)
  expect(await page.getAttribute('[data-testid="app-shell"]', 'data-logged-in')).toBe('false')
})

test('a password login remembers the account, and after a logout the picker refills it', async () => {
  const { page, errors } = await openLogin()
  await openPasswordForm(page)
  await inTop(page, 'login-account-input').fill('10002')
  await inTop(page, 'login-password-input').fill('bob12345')
  await inTop(page, 'login-submit').click()
  // not ticked yet: the agreement dialog asks, and its consent lets the login go on
  await page.waitForSelector('[data-testid="agreement-dialog"]')
  await page.click('[data-testid="dialog-confirm"]')
  await landedHome(page)
  // the profile load fills the record's nickname in place
  await page.waitForFunction(() => (localStorage.getItem('quibel.loginRecord') ?? '').includes('夜行者'))
  // The record is a list of JSON texts, so each item is parsed on its own.
  const records = ((await storedPref(page, 'loginRecord')) as string[]).map((t) => JSON.parse(t))
  expect(records).toEqual([
    {
      name: '10002',
      account: '10002',
      avatarUrl: `${e2e.backend.origin('cdn')}/avatars/10002.png`,
      nickname: '夜行者',
    },
  ])
  // the password is nowhere in plain text: not in the preferences, and only sealed in IndexedDB
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  // The text holds each key and value of localStorage, so a password under an unexpected key would
  // be found as well.
  expect(everything).not.toContain('bob12345')
  // IndexedDB answers through events, so the read is wrapped in a promise. The bytes are judged
  // inside the page, and just two booleans come back to the test.
  const sealed = await page.evaluate(
    () =>
      new Promise<{ isBytes: boolean; containsPassword: boolean }>((resolve, reject) => {
        // Opened without a version, which takes the database as the app left it. The `secrets`
        // store must exist by now, since `transaction` throws on an unknown store.
        const open = indexedDB.open('quibel-credentials')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const get = open.result.transaction('secrets').objectStore('secrets').get('10002')
          get.onsuccess = () => {
            const data = new Uint8Array(get.result.data as ArrayBuffer)
            // This decoding gives one character per byte and does not fail on odd bytes, so a
            // plain ASCII password would be found at any offset.
            const text = new TextDecoder('latin1').decode(data)
            resolve({ isBytes: data.length > 0, containsPassword: text.includes('bob12345') })
          }
        }
      }),
  )
  expect(sealed).toEqual({ isBytes: true, containsPassword: false })

  // a logout leaves no session behind; the next start is logged out
  await page.evaluate(() => localStorage.removeItem('quibel.authToken'))
  // Only the session key was removed. The login record and the sealed password stay, and the
  // picker needs both after the reload.
  await page.reload()
  await page.waitForSelector('[data-page="/auth"] [data-testid="sms-login-form"]')
  await openPasswordForm(page)
  await inTop(page, 'saved-login-picker').click()
  await inTop(page, 'saved-login-10002').click()
  expect(await inTop(page, 'login-account-input').inputValue()).toBe('10002')
  // The password has to come out of IndexedDB, whose reads are asynchronous, so the field is
  // polled until it is filled.
  await page.waitForFunction(
    () =>
      (
        document.querySelector(
          '[data-page="loginOtherway"] [data-testid="login-password-input"]',
        ) as HTMLInputElement | null
      )?.value === 'bob12345',
  )
  await keepScreenshot(page, 'login-picker-refilled')
  const since = await lastSeq()
  // Ticked before the submit this time, so no agreement dialog comes between the click and the
  // login.
  await inTop(page, 'agreement-checkbox').click()
  await inTop(page, 'login-submit').click()
  await landedHome(page)
  expect(await gwCalls('/app/user/login', since)).toHaveLength(1)
  expect(errors).toEqual([])
})

test('an account under removal shows the restore dialog and "恢复账号" logs in', async () => {
  // The account is marked on the back end before the login, because the refusal comes from there.
  await e2e.control('/control/users/removal', { name: '10003', underRemoval: true })
  const { page, errors } = await openLogin()
  await openPasswordForm(page)
  await inTop(page, 'agreement-checkbox').click()
  await inTop(page, 'login-account-input').fill('10003')
  await inTop(page, 'login-password-input').fill('carol123')
  const since = await lastSeq()
  await inTop(page, 'login-submit').click()
  const dialog = page.locator('[data-testid="restore-account-dialog"]')
  await dialog.waitFor()
  expect(await dialog.textContent()).toContain('该账号正在注销中')
  // While the dialog is open the app still counts as logged out, although the refusal has already
  // brought a session.
  expect(await page.getAttribute('[data-testid="app-shell"]', 'data-logged-in')).toBe('false')
  await page.click('[data-testid="dialog-confirm"]')
  await landedHome(page)
  const [restore] = await gwCalls('/app/user/cancel/destroy', since)
  expect(JSON.parse(restore.body)).toEqual({ name: '10003' })
  // sent with the session that came with the refusal, which is then the user's session
  const session = JSON.parse((await storedPref(page, 'authToken')) as string)
  expect(restore.headers['x-user-token']).toBe(session.token)
  expect(session.name).toBe('10003')
  expect(errors).toEqual([])
})

test('a refused agreement sends nothing', async () => {
  const { page } = await openLogin()
  await openPasswordForm(page)
  await inTop(page, 'login-account-input').fill('10001')
  await inTop(page, 'login-password-input').fill('alice123')
  const since = await lastSeq()
  await inTop(page, 'login-submit').click()
  await page.waitForSelector('[data-testid="agreement-dialog"]')
  await page.click('[data-testid="dialog-cancel"]')
  await page.waitForSelector('[data-testid="agreement-dialog"]', { state: 'detached' })
  // A call that must not happen cannot be waited for, so it gets 300 ms to turn up before the
  // calls are counted.
  await page.waitForTimeout(300)
  expect(await gwCalls('/app/user/login', since)).toHaveLength(0)
  expect(pathOf(page)).toBe('/auth/loginOtherway')
  expect(await inTop(page, 'agreement-checkbox').getAttribute('aria-checked')).toBe('false')
})
