/*
 * Checks the settings page as reached from the "me" tab: the update check, a switch that is kept
 * on the device, and logging out. Each test starts a page with a stored login and goes through
 * openSettings, which loads the harness page afresh and waits for the hook before clicking. The
 * update offer is back-end state, so the tests that depend on it set it before the app starts.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
const LOGIN = { authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }) }

interface HookWindow {
  __harnessReady?: boolean
  __me: { top(): { name: string } | undefined }
}

/**
 * Waits for the app's own record of its top page. The name is passed as an argument because the
 * callback runs in the browser.
 */
const waitForTop = (page: Page, name: string) =>
  page.waitForFunction((n) => (window as unknown as HookWindow).__me.top()?.name === n, name)

/** The app at the "me" tab, then its settings button. */
async function openSettings(page: Page) {
  await page.goto(`${e2e.appUrl}e2e/pages/me-tab.html`)
  await page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  await page.click('[data-testid="tab-mine"] [data-testid="mine-settings"]')
  await waitForTop(page, 'settings')
  await page.waitForSelector('[data-page="settings"] [data-testid="settings-logout"]')
}

/**
 * Leaves out a settings page that lies covered under another. The trailing space makes whatever is
 * appended a descendant selector.
 */
const settings = '[data-page="settings"]:not([data-covered]) '
const live = '[data-page="liveSettings"] '

test('检查更新 says the version is the newest when no update is offered', async () => {
  await e2e.control('/control/update', { update: false })
  const { page, errors } = await e2e.newPage({ storage: LOGIN })
  await openSettings(page)
  expect(await page.locator(`${settings}[data-testid="settings-section"]`).allTextContents()).toEqual([
    '账号隐私设置账号注销',
    '设备直播间设置',
    '关于检查更新联系我们',
  ])
  // the main page's tab pages set their own visibility and show through a page pushed over them
  // (reported to the main page's owner); hidden here so the picture shows the settings page
  await page.addStyleTag({ content: '[data-page="/"][data-covered] * { visibility: hidden !important }' })
  await page.waitForTimeout(600)
  await keepScreenshot(page, 'settings')
  await page.click(`${settings}[data-testid="settings-检查更新"]`)
  await page.waitForSelector('[data-testid="app-update-dialog"] >> text=当前已是最新版本')
  expect(await page.locator(`${settings}[data-testid="settings-offered-version"]`).count()).toBe(0)
  await page.click('text=当前已是最新版本')
  await page.waitForSelector('[data-testid="app-update-dialog"]', { state: 'detached' })
  expect(errors).toEqual([])
})

test('an offered update puts its version on the row', async () => {
  await e2e.control('/control/update', { update: false })
  // Taken before the page opens, so the count below holds this start's update check alone.
  const since = (await e2e.calls({})).at(-1)?.seq ?? 0
  const { page } = await e2e.newPage({ storage: LOGIN })
  await openSettings(page)
  // the main page's own check at start has answered "none" before the offer is switched on
  await expect.poll(async () => (await e2e.calls({ path: '/app/general/app/update', since })).length).toBe(1)
  await e2e.control('/control/update', { update: true, updateVersion: '6.30.0' })
  await page.click(`${settings}[data-testid="settings-检查更新"]`)
  await page.waitForSelector('[data-testid="app-update-dialog"] >> text=版本v6.30.0')
  await page.click('text=暂不更新')
  await page.waitForSelector('[data-testid="app-update-dialog"]', { state: 'detached' })
  expect(await page.locator(`${settings}[data-testid="settings-offered-version"]`).textContent()).toBe(
    'v6.30.0',
  )
  // Withdraws the offer, which would otherwise remain on the back end after this page is done.
  await e2e.control('/control/update', { update: false })
})

test('a live-settings switch survives a reload', async () => {
  await e2e.control('/control/update', { update: false })
  const { page } = await e2e.newPage({ storage: LOGIN })
  const openLiveSettings = async () => {
    // Loads the page from scratch on each call, so the second call acts as the reload.
    await openSettings(page)
    await page.click(`${settings}[data-testid="settings-直播间设置"]`)
    await waitForTop(page, 'liveSettings')
    return page.locator(`${live}[data-testid="live-settings-seamless"]`)
  }
  const seamless = await openLiveSettings()
  expect(await seamless.getAttribute('aria-checked')).toBe('true')
  await seamless.click()
  expect(await seamless.getAttribute('aria-checked')).toBe('false')
  // The changed switch must have reached localStorage before the next load, or the app could start
  // again from the old value.
  await page.waitForFunction(() => localStorage.getItem('quibel.deviceSettings')?.includes('false'))
  // the app starts again from its first page and reads the kept settings
  await openLiveSettings()
  // The state is part of the selector, so this waits until the switch shows the kept value instead
  // of reading it once.
  await page.waitForSelector(`${live}[data-testid="live-settings-seamless"][aria-checked="false"]`)
})

test('退出登录 ends the session and shows the login page', async () => {
  const { page } = await e2e.newPage({ storage: LOGIN })
  await openSettings(page)
  await page.click(`${settings}[data-testid="settings-logout"]`)
  // The stored token is read only after the login page's path is reached, when logging out has got
  // that far.
  await page.waitForFunction(() => location.pathname === '/auth')
  expect(await page.evaluate(() => localStorage.getItem('quibel.authToken'))).toBeNull()
})
