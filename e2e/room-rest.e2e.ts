import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { swipe, touchOf } from '../server/core/chromium-touch'
import { keepScreenshot, startE2E } from './harness'

// The call room's anchor header, the gift action bar's presets and the painted rings and arcs, on
// the real app as a user meets them.

const e2e = startE2E()
const VIEWER = '10001'
const LOGIN = { authToken: JSON.stringify({ name: VIEWER, token: 'tok-10001-alice' }) }
// the seeded anchor 21021 takes calls as 121 and hosts the room 810021
const TD_ID = 121
const ANCHOR = '21021'
const ANCHOR_VID = '810021'

beforeEach(async () => {
  await e2e.control('/control/balance', { name: VIEWER, plimo: 5000 })
})

/** The app at a phone's width, logged in, on the anchors tab. */
async function openAnchorsTab(width = 390) {
  const r = await e2e.newPage({ storage: LOGIN })
  await r.page.setViewportSize({ width, height: 844 })
  await r.context.grantPermissions(['microphone'], { origin: e2e.appUrl })
  await r.page.goto(e2e.appUrl)
  await r.page.click('[data-testid="home-top-tab-tandri"]')
  await r.page.waitForSelector('[data-testid="tandri-anchor-tile"]')
  return r
}

/** From the anchors tab to the anchor's call page: the anchor is on the list's second page. */
async function openCallPage(page: Page) {
  const tile = page.locator(`[data-testid="tandri-anchor-tile"][data-td-id="${TD_ID}"]`)
  const cdp = await touchOf(page)
  for (let i = 0; i < 10 && (await tile.count()) === 0; i++)
    await swipe(cdp, { x: 180, y: 700 }, { x: 180, y: 150 }, { steps: 6, stepMs: 12 })
  await tile.scrollIntoViewIfNeeded()
  await tile.click()
  await page.waitForSelector('[data-testid="tandri-call-page"]')
}

/** A call placed from the call page and accepted by the anchor: the call room with the anchor's room. */
async function enterCallRoom(page: Page) {
  await openCallPage(page)
  const since = (await e2e.calls({})).at(-1)?.seq ?? 0
  await page.click('[data-testid="tandri-call-button"]')
  await page.waitForSelector('[data-testid="tandri-calling"]')
  await expect.poll(async () => (await e2e.calls({ path: '/td/user/call', since })).length).toBe(1)
  await e2e.control('/control/solo', {
    name: VIEWER,
    message: { anchor_accept: { solo_id: TD_ID, user: ANCHOR, type: 'agora' } },
  })
  await page.waitForSelector(`[data-testid="anchor-room-layer"][data-vid="${ANCHOR_VID}"]`)
}

