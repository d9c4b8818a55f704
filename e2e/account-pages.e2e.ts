/*
 * Drives the blocked users list, the account removal flow and the customer-service page in a real
 * browser, and checks both what is shown and what was sent. A test starts from a session put into
 * storage, opens a route over the main page, and acts through selectors tied to the page that is
 * uncovered. To judge requests it notes the last sequence number of the recorded calls and later
 * reads the calls since then. The tests themselves reset no accounts, so the one that needs all 25
 * blocked users stands before the one that unblocks 40001.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()

interface HookWindow {
  __harnessReady?: boolean
  __account: { open(route: string, extras?: unknown): void }
}

/**
 * The session is stored as a JSON string, not as an object, so the result can go straight into the
 * "authToken" entry that openApp seeds.
 */
const login = (name: string, token: string) => JSON.stringify({ name, token })
/**
 * Marks a point in the call log: a test takes it before an action and passes it as "since", so
 * that calls made by earlier steps don't count. An empty log gives 0.
 */
const lastSeq = async (): Promise<number> => (await e2e.calls({})).at(-1)?.seq ?? 0
const gwCalls = (path: string, since: number) => e2e.calls({ host: 'gw', path, since })
/**
 * A covered page stays in the DOM with "data-covered" set, so its route alone could match a page
 * that lies underneath. The :not() makes waiting for this selector mean that the page has really
 * come to the top.
 */
const onTop = (route: string) => `[data-page="${route}"]:not([data-covered])`
const rows = (page: Page) => page.locator(`${onTop('blockedUserList')} [data-testid="blocked-user-row"]`)
/**
 * Reads the names in document order, which lets the tests check the order of the list as well as
 * its content.
 */
const rowNames = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))

/** The real app, logged in with a seeded session, at its main page, with a route opened over it. */
async function openApp(auth: string, route: string) {
  // The steps depend on each other: the ready flag comes before the first use of __account, and
  // the logged-in main page must stand before a route is opened over it. Waiting for the route
  // last means a caller can act on the page at once.
  const opened = await e2e.newPage({ storage: { authToken: auth } })
  await opened.page.goto(`${e2e.appUrl}e2e/pages/account-app.html`)
  await opened.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  await opened.page.waitForSelector('[data-testid="app-shell"][data-logged-in="true"] [data-page="/"]')
  await opened.page.evaluate((r) => (window as unknown as HookWindow).__account.open(r), route)
  await opened.page.waitForSelector(onTop(route))
  return opened
}

/** Account 10002 blocked 25 users: the privacy page, then its blocked users' first page. */
async function openBlockedUsers() {
  const opened = await openApp(login('10002', 'tok-10002-bob'), 'privacySettings')
  await opened.page.click(`${onTop('privacySettings')} [data-testid="privacy-blocked-users"]`)
  await opened.page.waitForSelector(`${onTop('blockedUserList')} [data-testid="blocked-user-row"]`)
  return opened
}

test('屏蔽名单 loads 20, then the last 5 at its end, and asks no more', async () => {
  const since = await lastSeq()
  const { page, errors } = await openApp(login('10002', 'tok-10002-bob'), 'privacySettings')
  expect(await page.textContent(`${onTop('privacySettings')} [data-testid="title-bar-title"]`)).toBe(
    '隐私设置',
  )
  await keepScreenshot(page, 'privacy-page')
  await page.click(`${onTop('privacySettings')} [data-testid="privacy-blocked-users"]`)
  // A poll, since the rows come with a network answer after the click. 20 is the size of the first
  // request, checked again in the bodies below.
  await expect.poll(async () => (await rowNames(page)).length).toBe(20)
  await keepScreenshot(page, 'blocked-users')
  const scroller = page.locator(`${onTop('blockedUserList')} [data-testid="blocked-users-scroller"]`)
  await scroller.evaluate((el) => {
    // Jumping to the bottom is what makes the list ask for its next page; no button is involved.
    el.scrollTop = el.scrollHeight
  })
  await expect.poll(async () => (await rowNames(page)).length).toBe(25)
  // Checks order and absence of duplicates across the two loads: index 0 gives "40001" and index
  // 24 gives "40025", so a row repeated at the join of the pages would fail here.
  expect(await rowNames(page)).toEqual(Array.from({ length: 25 }, (_, i) => String(40001 + i)))
  // the end was reported: scrolling on asks nothing
  await scroller.evaluate((el) => {
    el.scrollTop = 0
    el.scrollTop = el.scrollHeight
  })
  // A request that must not happen can't be polled for, so the test gives it half a second to show
  // up before it reads the log.
  await page.waitForTimeout(500)
  const asked = (await gwCalls('/social/block/list', since)).map((c) => JSON.parse(c.body))
  // The second request still asks for 20 although 5 are left. A third entry with start 25 would
  // mean that the list had gone on asking past its end.
  expect(asked).toEqual([
    { start: 0, count: 20 },
    { start: 20, count: 20 },
  ])
  expect(errors).toEqual([])
})

