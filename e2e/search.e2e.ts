import path from 'node:path'
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { ARTIFACTS_DIR, startE2E } from './harness'

// The search page in Chromium on the real start-up against the local back end.
const e2e = startE2E()
const LOGIN = { authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }) }

type SearchWindow = {
  __navigate(route: string, extras?: unknown): Promise<unknown>
  __top(): { name?: string; extras: unknown }
}

const searchPage = '[data-page="search"] [data-testid="search-page"]'
const resultView = `${searchPage} [data-search-route="result"]:not(.search-result-exit)`
const chip = (page: Page, text: string) =>
  page.locator(`${searchPage} [data-testid="search-history-chip"]`, { hasText: text })

async function openHarness() {
  const r = await e2e.newPage({ storage: LOGIN })
  await r.page.goto(`${e2e.appUrl}e2e/pages/search.html`)
  await r.page.waitForFunction(() => (window as unknown as { __harnessReady?: boolean }).__harnessReady)
  return r
}

/** The screen as the phone shows it (a full-page shot would lay the pages out again at its height). */
const keepScreenshot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`), animations: 'disabled' })

/** The real app, logged in, on its main page with the home header. */
async function openApp() {
  const r = await e2e.newPage({ storage: LOGIN })
  await r.page.goto(e2e.appUrl)
  await r.page.waitForSelector('[data-testid="home-search"]')
  return r
}

async function openSearchFromHome(page: Page) {
  await page.click('[data-testid="home-search"]')
  await page.waitForSelector(searchPage)
}

/** Opens the search page through the app's navigation, as the home header's button does. */
async function openSearch(page: Page) {
  await page.evaluate(() => void (window as unknown as SearchWindow).__navigate('search'))
  await page.waitForSelector(searchPage)
}

async function search(page: Page, keyword: string) {
  const field = page.locator(`${searchPage} [data-testid="search-field"]`)
  await field.fill(keyword)
  await field.press('Enter')
  await page.waitForSelector(resultView)
}

test('the home search button opens the page; "ab" lists users; 关注 posts the follow and shows 已关注; back shows the chip "ab", which survives a reload', async () => {
  await e2e.control('/control/live/reset', {})
  const { page, errors } = await openApp()
  await openSearchFromHome(page)
  // the field has the focus once the page is drawn
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-field')
  await search(page, 'ab')
  const rows = page.locator(`${resultView} [data-testid="search-user-row"]`)
  await rows.nth(19).waitFor()
  expect(await rows.count()).toBe(20)
  for (const name of await rows.locator('[data-testid="user-name-text"]').allTextContents())
    expect(name.toLowerCase()).toContain('ab')
  await page.waitForFunction(() => document.querySelector('[data-testid="search-user-row"] img') !== null)
  await keepScreenshot(page, 'search-users-ab')

  const follow = rows.first().locator('[data-testid="search-follow"]')
  expect(await follow.textContent()).toBe('关注')
  await follow.click()
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="search-user-row"] [data-testid="search-follow"]')?.textContent ===
      '已关注',
  )
  const follows = await e2e.calls({ host: 'gw', path: '/social/follow' })
  expect(follows.map((c) => JSON.parse(c.body))).toEqual([{ name: '50001' }])
  expect((await e2e.control('/control/live/state?name=10001')).follows).toContain('50001')
  // the page stayed; the row's tap did not open the profile
  expect(new URL(page.url()).pathname).toBe('/search')
  await keepScreenshot(page, 'search-users-followed')

  // the system back closes the results and keeps the page
  await page.goBack()
  await page.waitForFunction(
    () => !document.querySelector('[data-search-route="result"]:not(.search-result-exit)'),
  )
  await chip(page, 'ab').waitFor()
  expect(new URL(page.url()).pathname).toBe('/search')
  await keepScreenshot(page, 'search-history')

  // a second back leaves the page
  await page.goBack()
  await page.waitForFunction(() => !document.querySelector('[data-page="search"]'))
  await page.reload()
  await page.waitForSelector('[data-testid="home-search"]')
  await openSearchFromHome(page)
  await chip(page, 'ab').waitFor()
  expect(await page.locator(`${searchPage} [data-testid="search-history-chip"]`).allTextContents()).toEqual([
    'ab',
  ])

  // a chip searches again, and shows the follow the server now holds
  await chip(page, 'ab').click()
  await page.waitForSelector(`${resultView} [data-testid="search-user-row"]`)
  expect(await page.locator(`${resultView} [data-testid="search-follow"]`).first().textContent()).toBe(
    '已关注',
  )
  expect(errors).toEqual([])
})

test('a live tile opens the room with {"vid"} only', async () => {
  const { page, errors } = await openHarness()
  await openSearch(page)
  await search(page, '唱歌')
  await page.click(`${resultView} [data-testid="search-tab-live"]`)
  const tiles = page.locator(`${resultView} [data-vid]`)
  await tiles.first().waitFor()
  expect(await tiles.count()).toBe(20)
  for (const title of await tiles.locator('[data-testid="search-live-title"]').allTextContents())
    expect(title).toContain('唱歌')
  // the first seeded room is public, the generated ones include paid rooms
  expect(await page.locator(`${resultView} [data-testid="search-live-indicator"]`).count()).toBeGreaterThan(0)
  // the covers of the first rows have come
  await page.waitForFunction(() => {
    const covers = [...document.querySelectorAll('[data-testid="search-live-tile"] img')].slice(0, 4)
    return covers.length === 4 && covers.every((i) => (i as HTMLImageElement).naturalWidth > 0)
  })
  // the pager has come to rest on 直播
  await page.waitForFunction(() => {
    const pager = document.querySelector('[data-testid="search-result-pager"]') as HTMLElement
    return pager.scrollLeft === pager.clientWidth
  })
  await keepScreenshot(page, 'search-lives')
  const vid = await tiles.nth(1).getAttribute('data-vid')
  await tiles.nth(1).locator('[data-testid="search-live-tile"]').click()
  await page.waitForSelector('[data-page="liveWatch"]')
  expect(await page.evaluate(() => (window as unknown as SearchWindow).__top())).toEqual({
    name: 'liveWatch',
    extras: { vid },
  })
  expect(errors).toEqual([])
})

test('a row opens the profile of its user, handing over the record of the row', async () => {
  const { page, errors } = await openHarness()
  await openSearch(page)
  await search(page, 'ab')
  const row = page.locator(`${resultView} [data-testid="search-user-row"]`).nth(1)
  await row.waitFor()
  await row.locator('[data-testid="user-name-text"]').click()
  await page.waitForSelector('[data-page="userProfile"]')
  const top = await page.evaluate(() => (window as unknown as SearchWindow).__top())
  expect(top).toMatchObject({
    name: 'userProfile',
    extras: { name: '50002', preloadedInfo: { name: '50002', nickname: 'ab小可爱', follow: false } },
  })
  expect(errors).toEqual([])
})

test('a keyword without results shows 暂无搜索结果, and so do 视频 and 圈子 without asking', async () => {
  const { page } = await openHarness()
  await openSearch(page)
  const before = (await e2e.calls({ host: 'gw', path: '/app/search/info' })).length
  await search(page, '没有这个人')
  await page.waitForSelector(`${resultView} [data-testid="search-page-user"] [data-testid="search-empty"]`)
  // the picture starts a quarter of the way down the tab, whatever the screen's width
  const empty = page.locator(`${resultView} [data-testid="search-page-user"] [data-testid="search-empty"]`)
  const [box, picture] = await Promise.all([empty.boundingBox(), empty.locator('img').boundingBox()])
  expect(Math.abs((picture?.y ?? 0) - (box?.y ?? 0) - 0.25 * (box?.height ?? 0))).toBeLessThan(1.5)
  for (const tab of ['video', 'circle']) {
    await page.click(`${resultView} [data-testid="search-tab-${tab}"]`)
    await page.waitForSelector(
      `${resultView} [data-testid="search-page-${tab}"] [data-testid="search-empty"]`,
    )
  }
  const asked = (await e2e.calls({ host: 'gw', path: '/app/search/info' })).slice(before)
  expect(asked.map((c) => JSON.parse(c.body).type)).toEqual([1])
  await keepScreenshot(page, 'search-empty')
})
