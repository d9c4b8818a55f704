/*
 * Checks how the app shows web pages in an iframe, both as the "web" route and as a panel: the
 * parameters they receive, what their links and messages may do, and how browser history moves
 * between frame and route. openHarness loads the shell with a stored login. openWeb then navigates
 * and hands back the frame once its page has written out its query. Tests click inside that frame
 * and look for the effect on the outer page. The panel test loads a harness page of its own.
 */
import type { Frame, Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
/**
 * The name and token return as "name" and "sessionid" in the query that the first test expects.
 */
const LOGIN = { authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }) }

async function openHarness() {
  const r = await e2e.newPage({ storage: LOGIN })
  await r.page.goto(`${e2e.appUrl}e2e/pages/shell.html`)
  await r.page.waitForFunction(
    () => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true,
  )
  await r.page.waitForSelector('[data-testid="page-main"]')
  return r
}

async function openWeb(page: Page, home: string): Promise<Frame> {
  // The callback returns nothing, so evaluate does not wait for the navigation's promise; the
  // selector wait below tells when the page is there. The address is passed in because the
  // callback runs in the browser.
  await page.evaluate((h) => {
    void (window as unknown as { __navigate: (r: string, e: unknown) => Promise<unknown> }).__navigate(
      'web',
      {
        home: h,
      },
    )
  }, home)
  const handle = await page.waitForSelector('[data-page="web"] iframe[data-testid="web-frame"]')
  // Gives null when the element has no frame behind it. The check turns that into a clear error
  // and narrows the type.
  const frame = await handle.contentFrame()
  if (!frame) throw new Error('no frame')
  // A filled #query means the inner page's script has run. Without this wait queryOf could parse
  // an empty text, which throws.
  await frame.waitForSelector('#query:not(:empty)')
  return frame
}

/**
 * The inner page writes its parameters as JSON. The fallback covers only null, not an empty
 * string.
 */
const queryOf = async (frame: Frame) => JSON.parse((await frame.textContent('#query')) ?? '{}')

test('the web route opens the local page with its parameters, and "closePopup" closes it', async () => {
  const { page, errors } = await openHarness()
  const frame = await openWeb(page, `${e2e.appUrl}webtest/page.html?k=1`)
  // The address's own k=1 is kept and four parameters are added. Equality is exact, so one more
  // would fail too.
  expect(await queryOf(frame)).toEqual({
    k: '1',
    appname: 'quibel',
    featureversion: '6.21.30',
    name: '10001',
    sessionid: 'tok-10001-alice',
  })
  await page.waitForFunction(
    () => document.querySelector('[data-testid="web-title"]')?.textContent === '测试活动页',
  )
  await keepScreenshot(page, 'web-page-same-origin')
  // another handler name changes nothing
  await frame.click('#other-handler')
  // Nothing should happen, so there is no event to wait for; a wrong close gets this long to show.
  await page.waitForTimeout(200)
  expect(await page.locator('[data-page="web"]').count()).toBe(1)
  await frame.click('#close')
  await page.waitForSelector('[data-page="web"]', { state: 'detached' })
  expect(new URL(page.url()).pathname).toBe('/')
  expect(errors).toEqual([])
})

test('a "velpa://" link of the page opens the live route, and a bad one shows "缺少参数"', async () => {
  const { page } = await openHarness()
  const frame = await openWeb(page, `${e2e.appUrl}webtest/page.html`)
  // The bad link goes first, while the web page is still on top. After the good one the live page
  // covers it.
  await frame.click('#bad-link')
  await page.waitForSelector('text=缺少参数')
  await frame.click('#live-link')
  // The page key ends in the id, so this shows that the live page was opened for 1001 and not just
  // some live page.
  await page.waitForSelector('[data-page="liveWatch"][data-page-key="LiveWatchPage$1001"]')
  expect(new URL(page.url()).pathname).toBe('/liveWatch')
  // the web page stays below, and the frame did not try to load the link
  expect(await page.locator('[data-page="web"][data-covered]').count()).toBe(1)
  // Had the frame followed the link itself, its document and this heading would be gone.
  expect(await frame.textContent('h1')).toBe('测试活动页')
})

test('a page of another origin opens without the session and its bridge messages are ignored', async () => {
  const { page } = await openHarness()
  // Another origin than the app's, which is what decides about the session here; the path is of
  // the same kind as the local page's.
  const other = `${e2e.backend.origin('cdn')}/webtest/other.html`
  const frame = await openWeb(page, other)
  // Exact equality proves the absence: name and sessionid, present for the app's own origin, would
  // make this fail.
  expect(await queryOf(frame)).toEqual({ appname: 'quibel', featureversion: '6.21.30' })
  await frame.click('#close')
  await frame.click('#live-link')
  // Both clicks get time to act before the checks that neither closed the page nor opened the live
  // one.
  await page.waitForTimeout(500)
  expect(await page.locator('[data-page="web"]').count()).toBe(1)
  expect(await page.locator('[data-page="liveWatch"]').count()).toBe(0)
})