test('"解除屏蔽" takes the row away once the server agreed; an unblock the server fails keeps it and toasts', async () => {
  const { page, errors } = await openBlockedUsers()
  // Taken after the list has opened, so the index 0 and the length 2 below count from the first
  // unblock of this test.
  const since = await lastSeq()
  await rows(page).first().locator('[data-testid="unblock-button"]').click()
  // Polled because the row stays until the server has answered; an immediate look could still find
  // it.
  await expect.poll(() => rowNames(page)).not.toContain('40001')
  const [unblock] = await gwCalls('/social/unblock', since)
  expect(JSON.parse(unblock.body)).toEqual({ name: '40001', type: 0 })

  // The fault is armed for one request, so the first unblock had to be finished before this line.
  // The next click gets the 422, and its message is the text that the toast must show.
  await e2e.control('/control/fault', {
    host: 'gw',
    path: '/social/unblock',
    count: 1,
    status: 422,
    body: { code: 10040, message: '解除屏蔽失败，请稍后再试' },
  })
  await rows(page).first().locator('[data-testid="unblock-button"]').click()
  await page.waitForSelector(`${onTop('blockedUserList')} :text("解除屏蔽失败，请稍后再试")`)
  // 40001 went with the first unblock, so 40002 is now at the top and is the row just clicked.
  // Finding it there after the toast shows that the failure didn't remove it.
  expect((await rowNames(page))[0]).toBe('40002')
  // The failed attempt is in the log too: one success and one 422 make 2.
  expect(await gwCalls('/social/unblock', since)).toHaveLength(2)

  // the server's list agrees: a fresh page lacks the first one only
  await page.goBack()
  await page.waitForSelector(onTop('privacySettings'))
  await page.click(`${onTop('privacySettings')} [data-testid="privacy-blocked-users"]`)
  // Had the failed call taken effect on the server, the list fetched anew would begin with 40003.
  await expect.poll(async () => (await rowNames(page))[0]).toBe('40002')
  expect(errors).toEqual([])
})

test('an account that blocked nobody sees "没有已屏蔽的用户" and its picture', async () => {
  const { page, errors } = await openApp(login('10001', 'tok-10001-alice'), 'privacySettings')
  await page.click(`${onTop('privacySettings')} [data-testid="privacy-blocked-users"]`)
  const empty = `${onTop('blockedUserList')} [data-testid="blocked-users-empty"]`
  await page.waitForSelector(empty)
  expect(await page.textContent(empty)).toBe('没有已屏蔽的用户')
  await page.waitForSelector(`${empty} img[src$="assets/settings/block_user_list_empty.png"]`)
  // no pull-to-refresh around the empty view
  expect(
    await page.locator(`${onTop('blockedUserList')} [data-testid="blocked-users-refresh"]`).count(),
  ).toBe(0)
  expect(errors).toEqual([])
})

