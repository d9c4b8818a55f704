/*
 * Checks the app's frame around its pages: where a start lands with and without a session, how
 * pages stack and hand back results, and the update dialog at start. Most tests begin with
 * openLoggedIn, whose harness page adds buttons that open and close routes. Page changes are
 * confirmed by data-page elements and by the path in the address.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
const LOGIN = { authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }) }

const pathOf = (page: Page) => new URL(page.url()).pathname

/** The app logged in, with the route launcher of the harness page beside it. */
async function openLoggedIn() {
  // The stored login is in place before the first load, so the app starts with a session and
  // page-main can appear.
  const r = await e2e.newPage({ storage: LOGIN })
  await r.page.goto(`${e2e.appUrl}e2e/pages/route-launcher.html`)
  await r.page.waitForFunction(() => (window as unknown as { __harnessReady?: boolean }).__harnessReady)
  await r.page.waitForSelector('[data-testid="page-main"]')
  return r
}

test('a logged-out start lands on "/auth"', async () => {
  const { page, errors } = await e2e.newPage()
  await page.goto(e2e.appUrl)
  await page.waitForSelector('[data-page="/auth"] [data-testid="page-auth"]')
  expect(pathOf(page)).toBe('/auth')
  expect(await page.locator('[data-testid="page-main"]').count()).toBe(0)
  expect(errors).toEqual([])
})

test('with a session the main route opens', async () => {
  const { page, errors } = await openLoggedIn()
  expect(pathOf(page)).toBe('/')
  expect(await page.getAttribute('[data-testid="app-shell"]', 'data-logged-in')).toBe('true')
  expect(errors).toEqual([])
})

test('a page below keeps its scroll and state when the browser goes back', async () => {
  const { page } = await openLoggedIn()
  await page.click('[data-testid="open-search"]')
  await page.waitForSelector('[data-page="search"]')
  await page.goBack()
  await page.waitForFunction(() => !document.querySelector('[data-page="search"]'))
  // the main page's state: its top tab and the scroll of the anchor list
  await page.click('[data-testid="home-top-tab-tandri"]')
  await page.waitForSelector('[data-testid="tandri-anchor-tile"]')
  const scroller = page.locator('[data-page="/"] [data-testid="tandri-anchor-list"]')
  await scroller.evaluate((el) => {
    el.scrollTop = 150
  })
  // Browsers clamp scrollTop to the scrollable range, so reading 150 back proves the list is long
  // enough for the later comparison to mean something.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(150)
  // With force, Playwright skips its checks that the button can be clicked, such as another
  // element lying over it.
  await page.click('[data-testid="open-settings"]', { force: true })
  await page.waitForSelector('[data-page="settings"]')
  expect(pathOf(page)).toBe('/settings')
  // the page below stays mounted while covered
  expect(await page.locator('[data-page="/"][data-covered]').count()).toBe(1)
  await page.goBack()
  await page.waitForFunction(() => !document.querySelector('[data-page="settings"]'))
  expect(pathOf(page)).toBe('/')
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(150)
  expect(await page.getAttribute('[data-testid="home-page"]', 'data-top-tab')).toBe('tandri')
  // Two pages were opened in this test, search and then settings.
  expect(await page.textContent('[data-testid="main-opened"]')).toContain('2')
})

test('a pushed page hands its result to the caller', async () => {
  const { page } = await openLoggedIn()
  await page.click('[data-testid="open-secretaryMessage"]')
  await page.waitForSelector('[data-page="secretaryMessage"]')
  await page.click('[data-testid="close-top"]', { force: true })
  await page.waitForFunction(
    () => document.querySelector('[data-testid="main-result"]')?.textContent === 'secretaryMessage:done',
  )
  expect(pathOf(page)).toBe('/')
})

test('an offered update shows its dialog at start; a forced one stays after a tap outside', async () => {
  // The offer is made before the app opens because the dialog comes up at start; the forced case
  // therefore needs a second start.
  await e2e.control('/control/update', { update: true, forceUpdate: false })
  const first = await openLoggedIn()
  await first.page.waitForSelector('[data-testid="app-update-dialog"]')
  expect(await first.page.textContent('[data-testid="app-update-dialog"]')).toContain('暂不更新')
  await first.page.mouse.click(10, 10)
  await first.page.waitForSelector('[data-testid="app-update-dialog"]', { state: 'detached' })

  await e2e.control('/control/update', { update: true, forceUpdate: true })
  const forced = await openLoggedIn()
  await forced.page.waitForSelector('[data-testid="app-update-dialog"]')
  const text = await forced.page.textContent('[data-testid="app-update-dialog"]')
  expect(text).toContain('立即更新')
  expect(text).not.toContain('暂不更新')
  await forced.page.mouse.click(10, 10)
  await forced.page.mouse.click(380, 830)
  // Leaves time for a wrongly accepted tap to close the dialog; the count that follows does not
  // wait by itself.
  await forced.page.waitForTimeout(300)
  expect(await forced.page.locator('[data-testid="app-update-dialog"]').count()).toBe(1)
  await keepScreenshot(forced.page, 'shell-forced-update')
  // The forced update is set on the back end, not in the page, so it has to be withdrawn here.
  await e2e.control('/control/update', { update: false })
})
