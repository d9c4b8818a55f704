import type { Page } from 'playwright-core'
import { beforeEach, expect, test, vi } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

// The main road of a newcomer on the real app over the local back end: at every step no picture on
// screen is broken (a grey "failed" glyph, an <img> that could not be decoded, the default
// silhouette instead of an avatar) and no picture was answered with an error.
const e2e = startE2E()
const VIEWER = { name: '10001', token: 'tok-10001-alice' }
const LOGIN = {
  authToken: JSON.stringify(VIEWER),
  // the two-column grid (the one-column list enters a room by itself)
  deviceSettings: JSON.stringify({
    isEnableSeamlessPIP: true,
    homeLiveCollectionLayoutStyle: 1,
    isEnableLiveSeamlessSwitch: true,
  }),
}
const VID = '800001'
const OPPONENT = '20002'

// a picture may take a while on a busy machine; one still loading after this is a hole
const SETTLE_MS = 20_000
// each walk waits for its pictures at several steps
vi.setConfig({ testTimeout: 150_000 })

const PICTURE_URL = /\.(?:png|jpe?g|gif|webp|svg)(?:[?#]|$)/i

beforeEach(async () => {
  await e2e.control('/control/live/reset', {})
  await e2e.control('/control/rooms/reset', {})
  await e2e.control('/control/rooms/pk/clear', {})
})

/** The app logged in on its start page, with every picture answer that failed kept. */
async function openApp() {
  const r = await e2e.newPage({ storage: LOGIN })
  const failedAnswers: string[] = []
  r.page.on('response', (res) => {
    const isPicture =
      res.request().resourceType() === 'image' || PICTURE_URL.test(new URL(res.url()).pathname)
    if (isPicture && res.status() >= 400) failedAnswers.push(`${res.status()} ${res.url()}`)
  })
  r.page.on('requestfailed', (req) => {
    // a picture left behind by a page that went away is cancelled, not failed
    const reason = req.failure()?.errorText ?? ''
    if (req.resourceType() === 'image' && !/ERR_ABORTED/.test(reason))
      failedAnswers.push(`${reason} ${req.url()}`)
  })
  await r.page.goto(e2e.appUrl)
  await r.page.waitForSelector('[data-testid="main-tab-bar"]')
  return { ...r, failedAnswers }
}

/**
 * The pictures on screen that are broken: the remote asset's failed mark, an <img> that finished
 * without a picture, an avatar showing the default silhouette, and (once the wait is over) a
 * picture still loading. Pages under the top one are left out.
 */
function brokenOnScreen(page: Page, settled: boolean): Promise<string[]> {
  return page.evaluate((settled) => {
    const shown = (el: Element) => {
      if (el.closest('[data-covered], [inert], [hidden]')) return false
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || el.getClientRects().length === 0) return false
      const r = el.getBoundingClientRect()
      return r.right >= 0 && r.bottom >= 0 && r.left <= innerWidth && r.top <= innerHeight
    }
    const name = (el: Element) =>
      (el.closest('[data-testid]') as HTMLElement | null)?.dataset.testid ?? el.parentElement?.tagName ?? ''
    const out: string[] = []
    for (const el of document.querySelectorAll('[data-asset-state]')) {
      if (!shown(el)) continue
      const state = el.getAttribute('data-asset-state')
      if (state === 'failed' || (settled && state === 'loading'))
        out.push(`${el.getAttribute('data-asset')} ${state} (in ${name(el)})`)
    }
    for (const img of document.querySelectorAll('img')) {
      const src = img.getAttribute('src')
      if (!src || !shown(img.parentElement ?? img)) continue
      if (img.complete && img.naturalWidth === 0) out.push(`${src} failed (in ${name(img)})`)
      else if (settled && !img.complete) out.push(`${src} still loading (in ${name(img)})`)
    }
    for (const avatar of document.querySelectorAll('[data-testid="avatar-picture"]')) {
      if (!shown(avatar)) continue
      const img = avatar.querySelector('img')
      const silhouette = avatar.querySelector('[data-asset="assets/common/avatar_default.png"]')
      if (settled && silhouette && !(img?.complete && img.naturalWidth > 0))
        out.push(`an avatar shows the default silhouette (in ${name(avatar.parentElement ?? avatar)})`)
    }
    return out
  }, settled)
}

/** Waits until every picture on screen has loaded or failed, then reads what is broken. */
async function brokenPictures(page: Page): Promise<string[]> {
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('img')].every((i) => !i.getAttribute('src') || i.complete) &&
        document.querySelectorAll('[data-asset-state="loading"]').length === 0,
      undefined,
      { timeout: SETTLE_MS, polling: 100 },
    )
    .catch(() => {})
  return brokenOnScreen(page, true)
}