test('removal: agree, 下一步, agree, submit; the app logs out to /auth and the next login offers the restore', async () => {
  const { page, errors } = await openApp(login('10004', 'tok-10004-dave'), 'accountRemoval')
  const notice = onTop('accountRemoval')
  const next = (route: string) => page.locator(`${onTop(route)} [data-testid="removal-next"]`)
  // Checked before the agreement is touched; without this the enabled state below would prove
  // nothing about the checkbox.
  expect(await next('accountRemoval').isDisabled()).toBe(true)
  // the checkbox end of the line: its middle holds the notice's link
  await page.click(`${notice} [data-testid="removal-agreement"]`, { position: { x: 6, y: 20 } })
  expect(await next('accountRemoval').isDisabled()).toBe(false)
  await keepScreenshot(page, 'account-removal')

  // the notice opens in the web page and leaves the agreement as it was
  await page.click(`${notice} [data-testid="removal-notice-link"]`)
  // The notice is a document of its own inside an iframe, which page selectors don't reach into,
  // hence the frame locator.
  const frame = page.frameLocator(`${onTop('web')} [data-testid="web-frame"]`)
  expect(await frame.locator('#title').textContent()).toBe('账号注销须知')
  await page.click(`${onTop('web')} [data-testid="web-close"]`)
  await page.waitForSelector(notice)
  expect(await next('accountRemoval').isDisabled()).toBe(false)

  await next('accountRemoval').click()
  await page.waitForSelector(onTop('accountRemovalSign'))
  // the sign page took the notice page's place
  expect(await page.locator('[data-page="accountRemoval"]').count()).toBe(0)
  const sign = onTop('accountRemovalSign')
  await page.waitForSelector(`${sign} [data-testid="removal-account"]`)
  expect(await page.textContent(`${sign} [data-testid="removal-account"]`)).toContain('ID:10004')
  // The sign page asks for its own agreement: the one given on the notice page doesn't carry over.
  expect(await next('accountRemovalSign').isDisabled()).toBe(true)
  await page.click(`${sign} [data-testid="removal-agreement"]`, { position: { x: 6, y: 20 } })
  await keepScreenshot(page, 'account-removal-sign')
  // Taken just before the submit, so the first destroy call found afterwards is the one that this
  // click caused.
  const since = await lastSeq()
  await next('accountRemovalSign').click()
  await page.waitForSelector('[data-page="/auth"] [data-testid="sms-login-form"]')
  expect(new URL(page.url()).pathname).toBe('/auth')
  const [applied] = await gwCalls('/app/user/apply/destroy', since)
  expect(JSON.parse(applied.body)).toEqual({})

  // Takes the last uncovered page in document order instead of naming a route, so the same helper
  // works on the first login page and on "loginOtherway", which opens over it.
  const inTop = (id: string) =>
    page.locator('.velpa-page:not([data-covered])').last().locator(`[data-testid="${id}"]`)
  await inTop('login-switch').click()
  // The password form must be on top before inTop is used again; earlier, it could still resolve
  // to the page below.
  await page.waitForSelector(
    '[data-page="loginOtherway"]:not([data-covered]) [data-testid="password-login-form"]',
  )
  await inTop('agreement-checkbox').click()
  await inTop('login-account-input').fill('10004')
  await inTop('login-password-input').fill('dave1234')
  await inTop('login-submit').click()
  const dialog = page.locator('[data-testid="restore-account-dialog"]')
  await dialog.waitFor()
  expect(await dialog.textContent()).toContain('该账号正在注销中')
  expect(errors).toEqual([])
})

test('the customer-service desk is told who asks in "metadata" and never gets the session id', async () => {
  const since = await lastSeq()
  const { page, errors } = await openApp(login('10001', 'tok-10001-alice'), 'customerService')
  const frame = page.frameLocator(`${onTop('customerService')} [data-testid="web-frame"]`)
  expect(await frame.locator('#meta-name').textContent()).toBe('10001')
  expect(await frame.locator('#meta-app_name').textContent()).toBe('quibel')
  // The desk page is loaded by the iframe, so its query string in the call log is the evidence of
  // what the app handed over. "since" keeps out desk loads from before this test.
  const [desk] = await e2e.calls({ host: 'app', path: '/web/customer-service.html', since })
  expect(desk.query.sessionid).toBeUndefined()
  const metadata = JSON.parse(desk.query.metadata)
  // Compares an array, so both the set of keys and their order are fixed: one more field in the
  // metadata fails the test.
  expect(Object.keys(metadata)).toEqual(['name', 'app_name', 'app_version', 'device'])
  expect(metadata).toMatchObject({ name: '10001', app_name: 'quibel' })
  // Wants some text followed by a pair of parentheses that closes the string. "1.2(34)" passes and
  // so does "1.2()", while "1.2" doesn't.
  expect(metadata.app_version).toMatch(/^.+\(.*\)$/)
  expect(errors).toEqual([])
})

test('a desk that refuses framing leaves the page standing on its own', async () => {
  // This is a setting of the server, not of the page: it has to be in place before the desk is
  // requested, and it is turned off again below so that later desk loads can be framed.
  await e2e.control('/control/customer-service', { refuseFraming: true })
  const since = await lastSeq()
  const { page, errors } = await openApp(login('10001', 'tok-10001-alice'), 'customerService')
  // With framing refused there is no frame content to wait for, so the arrival of the request
  // tells that the desk has been tried.
  await expect
    .poll(async () => (await e2e.calls({ host: 'app', path: '/web/customer-service.html', since })).length)
    .toBe(1)
  expect(await page.textContent(`${onTop('customerService')} [data-testid="title-bar-title"]`)).toBe(
    '在线客服',
  )
  await page.click(`${onTop('customerService')} [data-testid="title-bar-back"]`)
  await page.waitForSelector(onTop('/'))
  await e2e.control('/control/customer-service', { refuseFraming: false })
  // the harness seeds storage in every frame, the browser's refusal page too, where that is denied
  expect(errors.filter((e) => !e.includes("'sessionStorage'"))).toEqual([])
})
