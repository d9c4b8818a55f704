/*
 * Opens the "me" tab of the app with a stored session and follows its entries to the profile, the
 * wallet, the level page and the web pages of the menus. `openMe` brings the tab up and can hold
 * the balance request back. The tests then click and wait until the hook on `window` names the
 * expected page as the top one. For web pages, the recorded calls or the page in the frame show
 * whether the session went along, and further calls show whether a decoration refresh followed the
 * closing.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
const LOGIN = { authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }) }

interface HookWindow {
  __harnessReady?: boolean
  __me: { top(): { name: string; location: string; extras: unknown } | undefined; path(): string }
}

const lastSeq = async (): Promise<number> => (await e2e.calls({})).at(-1)?.seq ?? 0
/**
 * The trailing space matters: what is appended becomes a descendant of the tab, so the same test
 * id elsewhere does not match.
 */
const tab = '[data-testid="tab-mine"] '

/** The real app, logged in, with the "me" tab over its main page; `holdBalance` keeps the balance back. */
async function openMe(opts: { holdBalance?: boolean } = {}) {
  const opened = await e2e.newPage({ storage: LOGIN })
  // Stays an empty function without `holdBalance`, so callers may call it in either case.
  let releaseBalance = () => {}
  if (opts.holdBalance) {
    // A promise runs its executor at once, so `releaseBalance` is the real resolver before any
    // request can reach the gate.
    const gate = new Promise<void>((r) => (releaseBalance = r))
    // Set before `goto`, since a request already sent could not be held. After the release the
    // held request goes on unchanged, and later ones pass without a wait.
    await opened.page.route('**/asset/query/base', async (route) => {
      await gate
      await route.continue()
    })
  }
  await opened.page.goto(`${e2e.appUrl}e2e/pages/me-tab.html`)
  await opened.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  await opened.page.waitForSelector(`${tab}[data-testid="mine-profile"]`)
  return { ...opened, releaseBalance }
}

/**
 * Waits for the element to exist but reads its text once. A value that arrives later needs a
 * `waitForFunction` first.
 */
const textOf = (page: Page, selector: string) => page.locator(selector).first().textContent()
const topOf = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__me.top())
const waitForTop = (page: Page, name: string) =>
  page.waitForFunction((n) => (window as unknown as HookWindow).__me.top()?.name === n, name)
/**
 * Uses the browser's history, as its back button does. It returns before the page has changed, so
 * `waitForTop` has to follow.
 */
const goBack = (page: Page) => page.evaluate(() => history.back())

test('the tab shows the header, "…" until the balance comes, and only the web entries of the menus', async () => {
  // Set before the tab opens; the held request is answered by the back end after the release and
  // then brings 2468.
  await e2e.control('/control/balance', { name: '10001', plimo: 2468, barley: 0 })
  const { page, errors, releaseBalance } = await openMe({ holdBalance: true })
  expect(await textOf(page, `${tab}[data-testid="mine-id"]`)).toBe('ID 10001')
  expect(await page.locator(`${tab}[data-testid="mine-avatar"]`).count()).toBe(1)
  // The balance request still stands at the gate, so the placeholder cannot have been replaced
  // yet.
  expect(await textOf(page, `${tab}[data-testid="mine-balance"]`)).toBe('…')
  releaseBalance()
  // The selector is handed over as an argument, because the function runs in the page and does not
  // see the test's variables.
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.textContent === '2468',
    `${tab}[data-testid="mine-balance"]`,
  )
  await page.waitForSelector(`${tab}[data-testid="mine-menu-entry"]`)
  // Takes the first child of each section, its heading; the whole section would bring the texts of
  // the entries too.
  const sections = await page
    .locator(`${tab}[data-testid="mine-menu-section"] > div:first-child`)
    .allTextContents()
  expect(sections).toEqual(['常用功能', '更多服务'])
  // the app link, the entry without an address and the empty one are left out; plain http stays
  expect(await page.locator(`${tab}[data-testid="mine-menu-entry"]`).allTextContents()).toEqual([
    '装饰商城',
    '任务中心',
    '贵族特权',
    '帮助中心',
    '合作伙伴',
  ])
  await keepScreenshot(page, 'me-tab')
  await page.click(`${tab}[data-testid="mine-id"]`)
  await page.waitForSelector('text=已复制')
  // the copy is the id's own tap: the header did not open the profile
  expect((await topOf(page))?.name).toBe('/')
  expect(errors).toEqual([])
})

