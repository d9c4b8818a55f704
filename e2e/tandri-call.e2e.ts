/*
 * Follows one-to-one video calls from the anchor's page through the ringing to their outcome:
 * refused, hung up, not covered by coins, stopped by the microphone, or accepted. The tests act as
 * the viewer on the page and play the anchor through `/control/solo`, so they decide when an
 * answer arrives. Outcomes are read from the page, from the back end's counters and recorded
 * calls, and from the analytics the harness page collects. The last test runs the real app without
 * the `__tandri` hook and relies on the page and the back end alone.
 */
import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { swipe, touchOf } from '../server/core/chromium-touch'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
const VIEWER = '10001'
const LOGIN = { authToken: JSON.stringify({ name: VIEWER, token: 'tok-10001-alice' }) }

interface TandriHook {
  open(id: number): void
  top(): { name: string; extras: Record<string, any> } | undefined
  depth(): number
  analytics: Array<{ name: string; parameters: Record<string, unknown> }>
  mic(): { requests: number; settingsOpened: number } | undefined
}
type HookWindow = { __tandri: TandriHook; __harnessReady?: boolean }

beforeEach(async () => {
  // Sets the coins to a known amount before each test. Tests that need another balance set it
  // again in their own first lines, and this call undoes that for the next one.
  await e2e.control('/control/balance', { name: VIEWER, plimo: 1280 })
})

/** The app on the call harness; the browser's microphone granted unless the fake's status is named. */
async function openApp(mic?: string) {
  const r = await e2e.newPage({ storage: LOGIN })
  // Granted before the page loads, so no permission prompt can hold up the call. With a named
  // status the harness page gets it from the query string, and the browser's own permission is
  // left alone.
  if (!mic) await r.context.grantPermissions(['microphone'], { origin: e2e.appUrl })
  await r.page.goto(`${e2e.appUrl}e2e/pages/tandri-call.html${mic ? `?mic=${mic}` : ''}`)
  await r.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  await r.page.waitForSelector('[data-testid="home-page"]')
  return r
}

/**
 * What comes back from `evaluate` is a copy made at that moment, so the analytics have to be read
 * again after each step that may add to them.
 */
const hookOf = (page: Page) => ({
  analytics: () => page.evaluate(() => (window as unknown as HookWindow).__tandri.analytics),
  depth: () => page.evaluate(() => (window as unknown as HookWindow).__tandri.depth()),
  mic: () => page.evaluate(() => (window as unknown as HookWindow).__tandri.mic()),
})
const topRoute = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__tandri.top())
const openCallPage = (page: Page, id: number) =>
  page.evaluate((n) => (window as unknown as HookWindow).__tandri.open(n), id)
/**
 * Counts what the service was asked on the viewer's behalf. Before the first call there may be no
 * entry, and the zeros then stand in, so differences between two readings still work.
 */
const asked = async () =>
  ((await e2e.control('/control/tandri/state')).asked[VIEWER] ?? { calls: 0, cancels: 0, heartbeats: 0 }) as {
    calls: number
    cancels: number
    heartbeats: number
  }
/**
 * Waits for the exact text and not for a part of it; while the hint is absent the comparison is
 * false and the wait goes on. The text is passed as an argument because the function runs in the
 * browser and cannot see this scope.
 */
const hintIs = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => document.querySelector('[data-testid="tandri-call-hint"]')?.textContent === t,
    text,
    { timeout: 10_000 },
  )

