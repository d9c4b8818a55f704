import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

// Long and malformed replies on the real app's pages: a poll of 10,000 viewers, a drama page of
// 10,000 items, a page of which no item reads, a server message too long for any screen, and prices
// and balances no server should send.

const e2e = startE2E()
const STORAGE = {
  authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }),
  deviceSettings: JSON.stringify({
    isEnableSeamlessPIP: false,
    homeLiveCollectionLayoutStyle: 1,
    isEnableLiveSeamlessSwitch: true,
  }),
}
const ROOM = '800001'
// a replay of the pay zone
const PAID_REPLAY = '920001'
const CROWD = 10_000
/** No task of the main thread may take longer than this while a long reply comes in. */
const LONG_TASK_MS = 200
/** How long the quiet room is watched before the crowd comes. */
const QUIET_MS = 4000

type HookWindow = {
  __room: { openLink(link: string): void }
  __harnessReady?: boolean
  __longTasks: number[]
}

beforeEach(async () => {
  await e2e.control('/control/faults/clear', {})
  await e2e.control('/control/live/reset', {})
  await e2e.control('/control/rooms/reset', {})
  await e2e.control('/control/rooms/pace', { paused: false })
  await e2e.control('/control/drama/reset', {})
})

async function until(check: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** The app logged in, every long task of its main thread recorded from the first script on. */
async function openApp() {
  const r = await e2e.newPage({ storage: STORAGE })
  await r.page.addInitScript(() => {
    const w = window as unknown as HookWindow
    w.__longTasks = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
  await r.page.goto(`${e2e.appUrl}e2e/pages/live-room.html`)
  await r.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  await r.page.waitForSelector('[data-testid="main-tab-bar"]')
  return r
}

/** The long tasks from now on. */
async function longTasksFrom(page: Page) {
  const start = await page.evaluate(() => (window as unknown as HookWindow).__longTasks.length)
  return () => page.evaluate((n) => (window as unknown as HookWindow).__longTasks.slice(n), start)
}

const nodesIn = (page: Page, selector: string) =>
  page.$eval(selector, (el) => el.querySelectorAll('*').length)

const drama = (i: number, keywords: unknown[] = ['甜宠']) => ({
  vid: `h${i}`,
  title: `长剧${i}`,
  tag: '热播',
  keywordsList: keywords,
})

async function openEntertainment(page: Page) {
  await page.locator('[data-testid="main-tab-bar"] > *', { hasText: '娱乐' }).click()
  await page.waitForSelector('[data-testid="drama-collection-list"]')
}

test('a poll of 10,000 viewers leaves the room smooth and the viewer bar a few avatars long', async () => {
  const { page, errors } = await openApp()
  await page.evaluate(
    (vid) => (window as unknown as HookWindow).__room.openLink(`velpa://live/watch?vid=${vid}`),
    ROOM,
  )
  await page.waitForSelector(
    `[data-testid="live-room-page"][data-vid="${ROOM}"] [data-testid="top-viewer-bar"]`,
  )
  // the room settles first, and its own gifts and comments stop: the crowd is what is measured
  await page.waitForTimeout(1500)
  await e2e.control('/control/rooms/pace', { paused: true })
  await page.waitForTimeout(1000)
  // what the quiet room costs on this machine now: a loaded machine has long tasks of its own
  const quiet = await longTasksFrom(page)
  await page.waitForTimeout(QUIET_MS)
  const noise = Math.max(0, ...(await quiet()))
  const tasks = await longTasksFrom(page)
  const crowd = Array.from({ length: CROWD }, (_, i) => ({
    nm: `7${String(i).padStart(5, '0')}`,
    nk: `观众${i}`,
    lvl: i % 60,
  }))
  const joined = await e2e.control('/control/rooms/viewers', { vid: ROOM, viewers: crowd })
  expect(joined.viewers).toBeGreaterThanOrEqual(CROWD)
  const bar = `[data-testid="live-room-page"][data-vid="${ROOM}"] [data-testid="top-viewer-bar"]`
  // the crowd is in the list the bar mirrors once one of them has an avatar
  await until(
    async () => (await page.locator(`${bar} [data-viewer-slot]`).count()) >= 8,
    'the viewer bar filled',
  )
  // a few more polls
  await page.waitForTimeout(3500)
  expect(await page.locator(`${bar} [data-viewer-slot]`).count()).toBeLessThanOrEqual(15)
  expect(await nodesIn(page, bar)).toBeLessThan(300)
  const long = await tasks()
  // without other load this is the plain bound; with it, the crowd adds no task beyond the noise
  const bound = Math.max(LONG_TASK_MS, noise * 1.5)
  expect(
    long.filter((d) => d > bound),
    `quiet room's longest task ${Math.round(noise)} ms`,
  ).toEqual([])
  await keepScreenshot(page, 'hostile-room-crowd')
  expect(errors).toEqual([])
})

test('a drama page of 10,000 items builds only the cards near the screen, with mistyped keywords left out', async () => {
  const list = Array.from({ length: CROWD }, (_, i) => drama(i, i % 2 ? ['甜宠', 5, null] : ['逆袭']))
  await e2e.control('/control/answer', {
    host: 'gw',
    path: '/clips/theater/list',
    status: 200,
    body: { start: 0, next: -1, list },
    count: 20,
  })
  const { page, errors } = await openApp()
  const tasks = await longTasksFrom(page)
  await openEntertainment(page)
  await page.waitForSelector('[data-testid="drama-card-h1"]')
  const grid = '[data-testid="drama-collection-grid"]'
  expect(await page.getAttribute(grid, 'data-count')).toBe(String(CROWD))
  // the card of a drama with a mistyped keyword shows, with its one good keyword
  expect(await page.textContent('[data-testid="drama-card-h1"]')).toContain('甜宠')
  expect(await nodesIn(page, grid)).toBeLessThan(600)
  // far down, the cards there are built and the first ones are gone
  await page.$eval('[data-testid="drama-collection-scroller"]', (el) => {
    el.scrollTop = el.scrollHeight / 2
  })
  await page.waitForSelector('[data-testid="drama-card-h5001"]')
  expect(await page.$('[data-testid="drama-card-h1"]')).toBeNull()
  expect(await nodesIn(page, grid)).toBeLessThan(600)
  expect((await tasks()).filter((d) => d > LONG_TASK_MS)).toEqual([])
  await keepScreenshot(page, 'hostile-drama-grid')
  expect(errors).toEqual([])
})

test('a drama page of which no item reads shows the failure view, whose retry brings the grid', async () => {
  await e2e.control('/control/answer', {
    host: 'gw',
    path: '/clips/theater/list',
    status: 200,
    body: { start: 0, next: -1, list: [{ title: '无编号' }, 7, null, { vid: 3 }] },
    count: 1,
  })
  const { page, errors } = await openApp()
  await openEntertainment(page)
  await page.waitForSelector('[data-testid="drama-collection-failed"]')
  expect(await page.textContent('[data-testid="drama-collection-failed"]')).toContain('无法解析请求结果')
  await page.locator('[data-testid="drama-collection-failed"] button', { hasText: '点击刷新' }).click()
  await page.waitForSelector('[data-testid="drama-card-d1"]')
  expect(await page.$('[data-testid="drama-collection-failed"]')).toBeNull()
  expect(errors).toEqual([])
})

test('a refusal whose message is 100,125 characters long is cut to what a phone shows', async () => {
  await e2e.control('/control/answer', {
    host: 'gw',
    path: '/clips/theater/list',
    status: 422,
    body: { code: 10001, message: `失败${'啊'.repeat(100_123)}` },
    count: 1,
  })
  const { page, errors } = await openApp()
  await openEntertainment(page)
  const toast = page.locator('[data-toast]', { hasText: '失败' }).first()
  await toast.waitFor()
  const text = (await toast.textContent()) ?? ''
  expect(text.length).toBeLessThanOrEqual(120)
  expect(text.endsWith('…')).toBe(true)
  const failed = (await page.textContent('[data-testid="drama-collection-failed"]')) ?? ''
  expect(failed.length).toBeLessThan(200)
  expect(errors).toEqual([])
})

test.each([
  ['a price of -50', { price: -50 }, '-50金币'],
  ['a holding of -3 tickets', { ticket: -3 }, '-3张'],
  ['a price of 1e308', { price: 1e308 }, 'e+308'],
])(
  'a replay whose play info holds %s shows the failure, never the figure; a retry brings the real sheet',
  async (_t, figure, never) => {
    const { page, errors } = await openApp()
    await page.goto(e2e.appUrl)
    await page.waitForSelector('[data-testid="home-page"]')
    await page.click('[data-testid="home-top-tab-replay"]')
    await page.waitForSelector(`[data-testid="zone-pay"] [data-testid="replay-cell-${PAID_REPLAY}"]`)
    const payInfo = { price: 50, plimo: 0, ticket: 2, useTicket: 1, showTicket: true, ...figure }
    await e2e.control('/control/answer', {
      host: 'gw',
      path: '/app/video/watch',
      status: 200,
      body: { vid: PAID_REPLAY, playUrl: '', payInfo },
      count: 50,
    })
    await page.click(`[data-testid="zone-pay"] [data-testid="replay-cell-${PAID_REPLAY}"]`)
    const replay = `[data-page="replayBrose"]:not([data-covered]) [data-testid="replay-page-${PAID_REPLAY}"]`
    await page.waitForSelector(`${replay} [data-testid="replay-load-failed"]`)
    expect(await page.$(`${replay} [data-testid="replay-pay-sheet"]`)).toBeNull()
    expect(await page.textContent('body')).not.toContain(never)
    await keepScreenshot(page, `hostile-replay-${never}`)
    await e2e.control('/control/faults/clear', {})
    await page.click(`${replay} [data-testid="replay-retry"]`)
    await page.waitForSelector(`${replay}[data-locked] [data-testid="replay-pay-sheet"]`)
    expect(await page.textContent(`${replay} [data-testid="replay-ticket-line"]`)).toMatch(
      /^我的观影券：\d+张$/,
    )
    expect(errors).toEqual([])
  },
)

test('a balance reply of -50 coins is unknown: 我 and the wallet page show "--", never the figure', async () => {
  await e2e.control('/control/answer', {
    host: 'gw',
    path: '/asset/query/base',
    status: 200,
    body: { plimo: -50, barley: 0 },
    count: 50,
  })
  const { page, errors } = await openApp()
  await page.locator('[data-testid="main-tab-bar"] > *', { hasText: '我' }).click()
  await page.waitForFunction(
    () => document.querySelector('[data-testid="mine-balance"]')?.textContent === '--',
  )
  await page.click('[data-testid="mine-wallet"]')
  const balance = '[data-page="walletRecharge"] [data-testid="balance"]'
  await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '--', balance)
  expect(await page.textContent('body')).not.toContain('-50')
  await keepScreenshot(page, 'hostile-wallet-balance')
  expect(errors).toEqual([])
})