const boxOf = async (page: Page, selector: string) => {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not laid out`)
  return box
}

test("the call room shows the anchor's room header with its ticker; its follow reaches the service and flips the label", async () => {
  const { page, errors } = await openAnchorsTab()
  await enterCallRoom(page)
  const slot = '[data-testid="tandri-anchor-header-slot"]'
  await page.waitForSelector(`${slot} [data-testid="anchor-header"]`)
  expect(await page.textContent(`${slot} [data-testid="anchor-nickname"]`)).toBe('坦瑞主播21')
  // the ticker turns from the ID to the age, which this anchor keeps to itself
  await page.waitForSelector(`${slot} [data-testid="anchor-info"][data-page="1"]`, { timeout: 10_000 })
  expect(await page.textContent(`${slot} [data-testid="anchor-info-line"]`)).toBe('年龄：你猜')
  const follow = page.locator(`${slot} [data-testid="anchor-follow"]`)
  await expect.poll(() => follow.textContent(), { timeout: 5000 }).toBe('关注')
  // the header sits in the top row, 200 wide, left of the close button
  const header = await boxOf(page, `${slot} [data-testid="anchor-header"]`)
  const close = await boxOf(page, '[data-testid="tandri-room-close"]')
  expect(header.x).toBe(15)
  expect(header.width).toBe(200)
  expect(header.x + header.width).toBeLessThanOrEqual(close.x)
  await keepScreenshot(page, 'room-rest-call-room-header')

  const since = (await e2e.calls({})).at(-1)?.seq ?? 0
  await follow.click()
  await expect.poll(() => follow.textContent(), { timeout: 5000 }).toBe('已关注')
  expect(
    (await e2e.calls({ host: 'gw', path: '/social/follow', since })).map((c) => JSON.parse(c.body)),
  ).toEqual([{ name: ANCHOR, vid: ANCHOR_VID }])

  // the capsule opens the anchor's card over the call
  await page.click(`${slot} [data-testid="anchor-capsule"]`)
  await page.getByTestId('user-card').waitFor()
  expect(await page.getByTestId('user-card').getAttribute('data-user')).toBe(ANCHOR)
  expect(errors).toEqual([])
})

/** Where the presets and the send button are once nothing moves any more. */
async function settledBar(page: Page) {
  const presets = '[data-testid="gift-count-presets"]'
  await page.waitForFunction((sel) => {
    const row = document.querySelector<HTMLElement>(sel)
    if (!row || row.getAnimations({ subtree: true }).length) return false
    // the row's own scroll is stepped by timers: two reads a frame apart agree once it stands
    const left = row.scrollLeft
    return new Promise((done) =>
      requestAnimationFrame(() => setTimeout(() => done(row.scrollLeft === left), 50)),
    )
  }, presets)
  return { send: await boxOf(page, '[data-testid="gift-send-button"]'), row: await boxOf(page, presets) }
}

/** Whole inside the row's visible part and ending where 赠送 begins at the latest. */
async function expectClear(page: Page, num: number) {
  const { send, row } = await settledBar(page)
  const preset = await boxOf(page, `[data-testid="gift-count-${num}"]`)
  expect(preset.x, `${num} starts inside the row`).toBeGreaterThanOrEqual(row.x)
  expect(preset.x + preset.width, `${num} ends before 赠送`).toBeLessThanOrEqual(send.x)
}

test.each([
  [390, [1, 10, 188, 520, 1314]],
  // five pills of at least 32 px need 160 px; beside the balance 159 are left before the button
  [360, [1, 10, 188, 520]],
])(
  'at %d px the gift bar shows %j clear of 赠送, and 1314 clear once swiped to or chosen',
  async (width, atRest) => {
    const { page, errors } = await openAnchorsTab(width)
    await enterCallRoom(page)
    await page.click('[data-testid="tandri-gift"]')
    await page.waitForSelector('[data-testid="gift-panel"]')
    await page.locator('[data-testid^="gift-cell-"]:visible').first().click()
    await page.waitForSelector('[data-testid="gift-send-button"]')
    for (const num of atRest) await expectClear(page, num)
    await keepScreenshot(page, `room-rest-gift-bar-${width}`)

    // the row's free end lets the last preset out from under the button
    const { row } = await settledBar(page)
    const cdp = await touchOf(page)
    const y = row.y + row.height / 2
    await swipe(cdp, { x: row.x + row.width - 30, y }, { x: row.x + 5, y }, { steps: 8, stepMs: 16 })
    await expectClear(page, 1314)

    // chosen, it shows its words and the row brings it clear
    await page.locator('[data-testid="gift-count-presets"]').evaluate((el) => {
      el.scrollLeft = 0
    })
    await page.click('[data-testid="gift-count-1314"]', { position: { x: 4, y: 14 } })
    await page.waitForSelector('[data-testid="gift-count-1314"][data-chosen="true"]')
    expect(await page.textContent('[data-testid="gift-count-1314"]')).toBe('1314一生一世')
    await expectClear(page, 1314)
    await keepScreenshot(page, `room-rest-gift-bar-${width}-1314`)
    expect(errors).toEqual([])
  },
)

test("the voice bubble lights its painted arcs while it plays; the ringing call frames the anchor's avatar in the gradient ring", async () => {
  const { page, errors } = await openAnchorsTab()
  const bubble = page.locator('[data-testid="voice-intro-bubble"]').first()
  await bubble.waitFor()
  const arcs = bubble.locator('[data-testid="voice-arc"]')
  expect(
    await arcs.evaluateAll((svgs) => svgs.map((s) => [s.getAttribute('width'), s.getAttribute('height')])),
  ).toEqual([
    ['6', '10'],
    ['8', '16'],
  ])
  await bubble.screenshot({ path: await keepScreenshot(page, 'room-rest-voice-bubble-idle') })
  await bubble.click()
  // lit one after the other: the dot alone, then the small arc
  for (const step of ['0', '1'])
    await page.waitForSelector(`[data-testid="voice-intro-bubble"][data-playing] [data-step="${step}"]`)
  await bubble.screenshot({ path: await keepScreenshot(page, 'room-rest-voice-bubble-playing') })
  // the clip's end shows it idle again, all marks lit
  await page.waitForSelector('[data-testid="voice-intro-bubble"][data-playing]', {
    state: 'detached',
    timeout: 10_000,
  })
  expect(await bubble.locator('[data-step="2"] [data-arc]').count()).toBe(2)

  // a live anchor's avatar on the list sits in rings 4 wide and breathes with them
  const live = page.locator('[data-testid="tandri-live-ring"]').first()
  expect(
    await live
      .locator('[data-ring]')
      .evaluateAll((rings) => rings.map((r) => getComputedStyle(r).borderTopWidth)),
  ).toEqual(['4px', '4px', '4px'])
  expect(await live.locator('[data-ripple-child]').evaluate((c) => getComputedStyle(c).animationName)).toBe(
    'velpa-ripple-child',
  )
  await live.screenshot({ path: await keepScreenshot(page, 'room-rest-live-ring') })

  await openCallPage(page)
  await page.click('[data-testid="tandri-call-button"]')
  const ripple = page.locator('[data-testid="tandri-calling-ripple"]')
  await ripple.waitFor()
  // the avatar's scale-in is over
  await page.waitForFunction(
    () =>
      !document
        .querySelector('[data-testid="tandri-calling"]')
        ?.getAnimations({ subtree: true })
        .some(
          (a) =>
            a.playState === 'running' &&
            a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
        ),
  )
  const ring = await boxOf(page, '[data-testid="tandri-calling-ripple"] [data-testid="gradient-ring"]')
  const avatar = await boxOf(page, '[data-testid="tandri-calling-ripple"] [data-testid="avatar-picture"]')
  expect([ring.width, ring.height]).toEqual([120, 120])
  expect([ring.x, ring.y]).toEqual([avatar.x, avatar.y])
  const stroke = await page
    .locator('[data-testid="tandri-calling-ripple"] [data-testid="gradient-ring"] circle')
    .evaluate((c) => getComputedStyle(c).stroke)
  expect(stroke).toMatch(/^url\(/)
  expect(
    await ripple
      .locator('[data-ring]')
      .evaluateAll((rings) => rings.map((r) => getComputedStyle(r).borderTopWidth)),
  ).toEqual(['6px', '6px', '6px'])
  await ripple.screenshot({ path: await keepScreenshot(page, 'room-rest-calling-ring') })
  await keepScreenshot(page, 'room-rest-calling')
  await page.click('[data-testid="tandri-hang-up"]')
  await page.waitForSelector('[data-testid="tandri-calling"]', { state: 'detached' })
  expect(errors).toEqual([])
})
