import type { Locator, Page, Route } from 'playwright-core'
import { expect, test } from 'vitest'
import { startE2E } from './harness'

const e2e = startE2E()

/** A returning user on the grid ("双列"), as the app stores them. */
const STORED = {
  authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }),
  deviceSettings: JSON.stringify({
    isEnableSeamlessPIP: true,
    homeLiveCollectionLayoutStyle: 1,
    isEnableLiveSeamlessSwitch: true,
  }),
}

/**
 * The boxes of the bottom bar and the 首页 header under `root`, three levels down, in document
 * order; a picture's box is read, not what is inside it.
 */
async function barAndHeaderBoxes(page: Page, bar: string, header: string): Promise<number[][]> {
  return page.evaluate(
    ([barSelector, headerSelector]) => {
      const out: number[][] = []
      const walk = (el: Element, depth: number) => {
        const r = el.getBoundingClientRect()
        out.push([r.left, r.top, r.width, r.height].map((v) => Math.round(v * 10) / 10))
        if (depth === 3 || el.hasAttribute('data-asset')) return
        for (const child of el.children) walk(child, depth + 1)
      }
      for (const selector of [barSelector, headerSelector]) {
        const el = document.querySelector(selector)
        if (el) walk(el, 0)
      }
      return out
    },
    [bar, header],
  )
}

/** Runs before the app: when the main page's frame and the real page entered the document. */
function watchFrame() {
  const w = window as unknown as { __seen: Record<string, number> }
  w.__seen = {}
  new MutationObserver(() => {
    for (const [name, selector] of [
      ['frame', '[data-testid="main-page-frame"]'],
      ['page', '[data-testid="page-main"]'],
    ])
      if (w.__seen[name] === undefined && document.querySelector(selector)) w.__seen[name] = performance.now()
  }).observe(document, { childList: true, subtree: true })
}

/** The main page's frame as it must look: taking no touch, the bar's four items, the header's tabs. */
async function expectFrame(frame: Locator): Promise<void> {
  expect(await frame.evaluate((el) => (el as HTMLElement).inert)).toBe(true)
  expect(await frame.locator('nav').innerText()).toMatch(/^首页\s*娱乐\s*消息\s*我$/)
  expect(await frame.locator('header').innerText()).toMatch(/^直播\s*专属主播\s*苒溪$/)
}

/**
 * Holds the page's requests for scripts whose address matches `pattern` until `release`; `held`
 * counts them by address.
 */
async function holdScripts(page: Page, pattern: RegExp) {
  let release!: () => void
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  const held = new Map<string, number>()
  await page.route(pattern, async (route: Route) => {
    const url = route.request().url()
    held.set(url, (held.get(url) ?? 0) + 1)
    await released
    await route.continue()
  })
  return { held, release }
}

const START_REQUESTS = ['/app/init/info', '/app/video/hotlivelist', '/app/init/client/info']

