/*
 * Checks toasts, the blocking loading layer and pictures loaded from the CDN base on a bare
 * harness page. Each test opens its own page, steers it through globals the page provides, and
 * reads the outcome from the DOM or the back end's request log. Back-end faults and the browser's
 * offline switch produce the failures, and their order relative to opening the page decides which
 * request they hit.
 */
import { expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
const CDN_BASE_PATH = '/app/init/client/info'

/**
 * These declarations satisfy the type checker only. The values live in the page, so they can be
 * used inside evaluate and waitForFunction callbacks but not in the test process.
 */
declare const __finish: (ok: boolean) => void
declare const __taps: number
declare const __cdn: () => { state: string; base?: string }
declare const __addAsset: (path: string) => void

/**
 * Returns once the page reports itself ready. A fault meant for the first requests must therefore
 * be set before this call.
 */
async function open() {
  const { page, context, errors } = await e2e.newPage()
  await page.goto(`${e2e.appUrl}e2e/pages/ui-kit.html`)
  await page.waitForFunction(
    () => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true,
  )
  return { page, context, errors }
}

test("a toast raised by a view in a page shows in that page's host", async () => {
  const { page, errors } = await open()
  await page.getByTestId('raise-b').tap()
  const toast = page.getByTestId('page-b').locator('[data-toast]', { hasText: '来自第二页' })
  // isVisible answers at once without waiting, so the toast has to be there right after the tap.
  await expect(toast.isVisible()).resolves.toBe(true)
  expect(await page.getByTestId('page-a').locator('[data-toast]').count()).toBe(0)
  // placed 78 px above the bottom of page B's host, inside its 50 px outer margin
  const [host, box] = await Promise.all([
    page.getByTestId('page-b').boundingBox(),
    toast.locator('div').first().boundingBox(),
  ])
  // Distance from the host's bottom edge to the box's: with a host ending at 800 px the box ends
  // at 672, a gap of 128. Rounding absorbs fractions of a pixel.
  expect(Math.round((host?.y ?? 0) + (host?.height ?? 0) - ((box?.y ?? 0) + (box?.height ?? 0)))).toBe(
    78 + 50,
  )
  await page.waitForFunction(() => document.querySelectorAll('[data-toast]').length === 0, undefined, {
    timeout: 5000,
  })
  expect(errors).toEqual([])
})

test('the loading layer swallows taps until it is hidden, and a failure is toasted in the page', async () => {
  const { page, errors } = await open()
  const counter = page.getByTestId('counter')
  const box = await counter.boundingBox()
  if (!box) throw new Error('no counter')
  // Taps by coordinates, because a locator's tap waits until its element can receive the event and
  // would hang under the layer. The box is measured once, so the counter must not move.
  const tapCounter = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)

  await tapCounter()
  expect(await page.evaluate(() => __taps)).toBe(1)

  await page.getByTestId('load').tap()
  await page.getByTestId('page-a').getByTestId('loading-box').waitFor()
  await tapCounter()
  await tapCounter()
  // A mouse click follows the touches, since the layer has to stop both kinds of input.
  await page.mouse.click(box.x + 5, box.y + 5)
  expect(await page.evaluate(() => __taps)).toBe(1)
  await keepScreenshot(page, 'ui-kit-loading-layer')

  await page.evaluate(() => __finish(false))
  await page.getByTestId('page-a').locator('[data-toast]', { hasText: '加载失败了' }).waitFor()
  // The toast can show while the layer is still there, so the next tap waits until it has gone.
  await page.waitForFunction(() => !document.querySelector('[data-blocking]'))
  await tapCounter()
  // One tap before loading and this one: the swallowed taps are not delivered late.
  expect(await page.evaluate(() => __taps)).toBe(2)
  expect(errors).toEqual([])
})

async function picturesLoaded(page: import('playwright-core').Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="assets"] [data-asset]')].map((el) => ({
      path: el.getAttribute('data-asset'),
      state: el.getAttribute('data-asset-state'),
    })),
  )
}