test('专属主播 leads to the call page, a call rings with one request and its heartbeat, a refusal offers other anchors', async () => {
  const { page, errors } = await openApp()
  await page.click('[data-testid="home-top-tab-tandri"]')
  await page.click('[data-testid="tandri-anchor-tile"][data-td-id="101"]')
  await page.waitForSelector('[data-testid="tandri-call-page"]')
  expect(await topRoute(page)).toMatchObject({ name: 'tandriCall', extras: { id: 101 } })
  await page.waitForSelector('[data-testid="tandri-call-price"]')
  expect(await page.textContent('[data-testid="tandri-call-button"]')).toBe('一对一视频聊天70金币/分钟')
  // the anchor hosts no room: the preview clip plays behind the page
  await page.waitForSelector('[data-testid="tandri-anchor-preview"][data-playing] video')
  // A playback position above 0.2 s shows that the clip really runs; a video that is present but
  // stalled at its start would not pass.
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="tandri-anchor-preview"] video')
    return !!v && v.currentTime > 0.2 && !v.paused
  })
  await keepScreenshot(page, 'tandri-call-page')

  // The counters live in the back end and may already hold earlier calls, so the checks below use
  // the difference from this reading.
  const before = await asked()
  await page.click('[data-testid="tandri-call-button"]')
  await page.waitForSelector('[data-testid="tandri-calling"]')
  expect(await page.textContent('[data-testid="tandri-call-hint"]')).toBe('准备中…')
  await hintIs(page, '正在呼叫，请稍候…')
  await expect.poll(async () => (await asked()).heartbeats - before.heartbeats).toBeGreaterThanOrEqual(1)
  // Read after the first heartbeat, so a request sent twice at the start of the ringing would show
  // up as 2.
  expect((await asked()).calls - before.calls).toBe(1)
  const call = (await e2e.calls({ host: 'gw', path: '/td/user/call' })).at(-1)
  expect(JSON.parse(call.body)).toEqual({ tdId: 101, originEventType: 0 })
  // the bars are out of view while the call rings
  expect(await page.locator('[data-testid="tandri-call-page-back"]').count()).toBe(0)
  await keepScreenshot(page, 'tandri-calling')

  // The anchor's side of the call: `solo_id` is the id the page was opened with and `user` is the
  // anchor's own name, as in 101 with 21001, 105 with 21005 and 121 with 21021.
  await e2e.control('/control/solo', {
    name: VIEWER,
    message: { anchor_refuse: { solo_id: 101, user: '21001' } },
  })
  await page.waitForSelector('[data-testid="tandri-call-failed"]')
  expect(await page.textContent('[data-testid="tandri-call-failed-text"]')).toBe('主播暂时不想接听')
  const tiles = page.locator('[data-testid="tandri-recommended-anchor"]')
  expect(await tiles.count()).toBe(3)
  // A refusal has nothing to do with coins, so it offers other anchors and no recharge button; the
  // test with too few coins expects the reverse.
  expect(await page.locator('[data-testid="tandri-call-recharge"]').count()).toBe(0)
  // The event reports the reason shown to the viewer, the price as text, and the list the call
  // page was entered from.
  const refused = (await hookOf(page).analytics()).filter((e) => e.name === 'tandri_result')
  expect(refused.at(-1)?.parameters).toMatchObject({
    fail_reason: '主播暂时不想接听',
    item_price: '70',
    position: 'homeTandriList',
  })
  await keepScreenshot(page, 'tandri-call-refused')

  const depth = await hookOf(page).depth()
  // Read before the click, because the tile disappears together with the page it belongs to.
  const other = Number(await tiles.nth(0).getAttribute('data-td-id'))
  await tiles.nth(0).click()
  await expect.poll(() => topRoute(page)).toMatchObject({ name: 'tandriCall', extras: { id: other } })
  // An unchanged depth means that the new anchor's page took the place of the old one; going back
  // will not pass through the anchor who refused.
  expect(await hookOf(page).depth()).toBe(depth)
  expect(errors).toEqual([])
})

test('a hang-up while ringing tells the service once and closes the overlay', async () => {
  const { page } = await openApp()
  await openCallPage(page, 102)
  await page.waitForSelector('[data-testid="tandri-call-button"]')
  const before = await asked()
  await page.click('[data-testid="tandri-call-button"]')
  await hintIs(page, '正在呼叫，请稍候…')
  await page.click('[data-testid="tandri-hang-up"]')
  await page.waitForSelector('[data-testid="tandri-calling"]', { state: 'detached' })
  await page.waitForSelector('[data-testid="tandri-call-page-back"]')
  // A fixed wait on purpose: polling would stop at the first cancel and miss a second one arriving
  // a moment later.
  await page.waitForTimeout(500)
  const after = await asked()
  expect(after.calls - before.calls).toBe(1)
  expect(after.cancels - before.cancels).toBe(1)
  const results = (await hookOf(page).analytics()).filter((e) => e.name === 'tandri_result')
  // The page is new, so its analytics hold this one call. Comparing the whole list shows that the
  // hang-up was reported once and with no other reason.
  expect(results.map((e) => e.parameters.fail_reason)).toEqual(['用户取消呼叫'])
})