async function expectNoHoles(page: Page, failedAnswers: string[], step: string) {
  const broken = await brokenPictures(page)
  await keepScreenshot(page, `no-broken-pictures-${step}`)
  // soft: the later steps of the walk are still looked at and reported
  expect.soft({ step, broken, failedAnswers: [...new Set(failedAnswers)] }).toEqual({
    step,
    broken: [],
    failedAnswers: [],
  })
  // a hole is told once, at the step that met it
  failedAnswers.length = 0
}

/** The home grid, scrolled down to the seeded room's card (it is far down the hot list), then its room. */
async function enterRoom(page: Page) {
  const card = page.locator(`[data-testid="live-card-${VID}"]`)
  await page.waitForSelector('[data-testid="live-grid-scroller"] [data-testid^="live-card-"]')
  for (let i = 0; i < 40 && !(await card.isVisible()); i++) {
    await page.$eval('[data-testid="live-grid-scroller"]', (el) => el.scrollBy(0, 400))
    await page.waitForFunction(() => true)
  }
  await card.scrollIntoViewIfNeeded()
  await card.tap()
  // the room's views come in stages: look once they are all in
  await page.waitForSelector(
    '[data-page="liveWatch"] [data-testid="live-room-page"][data-built] [data-testid="room-bottom-bar"]',
  )
  await page.waitForSelector('[data-testid="anchor-header"] [data-testid="anchor-nickname"]')
}

test('the home grid and a room with its bottom bar, user card and rankings show every picture', async () => {
  const { page, errors, failedAnswers } = await openApp()
  await page.waitForSelector('[data-testid="live-grid"] [data-testid^="live-card-"]')
  await expectNoHoles(page, failedAnswers, 'home-grid')

  await enterRoom(page)
  await expectNoHoles(page, failedAnswers, 'room')

  await page.getByTestId('anchor-capsule').click()
  await page.getByTestId('user-card').waitFor()
  await page.waitForSelector('[data-testid="user-card-actions"]')
  await expectNoHoles(page, failedAnswers, 'user-card')
  await page.goBack()
  await page.getByTestId('user-card').waitFor({ state: 'detached' })

  await page.getByTestId('contribution-entry').click()
  await page.getByTestId('contribution-rank-sheet').waitFor()
  await page.waitForSelector('[data-testid="honour-seat"]')
  await page.waitForSelector('[data-testid="rank-row"]')
  await expectNoHoles(page, failedAnswers, 'rankings')
  expect(errors).toEqual([])
})

test('a PK in the room shows its strip, its opponent and the result box with their pictures', async () => {
  const { page, errors, failedAnswers } = await openApp()
  await enterRoom(page)
  await e2e.control('/control/rooms/pk', {
    vid: VID,
    script: {
      steps: [
        {
          atMs: 0,
          kind: 'pk_info',
          payload: {
            pkId: 1,
            nameOtherSide: OPPONENT,
            startTime: -1000,
            mainEndTime: 60_000,
            endTime: 90_000,
          },
        },
        { atMs: 0, kind: 'pk_score', payload: { pkId: 1, fromScore: 80, toScore: 120, fromRank: [] } },
        {
          atMs: 500,
          kind: 'pk_result',
          // the other side won: our lose box shows
          payload: {
            pkId: 1,
            pkResult: 1,
            yourScore: 80,
            otherSideScore: 120,
            punishMaxScore: 1000,
            punishCurrentScore: 0,
          },
        },
      ],
    },
  })
  await page.waitForSelector('[data-testid="room-video-layout"][data-mode="pk"]')
  await page.waitForSelector('[data-testid="pk-result-ours"][data-dismissed="false"]')
  await page.waitForFunction(() => document.querySelector('[data-testid="pk-opponent"]')?.textContent !== '')
  await expectNoHoles(page, failedAnswers, 'pk')
  expect(errors).toEqual([])
})

test("the anchors tab and an anchor's call page show every picture", async () => {
  const { page, errors, failedAnswers } = await openApp()
  await page.click('[data-testid="home-top-tab-tandri"]')
  await page.waitForSelector('[data-testid="tandri-anchor-tile"]')
  await expectNoHoles(page, failedAnswers, 'anchors')
  await page.click('[data-testid="tandri-anchor-tile"]')
  await page.waitForSelector('[data-testid="tandri-call-page"]')
  await page.waitForSelector('[data-testid="tandri-call-button"]')
  await expectNoHoles(page, failedAnswers, 'call')
  expect(errors).toEqual([])
})

test("the studio's manage page of a collection shows every picture", async () => {
  const { page, errors, failedAnswers } = await openApp()
  await page.click('[data-testid="main-tab-entertainment"]')
  await page.click('[data-testid="drama-collection-mine"]')
  await page.waitForSelector('[data-testid="collection-cell-d3"]')
  await expectNoHoles(page, failedAnswers, 'collections')
  await page.click('[data-testid="collection-cell-d3"] [data-testid="collection-manage"]')
  await page.waitForSelector(
    '[data-page="dramaCollectionVideoManage"]:not([data-covered]) [data-testid="manage-row"]',
  )
  await expectNoHoles(page, failedAnswers, 'manage')
  expect(errors).toEqual([])
})