test('"assets/" pictures load from the CDN base and come back after going offline and online', async () => {
  // the CDN-base request fails from the start, so pictures wait as empty boxes
  await e2e.control('/control/fault', {
    host: 'gw',
    path: CDN_BASE_PATH,
    count: 1000,
    mode: 'status',
    status: 503,
  })
  // Opened after the fault is set, so even the first request for the base fails. The 1000 failures
  // leave enough for repeated tries during the test.
  const { page, context, errors } = await open()
  await page.waitForFunction(() => __cdn().state === 'failed')
  expect((await picturesLoaded(page)).every((p) => p.state === 'waiting')).toBe(true)

  // Offline comes before the fault is cleared; otherwise a retry could succeed in between, and the
  // recovery would not be due to the connection coming back. The request count is taken while
  // still offline for the same reason.
  await context.setOffline(true)
  await e2e.control('/control/faults/clear', {})
  const asked = (await e2e.calls({ host: 'gw', path: CDN_BASE_PATH })).length
  await context.setOffline(false)
  // back online: the base is asked for at once, and every picture loads from it
  await page.waitForFunction(() => __cdn().state === 'known', undefined, { timeout: 5000 })
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="assets"] [data-asset]')].every(
        (el) => el.getAttribute('data-asset-state') === 'loaded',
      ),
    undefined,
    { timeout: 10_000 },
  )
  expect((await e2e.calls({ host: 'gw', path: CDN_BASE_PATH })).length).toBeGreaterThan(asked)
  const base = (await page.evaluate(() => __cdn())).base
  // The base ends with a slash, so asset paths are appended to it directly.
  expect(base).toBe(`${e2e.backend.origin('cdn')}/`)
  const srcs = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="assets"] img')].map((i) => (i as HTMLImageElement).src),
  )
  expect(srcs).toContain(`${base}assets/common/close.png`)
  // The path is given as the assertion message, so a failure tells which picture was never
  // requested.
  for (const p of ['close.png', 'back.png', 'more_arrow_300px.png', 'bubble_9patch.png']) {
    expect((await e2e.calls({ host: 'cdn', path: `/assets/common/${p}` })).length, p).toBeGreaterThan(0)
  }
  await keepScreenshot(page, 'ui-kit-assets')

  // a picture asked for while offline fails, and loads once the connection is back
  const added = 'assets/common/app_update_bg.png'
  // The path is passed as an argument because the callback runs in the page and cannot see the
  // test's variables.
  const stateOf = () =>
    page.evaluate(
      (p) => document.querySelector(`[data-asset="${p}"]`)?.getAttribute('data-asset-state'),
      added,
    )
  await context.setOffline(true)
  await page.evaluate((p) => __addAsset(p), added)
  // The failed state must be reached before the connection returns, or the picture might simply
  // load on its first try.
  await page.waitForFunction(
    (p) => document.querySelector(`[data-asset="${p}"]`)?.getAttribute('data-asset-state') === 'failed',
    added,
    { timeout: 5000 },
  )
  await context.setOffline(false)
  await page.waitForFunction(
    (p) => document.querySelector(`[data-asset="${p}"]`)?.getAttribute('data-asset-state') === 'loaded',
    added,
    { timeout: 10_000 },
  )
  expect(await stateOf()).toBe('loaded')
  expect(errors).toEqual([])
})

test('a failed CDN-base request is tried again after a pause without any connectivity change', async () => {
  await e2e.control('/control/fault', {
    host: 'gw',
    path: CDN_BASE_PATH,
    count: 2,
    mode: 'status',
    status: 503,
  })
  const { page, errors } = await open()
  await page.waitForFunction(() => __cdn().state === 'known', undefined, { timeout: 15_000 })
  // Two refused requests and the one that succeeds make at least three.
  expect((await e2e.calls({ host: 'gw', path: CDN_BASE_PATH })).length).toBeGreaterThanOrEqual(3)
  expect(errors).toEqual([])
})