test('addresses of other schemes are refused with a clear text', async () => {
  const { page } = await openHarness()
  // Navigates directly instead of through openWeb, which waits for an iframe that must not appear
  // here.
  await page.evaluate(() => {
    void (window as unknown as { __navigate: (r: string, e: unknown) => Promise<unknown> }).__navigate(
      'web',
      {
        home: 'javascript:alert(1)',
      },
    )
  })
  await page.waitForSelector('[data-page="web"] [data-testid="load-failed"]')
  // The address never gets a frame to load in; the failure text stands in its place.
  expect(await page.locator('iframe').count()).toBe(0)
})

test('the browser back steps the frame back first, and a close from the app leaves the page even after the frame moved on', async () => {
  const { page, errors } = await openHarness()
  const frame = await openWeb(page, `${e2e.appUrl}webtest/page.html`)
  // Reads the title from the app's bar, not from the frame, so it also shows that the app noticed
  // the frame's move.
  const titleIs = (t: string) =>
    page.waitForFunction(
      (want) => document.querySelector('[data-testid="web-title"]')?.textContent === want,
      t,
    )
  await frame.click('#second')
  await titleIs('第二页')
  // the frame's own history comes first
  await page.evaluate(() => history.back())
  await titleIs('测试活动页')
  expect(new URL(page.url()).pathname).toBe('/web')
  expect(await page.locator('[data-page="web"]').count()).toBe(1)

  // Puts the frame one entry ahead again, so the close has to get past that entry as well as the
  // route's own.
  await frame.click('#second')
  await titleIs('第二页')
  await page.click('[data-testid="web-close"]')
  await page.waitForSelector('[data-page="web"]', { state: 'detached' })
  // Waited for, not read at once: the history may settle after the page has left the DOM.
  await page.waitForFunction(() => location.pathname === '/')

  // the address bar still follows the stack afterwards
  await page.click('[data-testid="home-search"]')
  // One more step forward and back would expose a frame entry left over in the history, since the
  // address and the page stack would then disagree.
  await page.waitForFunction(() => location.pathname === '/search')
  await page.evaluate(() => history.back())
  await page.waitForSelector('[data-page="search"]', { state: 'detached' })
  expect(new URL(page.url()).pathname).toBe('/')
  expect(errors).toEqual([])
})

test('in its room-panel form a bad "velpa://" link of the page shows "缺少参数" over the panel', async () => {
  // Opens its own harness page, as the panel is not a route and openWeb's selectors ask for the
  // "web" page.
  const { page, errors } = await e2e.newPage({ storage: LOGIN })
  await page.goto(`${e2e.appUrl}e2e/pages/web-panel.html`)
  await page.waitForFunction(
    () => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true,
  )
  await page.waitForSelector('[data-testid="page-main"]')
  await page.evaluate((address) => {
    ;(window as unknown as { __openWebPanel: (a: string) => void }).__openWebPanel(address)
  }, `${e2e.appUrl}webtest/page.html`)
  const handle = await page.waitForSelector('[data-testid="web-panel"] iframe[data-testid="web-frame"]')
  const frame = await handle.contentFrame()
  if (!frame) throw new Error('no frame')
  await frame.waitForSelector('#query:not(:empty)')
  // no bar in this form
  expect(await page.locator('[data-testid="web-title"]').count()).toBe(0)

  await frame.click('#bad-link')
  // The text is searched inside the panel, so a toast drawn elsewhere in the app does not count.
  const toast = page.locator('[data-testid="web-panel"] >> text=缺少参数')
  await toast.waitFor()
  // Measured from the top of the view, y growing downwards. With the panel at 300, a toast at 420
  // passes and one at 250 fails. A box is null when its element is not visible, which fails as
  // well.
  const [panelBox, toastBox] = await Promise.all([
    page.locator('[data-testid="web-panel"]').boundingBox(),
    toast.boundingBox(),
  ])
  // shown over the panel, not somewhere above it
  expect(toastBox && panelBox && toastBox.y >= panelBox.y).toBe(true)
  await keepScreenshot(page, 'web-panel-missing-parameter')
  expect(errors).toEqual([])
})

test('the page knows when its frame is back at its first page, also after the browser stepped it back', async () => {
  const { page } = await openHarness()
  const frame = await openWeb(page, `${e2e.appUrl}webtest/page.html`)
  // While the view is missing the result is undefined, which equals neither true nor false, so the
  // wait cannot pass early, even when asked for false.
  const atFirstPage = (want: boolean) =>
    page.waitForFunction(
      (w) =>
        document
          .querySelector('[data-page="web"] [data-testid="web-view"]')
          ?.hasAttribute('data-at-first-page') === w,
      want,
    )
  await atFirstPage(true)
  await frame.click('#second')
  await atFirstPage(false)
  // The flag must come back although the step was made by the browser and not by a click in the
  // frame.
  await page.evaluate(() => history.back())
  await atFirstPage(true)
  // at the first page the next back leaves the route
  await page.evaluate(() => history.back())
  await page.waitForSelector('[data-page="web"]', { state: 'detached' })
  expect(new URL(page.url()).pathname).toBe('/')
})