test('a call the coins do not cover shows the server text with 充值, which opens the wallet', async () => {
  // Overrides the balance set before each test, so that the service turns the call down for lack
  // of coins.
  await e2e.control('/control/balance', { name: VIEWER, plimo: 10 })
  const { page } = await openApp()
  await openCallPage(page, 103)
  await page.waitForSelector('[data-testid="tandri-call-button"]')
  await page.click('[data-testid="tandri-call-button"]')
  await page.waitForSelector('[data-testid="tandri-call-failed"]')
  expect(await page.textContent('[data-testid="tandri-call-failed-text"]')).toBe('金币不足，请充值后再呼叫')
  // Other anchors are no help when the coins are missing, so the recommendations stay away.
  expect(await page.locator('[data-testid="tandri-recommendations"]').count()).toBe(0)
  await keepScreenshot(page, 'tandri-call-no-coins')
  // the failed request is called off on the service once
  await expect.poll(async () => (await asked()).cancels).toBeGreaterThanOrEqual(1)
  await page.click('[data-testid="tandri-call-recharge"]')
  await expect.poll(() => topRoute(page)).toMatchObject({ name: 'walletRecharge' })
  await page.waitForSelector('[data-testid="wallet-title"]')
  expect(await page.textContent('[data-testid="wallet-title"]')).toBe('钱包')
  // the overlay closed under the wallet
  expect(await page.locator('[data-testid="tandri-calling"]').count()).toBe(0)
})

test('a microphone refused for good shows the dialog, and 去开启 opens the settings', async () => {
  const { page } = await openApp('permanentlyDenied')
  await openCallPage(page, 101)
  await page.waitForSelector('[data-testid="tandri-call-button"]')
  const before = await asked()
  await page.click('[data-testid="tandri-call-button"]')
  await page.waitForSelector('text=请授权麦克风权限用于连线')
  // The microphone is settled before the ringing starts, so the calling overlay must not have
  // opened behind the dialog.
  expect(await page.locator('[data-testid="tandri-calling"]').count()).toBe(0)
  await keepScreenshot(page, 'tandri-call-microphone')
  await page.click('text=去开启')
  await expect
    .poll(() =>
      hookOf(page)
        .mic()
        .then((m) => m?.settingsOpened),
    )
    .toBe(1)
  // With the status already final the user is not asked again, and the next line shows that no
  // call request reached the service.
  expect((await hookOf(page).mic())?.requests).toBe(0)
  expect((await asked()).calls).toBe(before.calls)
  const results = (await hookOf(page).analytics()).filter((e) => e.name === 'tandri_result')
  // The reason is matched exactly as the app spells it, so the spelling must stay the same on both
  // sides.
  expect(results.at(-1)?.parameters.fail_reason).toBe('notGrantedMicphone')
})

test('back does nothing while the call rings; an acceptance replaces the page by the call room and reports no hang-up', async () => {
  const { page } = await openApp()
  await openCallPage(page, 105)
  await page.waitForSelector('[data-testid="tandri-call-button"]')
  const depth = await hookOf(page).depth()
  const before = await asked()
  await page.click('[data-testid="tandri-call-button"]')
  await hintIs(page, '正在呼叫，请稍候…')
  await page.goBack()
  // Gives a wrongly handled back step time to show before the page and the overlay are checked.
  await page.waitForTimeout(300)
  expect(await topRoute(page)).toMatchObject({ name: 'tandriCall', extras: { id: 105 } })
  expect(await page.locator('[data-testid="tandri-calling"]').count()).toBe(1)

  await e2e.control('/control/solo', {
    name: VIEWER,
    message: { anchor_accept: { solo_id: 105, user: '21005', type: 'agora' } },
  })
  // The `type` of the acceptance comes out as `vendorType` in the new route's extras, together
  // with the info already loaded for this anchor.
  await expect
    .poll(() => topRoute(page))
    .toMatchObject({
      name: 'tandriUser',
      extras: { id: 105, vendorType: 'agora', preloadedInfo: { tdId: 105 } },
    })
  // The call room took the call page's place in the stack, so leaving the room does not lead back
  // to a page that was ringing.
  expect(await hookOf(page).depth()).toBe(depth)
  await page.waitForTimeout(300)
  // Taking the call page down after an acceptance must not send a cancel, which would call off the
  // call just accepted; the wait above gives a late one time to arrive.
  expect((await asked()).cancels).toBe(before.cancels)
  // the call room reports its own end; the placement itself reports nothing, above all no hang-up
  const results = (await hookOf(page).analytics()).filter(
    (e) => e.name === 'tandri_result' && e.parameters.stop_reason === undefined,
  )
  expect(results).toEqual([])
})

