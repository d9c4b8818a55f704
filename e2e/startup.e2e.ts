/*
 * Checks what the app does while it opens: the request for the network time, the session its first
 * screen is drawn with, and the failure records that reach the log intake. Each test gets its page
 * from `e2e`, sets the back end up through `control` where it needs to, and reads the outcome from
 * the page or from what the back end has recorded. A script installed before navigation leaves its
 * finding on `window`, where the test picks it up. The back end is shared by the tests, so log
 * records are told apart by their path.
 */
import { expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()

/**
 * Already a JSON string, and local storage holds it encoded once more, which is why the restore
 * test parses the stored value twice to get back to the object.
 */
const STORED_LOGIN = JSON.stringify({ name: '10001', token: 'tok-10001-alice' })

/**
 * Notes the session state the app's first screen was built with, at the moment it appears (the
 * page's own first paint, drawn before the app, is not the app's).
 */
function watchFirstScreen() {
  const w = window as unknown as { __firstScreen?: { loggedIn: string | null; at: number } }
  // Watches `document` and not `#root`, because the script runs before the page's own scripts,
  // when the root element may not exist yet.
  new MutationObserver((_m, observer) => {
    const first = document.querySelector('#root [data-testid="app-shell"]')
    // The first shell wins. A screen redrawn later with another login state must not overwrite the
    // note, or a late restore would look like an early one.
    if (!first || w.__firstScreen) return
    w.__firstScreen = { loggedIn: first.getAttribute('data-logged-in'), at: performance.now() }
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
}

test('the app opens with no page error and asks the time host for the network time', async () => {
  const { page, errors } = await e2e.newPage()
  // Read before the navigation, so the start-up's own requests have a higher `seq`. With no call
  // recorded yet the mark is 0.
  const since = (await e2e.calls({})).at(-1)?.seq ?? 0
  await page.goto(e2e.appUrl)
  await page.waitForSelector('[data-testid="app-shell"]')
  await expect
    .poll(async () => (await e2e.calls({ host: 'cdn', path: '/time', since })).length)
    .toBeGreaterThan(0)
  expect(errors).toEqual([])
  await keepScreenshot(page, 'startup-first-screen')
})

test('with a valid stored login the session is restored before the first screen', async () => {
  const { page, errors } = await e2e.newPage({ storage: { authToken: STORED_LOGIN } })
  // Must come before `goto`: an init script only takes effect on navigations that follow it.
  await page.addInitScript(watchFirstScreen)
  await page.goto(e2e.appUrl)
  await page.waitForFunction(() => (window as any).__firstScreen !== undefined)
  const first = await page.evaluate(() => (window as any).__firstScreen)
  // The note holds the attribute's text, so this compares with the string 'true', not a boolean; a
  // missing attribute would give null and fail.
  expect(first.loggedIn).toBe('true')
  // the restore writes the login back unchanged
  const stored = await page.evaluate(() => localStorage.getItem('quibel.authToken'))
  expect(JSON.parse(JSON.parse(stored!))).toEqual({ name: '10001', token: 'tok-10001-alice' })
  expect(errors).toEqual([])
})

test('a stored login that is not JSON starts logged out without a page error', async () => {
  const { page, errors } = await e2e.newPage({ storage: { authToken: '{not json' } })
  await page.addInitScript(watchFirstScreen)
  await page.goto(e2e.appUrl)
  await page.waitForFunction(() => (window as any).__firstScreen !== undefined)
  expect((await page.evaluate(() => (window as any).__firstScreen)).loggedIn).toBe('false')
  expect(errors).toEqual([])
})

test("the app's own start-up sends a failed request's record to the log intake", async () => {
  // opened first: that closes the earlier tests' pages, whose late reports could take the fault
  const { page, errors } = await e2e.newPage({ storage: { authToken: STORED_LOGIN } })
  // a 422 without its code and message is unreadable (-101), which goes to the cloud log
  await e2e.control('/control/fault', {
    host: 'appgw',
    path: '/v2/deviceonline',
    count: 1,
    mode: 'status',
    status: 422,
    body: { unexpected: true },
  })
  await page.goto(e2e.appUrl)
  await page.waitForSelector('[data-testid="app-shell"][data-logged-in="true"]')
  // The record names the path without the `/v2` that the fault was set on, so the search uses the
  // short form.
  const record = await oneRequestFail('/deviceonline', 30_000)
  expect(record).toMatchObject({ logstore: 'brumi-log', source: 'android', topic: '' })
  expect(record.fields).toMatchObject({
    __event__: 'requestFail',
    __app_name__: 'quibel',
    __os_type__: 'Android',
    __user_id__: '10001',
    errorCode: '-101',
  })
  // The third group has to begin with 1, the version digit of a time-based UUID; a random one,
  // with 4 there, fails.
  expect(record.fields.__dev_id__).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/)
  expect(errors).toEqual([])
})

test('the local back end receives log records in the web-tracking form with the common fields', async () => {
  const { page, errors } = await e2e.newPage()
  await page.goto(`${e2e.appUrl}e2e/pages/startup-log.html?user=10001`)
  await page.waitForFunction(() => (window as any).__harnessReady === true)
  expect(await page.evaluate(() => (window as any).__logged)).toBe(true)
  const record = await oneRequestFail('/harness/fail', 30_000)
  expect(record).toMatchObject({ logstore: 'brumi-log', source: 'android', topic: '' })
  expect(record.fields).toMatchObject({
    __event__: 'requestFail',
    __app_name__: 'quibel',
    __os_type__: 'Android',
    __user_id__: '10001',
    errorCode: '-100',
  })
  expect(record.fields.message).toHaveLength(1000)
  expect(record.fields.__dev_id__).toMatch(/^[0-9a-f-]{36}$/)
  // The key is passed along as the assertion's message, so a failure tells which field was empty.
  for (const key of ['__dev_name__', '__os_ver__', '__app_ver__', '__app_build__', '__acs_type__'])
    expect(record.fields[key], key).not.toBe('')
  // the sent record left the persistent queue
  expect(await page.evaluate(() => localStorage.getItem('slsLog'))).toBe('[]')
  expect(errors).toEqual([])
})

/** Waits until the log intake holds exactly one `requestFail` record of a path, and returns it. */
async function oneRequestFail(api: string, timeout: number): Promise<any> {
  // Kept outside the poll so the matching record can be returned once the count is right. Two
  // matches do not pass either: polling goes on until the timeout and the test fails.
  let records: any[] = []
  await expect
    .poll(
      async () => {
        records = (await e2e.control('/control/logs?event=requestFail')).filter(
          (r: any) => r.fields.api === api,
        )
        return records.length
      },
      { timeout },
    )
    .toBe(1)
  return records[0]
}