test("with a stored login the main page's frame is painted before the stores' code has come, and the real page takes its place without a box moving", async () => {
  const { page, errors } = await e2e.newPage({ storage: STORED })
  const since = (await e2e.calls({})).at(-1)?.seq ?? 0
  const asked: string[] = []
  page.on('request', (r) => asked.push(r.url()))
  // the stores' code is held until the frame has been looked at
  const { held, release } = await holdScripts(page, /\/assets\/store-factories-[\w-]+\.js$/)
  await page.addInitScript(watchFrame)
  await page.goto(e2e.appUrl)
  // the page paints its picture of the frame first; the app then draws the frame itself
  await page.waitForSelector('[data-testid="app-shell"] [data-testid="main-page-frame"]')
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
  expect(held.size).toBeGreaterThan(0)
  // the first paint showed the frame, with the session already restored
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime)
  const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen)
  expect(seen.frame).toBeLessThanOrEqual(fcp)
  expect(seen.page).toBeUndefined()
  expect(await page.locator('[data-testid="app-shell"]').getAttribute('data-logged-in')).toBe('true')
  // the bar and the header, without their pictures and taking no touch, over an empty 首页
  await expectFrame(page.locator('[data-testid="main-page-frame"]'))
  expect(await page.locator('[data-testid="live-tab-page"], [data-asset]').count()).toBe(0)
  const frame = await barAndHeaderBoxes(
    page,
    '[data-testid="main-page-frame"] nav',
    '[data-testid="main-page-frame"] header',
  )
  // nothing the frame draws asks for anything: the start-up's requests wait for the stores
  const beforeStores = await e2e.calls({ since })
  expect(beforeStores.filter((c: { path: string }) => START_REQUESTS.includes(c.path))).toEqual([])

  release()
  await page.waitForSelector('[data-testid="live-grid"] [data-drawn]')
  expect(await page.locator('[data-testid="main-page-frame"]').count()).toBe(0)
  // the same boxes in the same places, the pictures drawn in the boxes the frame kept for them
  await page.waitForSelector('[data-testid="home-search"] [data-asset-state="loaded"]')
  await page.waitForSelector('[data-testid="home-tab-switch"] [data-asset-state="loaded"]')
  const live = await barAndHeaderBoxes(page, '[data-testid="main-tab-bar"]', '[data-testid="home-header"]')
  expect(live).toEqual(frame)
  // the start-up's requests in the order the page asked for them: the grid's rooms first, then the
  // stores'. (Sent within a moment of each other on several connections, they can reach the server
  // in another order.)
  const paths = asked.map((url) => new URL(url).pathname)
  expect(paths.indexOf('/app/video/hotlivelist')).toBeGreaterThanOrEqual(0)
  expect(paths.indexOf('/app/video/hotlivelist')).toBeLessThan(paths.indexOf('/app/init/info'))
  // the real page takes touches
  await page.click('[data-testid="main-tab-mine"]')
  await page.waitForSelector('[data-testid="page-main"][data-tab="mine"]')
  expect(errors).toEqual([])
})

test("with a stored login the page paints the main page's frame before any of the app's scripts has run, and the app's first draw replaces it box for box", async () => {
  const { page, errors } = await e2e.newPage({ storage: STORED })
  // the app's main chunk (not main-page's) is held: whatever is painted meanwhile is the page's own
  const { held, release } = await holdScripts(page, /\/assets\/main-[\w-]{8}\.js$/)
  await page.goto(e2e.appUrl)
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
  expect(held.size).toBeGreaterThan(0)
  await expectFrame(page.locator('#root > [data-first-paint] [data-testid="main-page-frame"]'))
  expect(await page.locator('template, [data-testid="app-shell"]').count()).toBe(0)
  const before = await barAndHeaderBoxes(
    page,
    '[data-testid="main-page-frame"] nav',
    '[data-testid="main-page-frame"] header',
  )

  release()
  await page.waitForSelector('[data-testid="app-shell"]')
  expect(await page.locator('[data-first-paint]').count()).toBe(0)
  // the app ran the chunks their preloads brought, none asked for again
  expect([...held.values()].every((n) => n === 1)).toBe(true)
  await page.waitForSelector('[data-testid="live-grid"] [data-drawn]')
  await page.waitForSelector('[data-testid="home-search"] [data-asset-state="loaded"]')
  const live = await barAndHeaderBoxes(page, '[data-testid="main-tab-bar"]', '[data-testid="home-header"]')
  expect(live).toEqual(before)
  expect(errors).toEqual([])
})

test('logged out, the page paints nothing of its own: the app draws its login page', async () => {
  const { page, errors } = await e2e.newPage()
  await page.goto(e2e.appUrl)
  await page.waitForSelector('[data-testid="page-auth"] [data-testid="login-header"]')
  expect(await page.locator('template, [data-first-paint], [data-testid="main-page-frame"]').count()).toBe(0)
  expect(errors).toEqual([])
})