test('an anchor of the second page, off air and without a room of the home lists, is called from the real app into the call room with its video', async () => {
  // Covers the time this test spends in the call, which goes further than the others and is
  // billed.
  await e2e.control('/control/balance', { name: VIEWER, plimo: 5000 })
  const { page, errors } = await e2e.newPage({ storage: LOGIN })
  await page.context().grantPermissions(['microphone'], { origin: e2e.appUrl })
  await page.goto(e2e.appUrl)
  await page.click('[data-testid="home-top-tab-tandri"]')
  await page.waitForSelector('[data-testid="tandri-anchor-tile"]')
  // the anchor 21021 (call id 121) is on the list's second page: scrolling to the end brings it
  const tile = page.locator('[data-testid="tandri-anchor-tile"][data-td-id="121"]')
  const cdp = await touchOf(page)
  // Each swipe moves the finger up by 550 px, and the loop ends as soon as the tile is in the
  // page. If ten swipes do not bring it, the scroll on the next line waits in vain and the test
  // fails.
  for (let i = 0; i < 10 && (await tile.count()) === 0; i++)
    await swipe(cdp, { x: 195, y: 700 }, { x: 195, y: 150 }, { steps: 6, stepMs: 12 })
  await tile.scrollIntoViewIfNeeded()
  expect(await tile.textContent()).toContain('坦瑞主播21')
  // the anchor's picture is on the CDN, at the anchor's own name
  const pictures = await tile
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  expect(pictures).toContain(`${e2e.backend.origin('cdn')}/avatars/21021.png`)
  await tile.click()
  await page.waitForSelector('[data-testid="tandri-call-page"]')
  // Taken just before the call button is pressed, so the call request and the channel join counted
  // below both belong to this call.
  const since = (await e2e.calls({})).at(-1)?.seq ?? 0
  await page.click('[data-testid="tandri-call-button"]')
  await page.waitForSelector('[data-testid="tandri-calling"]')
  await expect.poll(async () => (await e2e.calls({ path: '/td/user/call', since })).length).toBe(1)
  // Sent only after the call request has been recorded, so the acceptance answers a call the
  // service already knows.
  await e2e.control('/control/solo', {
    name: VIEWER,
    message: { anchor_accept: { solo_id: 121, user: '21021', type: 'agora' } },
  })
  await page.waitForSelector('[data-testid="tandri-call-room"]')
  await page.waitForSelector('[data-testid="tandri-remote-video"] video')
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="tandri-remote-video"] video')
    return !!v && v.currentTime > 0.3 && !v.paused
  })
  // the anchor's own room carries the call's chat
  await page.waitForSelector('[data-testid="anchor-room-layer"][data-vid="810021"]')
  // Looks for the exact text, which shows for about a second; the check runs in the page on each
  // animation frame, often enough to catch it.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="tandri-duration"]')?.textContent === '00:01',
    undefined,
    { timeout: 10_000 },
  )
  expect(await page.locator('[data-testid="tandri-call-failed"]').count()).toBe(0)
  await keepScreenshot(page, 'tandri-room-seeded-anchor')
  // The channel must be joined a single time; a second join for the same call would make the
  // length 2.
  expect(await e2e.calls({ path: '/td/join/channel', since })).toHaveLength(1)

  await page.click('[data-testid="tandri-room-close"]')
  // The inner quotes make Playwright match the whole text, so an element that merely contains the
  // word is not clicked.
  await page.click('text="确定"')
  await page.waitForSelector('[data-testid="tandri-call-ended"]')
  const state = await e2e.control('/control/rtc/state')
  // The channel's name is made of the anchor's call id and the viewer's name, here `td-121-10001`,
  // which picks this call out of those the back end lists.
  const billed = state.calls.find((c: { channelId: string }) => c.channelId === `td-121-${VIEWER}`).billed
  // The timer had reached 00:01 before the room was closed, so at least one second has to be
  // billed.
  expect(billed.duration).toBeGreaterThanOrEqual(1)
  expect(await page.textContent('[data-testid="tandri-billed"]')).toMatch(/^主播陪伴了您\d\d:\d\d$/)
  expect(errors).toEqual([])
})