test('the header opens the own profile with every cover, and the wallet card the wallet page', async () => {
  await e2e.control('/control/balance', { name: '10001', plimo: 1280, barley: 0 })
  const { page } = await openMe()
  await page.click(`${tab}[data-testid="mine-avatar"]`)
  await waitForTop(page, 'heroProfile')
  await page.waitForSelector('[data-page="heroProfile"] [data-testid="profile-cover-wall"]')
  // the owner sees the covers under review and the rejected one too
  await page.waitForFunction(
    () => document.querySelectorAll('[data-page="heroProfile"] [data-testid="profile-cover"]').length === 4,
  )
  await goBack(page)
  // The tab lies on the main page, so the wallet card is clicked only when that page is on top
  // again.
  await waitForTop(page, '/')
  await page.click(`${tab}[data-testid="mine-wallet"]`)
  await waitForTop(page, 'walletRecharge')
  await page.waitForFunction(
    () =>
      document.querySelector('[data-page="walletRecharge"] [data-testid="balance"]')?.textContent === '1280',
  )
})

test('a shop entry opens on the own host with the session and refreshes the decoration once on the way back', async () => {
  const { page } = await openMe()
  // Taken after `openMe`, so a decoration call made while the app starts does not count.
  const since = await lastSeq()
  await page.locator(`${tab}[data-testid="mine-menu-entry"]`, { hasText: '装饰商城' }).click()
  await waitForTop(page, 'web')
  // The opened page runs in a frame and writes the query it received as JSON into `#query`, so the
  // session is read there. The element is empty at first, hence the wait.
  const frame = await (
    await page.waitForSelector('[data-page="web"] iframe[data-testid="web-frame"]')
  ).contentFrame()
  await frame?.waitForSelector('#query:not(:empty)')
  expect(JSON.parse((await frame?.textContent('#query')) ?? '{}')).toMatchObject({
    sessionid: 'tok-10001-alice',
    name: '10001',
  })
  expect(await e2e.calls({ path: '/app/user/decoration', since })).toHaveLength(0)
  await page.click('[data-testid="web-close"]')
  await waitForTop(page, '/')
  await expect.poll(async () => (await e2e.calls({ path: '/app/user/decoration', since })).length).toBe(1)
  // The poll stops at the first call. The extra 300 ms give a second one time to show, so the
  // count of 1 means once.
  await page.waitForTimeout(300)
  expect(await e2e.calls({ path: '/app/user/decoration', since })).toHaveLength(1)
})

test('a plain-http entry of another host opens without the session, and no decoration refresh follows', async () => {
  const { page } = await openMe()
  const since = await lastSeq()
  await page.locator(`${tab}[data-testid="mine-menu-entry"]`, { hasText: '合作伙伴' }).click()
  await waitForTop(page, 'web')
  await expect
    .poll(
      async () => (await e2e.calls({ host: 'cdn', path: '/webtest/messages/foreign.html', since })).length,
    )
    .toBe(1)
  const [call] = await e2e.calls({ host: 'cdn', path: '/webtest/messages/foreign.html', since })
  // An exact comparison on purpose: a `sessionid` or `name` in the query would fail it, while
  // `toMatchObject` would let them pass.
  expect(call.query).toEqual({ appname: 'quibel', featureversion: '6.21.30' })
  await page.click('[data-testid="web-close"]')
  await waitForTop(page, '/')
  // Gives an unwanted refresh time to arrive before its absence is checked.
  await page.waitForTimeout(300)
  expect(await e2e.calls({ path: '/app/user/decoration', since })).toHaveLength(0)
})

test('"等级" opens the configuration\'s level page', async () => {
  const { page } = await openMe()
  await page.click(`${tab}[data-testid="mine-level"]`)
  await waitForTop(page, 'web')
  // Only the end of the address is matched, so the host and port in front of it may differ.
  expect(((await topOf(page))?.extras as { home?: string } | undefined)?.home).toMatch(
    /\/web\/my-level\.html$/,
  )
  await page.waitForFunction(
    () => document.querySelector('[data-testid="web-title"]')?.textContent === '我的等级',
  )
})
