/*
 * Drives a live room's views in a browser page: the paid gate, the ended view, the game scene, the
 * video adjustment and the free-gift panel. A test opens a room by its vid through openViews,
 * which returns once the page's hook and the stream slot are there, and then acts through clicks.
 * Outcomes are read from three sides: the DOM, the page's own state through views(), and the
 * requests the back end recorded through e2e.calls. Back-end state is set with e2e.control, and
 * whether that happens before or after opening the room is part of what a test checks.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { keepScreenshot, pauseSoon, startE2E } from './harness'

const e2e = startE2E()
/**
 * Passed to the page in its address; the game test also expects this same token as the sessionid
 * of the first game's frame.
 */
const USER = { name: '10001', token: 'tok-10001-alice' }
const PAID_ROOM = '800003'

interface ViewsHook {
  listed(): number
  /**
   * Goes to 1 and not visible while the game scene or the video adjustment is on, and back to 0
   * and visible when it ends. Checking both ends catches a hide that is never undone.
   */
  counter(): { count: number; visible: boolean }
  scene(): string | undefined
  /**
   * The height reported to the room, which need not be the height drawn: the 9:16 game reports 0
   * while its panel is about 693 px tall.
   */
  gameAreaHeight(): number | undefined
  secondsLeft(): number | undefined
  adjusting(): boolean | undefined
  tapped(): string[]
  top(): string | undefined
}
type HookWindow = { __views: ViewsHook; __harnessReady?: boolean }

/**
 * Calls one hook method inside the page and brings its result back. Only the key string is sent
 * over, because the callback runs in the browser and cannot see variables of this file. The cast
 * restores the return type that belongs to the key, which is lost through unknown.
 */
const views = <K extends keyof ViewsHook>(page: Page, key: K) =>
  page.evaluate((k) => (window as unknown as HookWindow).__views[k as K]() as unknown, key) as Promise<
    ReturnType<ViewsHook[K]>
  >

/**
 * Polls from the test's side, so a check can use views(), which waitForFunction could not call
 * from inside the page. The check runs at least once and then about every 100 ms; the deadline is
 * looked at only after a check has come back false, so a check that never settles is not cut off.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * The number of the newest recorded request, or 0 when there is none. Taken before an action and
 * passed as since, it keeps earlier requests out of the counts.
 */
const lastSeq = async () => (await e2e.calls({})).at(-1)?.seq ?? 0

async function openViews(vid: string, opts: { clock?: boolean } = {}) {
  const r = await e2e.newPage()
  // The clock must be in place before the page loads, or timers started during loading would run
  // on real time and runFor could not move them.
  if (opts.clock) await r.page.clock.install()
  await r.page.goto(`${e2e.appUrl}e2e/pages/room-views.html?vid=${vid}&name=${USER.name}&token=${USER.token}`)
  await r.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  await r.page.waitForSelector('[data-testid="live-stream-slot"]')
  return r
}

/** The stream plays in the slot: its video has frames and runs. */
async function streamPlays(page: Page): Promise<void> {
  // A readyState of 2 means the current frame is available, and a currentTime above 0 means
  // playback has moved on, so a video that is loaded but stuck at its start does not pass.
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="stream-player-slot"] video')
    return v !== null && v.readyState >= 2 && !v.paused && v.currentTime > 0
  })
}

test('a paid room shows its gate; too little balance asks to recharge with the server text, and enough lets the stream replace the gate', async () => {
  // Set before the room opens, so the gate shows 10 against a price of 50 and the payment falls
  // short.
  await e2e.control('/control/balance', { name: USER.name, plimo: 10, barley: 0 })
  const { page, errors } = await openViews(PAID_ROOM)
  await page.waitForSelector('[data-testid="paid-live-gate"]')
  expect(await page.textContent('[data-testid="gate-price"]')).toBe('50金币')
  await page.waitForFunction(
    () => document.querySelector('[data-testid="gate-balance"]')?.textContent === '金币余额：10',
  )
  expect(await page.textContent('[data-testid="paid-live-gate"] [data-testid="user-name-text"]')).toBe('小雨')
  await page.waitForSelector(
    '[data-testid="paid-live-gate"] [data-testid="player-cover"] [data-image-state="loaded"]',
  )
  await page.waitForTimeout(300)
  await keepScreenshot(page, 'room-views-paid-gate')

  const since = await lastSeq()
  await page.click('[data-testid="gate-pay"]')
  await page.waitForSelector('[data-testid="recharge-prompt"]')
  expect(await page.textContent('[data-testid="recharge-prompt"] [data-testid="dialog-message"]')).toBe(
    '金币余额不足，请先充值',
  )
  // "稍后" only closes the prompt; the gate stays
  await page.click('[data-testid="recharge-prompt"] [data-testid="dialog-cancel"]')
  await page.waitForSelector('[data-testid="recharge-prompt"]', { state: 'detached' })
  expect(await views(page, 'top')).toBe('room')
  expect(await page.locator('[data-testid="paid-live-gate"]').count()).toBe(1)
  // "确定" opens the recharge page over the room
  await page.click('[data-testid="gate-pay"]')
  await page.click('[data-testid="recharge-prompt"] [data-testid="dialog-confirm"]')
  await page.waitForSelector('[data-testid="page-walletRecharge"]')
  await page.goBack()
  await page.waitForSelector('[data-testid="paid-live-gate"]')
  // The two clicks on the pay button so far gave two requests, so the shortage is answered by the
  // server and not decided in the page from the balance it shows.
  expect(await e2e.calls({ host: 'gw', path: '/app/video/pay', since })).toHaveLength(2)

  await e2e.control('/control/balance', { name: USER.name, plimo: 500, barley: 0 })
  await page.click('[data-testid="gate-pay"]')
  await page.waitForSelector('[data-testid="stream-player-slot"]')
  await page.waitForSelector('[data-testid="paid-live-gate"]', { state: 'detached' })
  await streamPlays(page)
  await page.waitForSelector('[data-testid="room-overlay"]')
  const pays = await e2e.calls({ host: 'gw', path: '/app/video/pay', since })
  // Two refused attempts and the accepted one, which is therefore pays[2]. Its body carries the
  // room alone, no price.
  expect(pays).toHaveLength(3)
  expect(JSON.parse(pays[2].body)).toEqual({ vid: PAID_ROOM })
  // the watch info was asked again after the payment, and the balance read again
  const watches = await e2e.calls({ host: 'gw', path: '/app/video/watch', since: pays[2].seq })
  // Counting from the payment's seq leaves out the requests made when the room was opened, which
  // would otherwise satisfy these checks.
  expect(watches.length).toBeGreaterThan(0)
  expect(
    (await e2e.calls({ host: 'gw', path: '/asset/query/base', since: pays[2].seq })).length,
  ).toBeGreaterThan(0)
  expect(errors).toEqual([])
})

test('ending the room fades in the ended view with up to three rooms of the list; going back to the room hides it for good', async () => {
  const { page, errors } = await openViews('800001')
  await streamPlays(page)
  await page.waitForSelector('[data-testid="room-overlay"]')
  // With more than three rooms listed, the three cards expected below come from the view's limit
  // and not from a short list.
  expect(await views(page, 'listed')).toBeGreaterThan(3)
  // the viewers present show as avatars along the top
  await page.waitForSelector('[data-testid="top-viewer-bar"] [data-viewer-slot]')
  expect(await page.locator('[data-testid="live-ended"]').count()).toBe(0)

  await e2e.control('/control/rooms/end', { vid: '800001' })
  await page.waitForSelector('[data-testid="live-ended"]')
  await page.waitForSelector('text=直播已结束')
  const cards = page.locator('[data-testid="live-ended"] [data-testid="recommendation-card"]')
  expect(await cards.count()).toBe(3)
  const opacity = await page.$eval('[data-testid="live-ended"]', (el) => Number(getComputedStyle(el).opacity))
  expect(opacity).toBeLessThanOrEqual(1)
  // Gives the fade time to finish, so the picture does not catch the view half transparent.
  await page.waitForTimeout(450)
  await keepScreenshot(page, 'room-views-ended')

  // "换一批" draws again; a card hands its room to the caller
  await page.click('[data-testid="live-ended"] [data-testid="recommendations-again"]')
  expect(await cards.count()).toBe(3)
  // Read after the new draw, since that may have put another room on the first card.
  const vid = await cards.first().getAttribute('data-vid')
  await cards.first().locator('[role="button"]').click()
  expect(await views(page, 'tapped')).toEqual([vid])

  await page.click('[data-testid="live-ended-back"]')
  await page.waitForSelector('[data-testid="live-ended"]', { state: 'detached' })
  // The room is still ended on the back end during this pause, so a view that came back on a later
  // update would be caught. The reset has to stay after the check.
  await page.waitForTimeout(1500)
  expect(await page.locator('[data-testid="live-ended"]').count()).toBe(0)
  await e2e.control('/control/rooms/reset', {})
  expect(errors).toEqual([])
})

test('a game opens in the game scene at its computed height, with the session only on the service host, and leaves only when confirmed', async () => {
  const { page, errors } = await openViews('800002')
  await page.waitForSelector('[data-testid="room-overlay"]')
  await page.click('[data-testid="enter-game"]')
  await page.waitForSelector('[data-testid="room-game-area"]')
  expect(await views(page, 'scene')).toBe('game')
  expect(await views(page, 'counter')).toEqual({ count: 1, visible: false })
  // Polled because the height is reported to the room some time after the area appears.
  await until(async () => (await views(page, 'gameAreaHeight')) === 164, 'the list height')
  // the entries without a readable ratio are left out
  await page.waitForSelector('[data-testid="room-game-cell"]')
  expect(await page.locator('[data-testid="room-game-cell"]').allTextContents()).toEqual([
    '幸运转盘',
    '弹弹乐',
  ])

  // 16:9 at the room's 390 px: 219.375 high, reported to the room
  await page.locator('[data-testid="room-game-cell"]', { hasText: '幸运转盘' }).click()
  const handle = await page.waitForSelector('[data-testid="room-game-page"] iframe')
  const frame = await handle.contentFrame()
  if (!frame) throw new Error('no game frame')
  // The frame's address is read only once its document has drawn the title; before that it could
  // still be the blank one a new frame starts with.
  await frame.waitForSelector('#title')
  expect(new URL(frame.url()).searchParams.get('sessionid')).toBe(USER.token)
  await until(async () => (await views(page, 'gameAreaHeight')) === 219.375, 'the game height')
  await page.waitForTimeout(300)
  // The box as drawn, compared with the reported number to within 0.05 px, after a pause that lets
  // the height settle.
  const area = await page.$eval('[data-testid="room-game-area"]', (el) => el.getBoundingClientRect().height)
  expect(area).toBeCloseTo(219.375, 1)
  await keepScreenshot(page, 'room-views-game')

  // a dismissed question keeps the game; a confirmed one leaves the scene
  await page.click('[data-testid="room-game-close"]')
  await page.waitForSelector('text=确定退出游戏吗？')
  await page.click('[data-testid="room-confirm-dialog"] [data-testid="dialog-cancel"]')
  await page.waitForSelector('[data-testid="room-confirm-dialog"]', { state: 'detached' })
  expect(await page.locator('[data-testid="room-game-page"] iframe').count()).toBe(1)
  await page.click('[data-testid="room-game-close"]')
  await page.click('[data-testid="room-confirm-dialog"] [data-testid="dialog-confirm"]')
  await page.waitForSelector('[data-testid="room-game-area"]', { state: 'detached' })
  expect(await views(page, 'scene')).toBe('watch')
  expect(await views(page, 'counter')).toEqual({ count: 0, visible: true })

  // entered again the list comes back; the 9:16 game on another host lies over the video and gets no session
  await page.click('[data-testid="enter-game"]')
  await page.locator('[data-testid="room-game-cell"]', { hasText: '弹弹乐' }).click()
  const other = await (await page.waitForSelector('[data-testid="room-game-page"] iframe')).contentFrame()
  if (!other) throw new Error('no game frame')
  await other.waitForSelector('#title')
  expect(new URL(other.url()).searchParams.get('sessionid')).toBeNull()
  // Waiting for 0 tells the opened game apart from the list, which reported 164 before. The
  // panel's own height is then read from its attribute: 16 / 9 * 390 is about 693.33.
  await until(async () => (await views(page, 'gameAreaHeight')) === 0, 'the reported 0')
  expect(
    await page.$eval('[data-testid="room-game-area"]', (el) => Number(el.getAttribute('data-panel-height'))),
  ).toBeCloseTo((16 / 9) * 390, 3)
  expect(errors).toEqual([])
})

test('the video adjustment fades the room out and lets touches through; 完成 brings it back', async () => {
  const { page } = await openViews('800004')
  await page.waitForSelector('[data-testid="room-overlay"]')
  await page.click('[data-testid="adjust-video"]')
  await page.waitForSelector('[data-testid="stream-player-slot"][data-adjusting]')
  // The opacity is compared with exactly '0', so the fade must have ended first.
  await page.waitForTimeout(300)
  expect(await page.$eval('[data-testid="stream-overlay"]', (el) => getComputedStyle(el).opacity)).toBe('0')
  expect(await views(page, 'counter')).toEqual({ count: 1, visible: false })
  // a tap where the room's buttons are does not reach them
  const box = await page.locator('[data-testid="open-free-gift"]').boundingBox()
  if (!box) throw new Error('no button')
  // A raw mouse click at the button's centre goes to whatever lies on top there. A locator click
  // would instead wait for the button itself to be able to receive it.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  expect(await page.locator('[data-testid="free-gift-view"]').count()).toBe(0)
  await page.click('[data-testid="video-adjust-done"]')
  await page.waitForSelector('[data-testid="stream-player-slot"]:not([data-adjusting])')
  expect(await views(page, 'adjusting')).toBe(false)
  expect(await views(page, 'counter')).toEqual({ count: 0, visible: true })
})

test('the free-gift panel counts down once a second and then says the gift is ready', async () => {
  await e2e.control('/control/free-gift', { sendAble: true, countTime: 65 })
  const { page, errors } = await openViews('800004', { clock: true })
  await page.waitForSelector('[data-testid="room-overlay"]')
  await until(async () => (await views(page, 'secondsLeft')) === 65, 'the countdown')
  // from here the page's time moves only when the test runs it
  await pauseSoon(page)
  await page.click('[data-testid="open-free-gift"]')
  await page.waitForSelector('[data-testid="free-gift-view"]')
  const status = () => page.textContent('[data-testid="free-gift-status"]')
  // 65 seconds reads 01:05, and a few may have passed before the clock was paused, so the last
  // digit is left open.
  expect(await status()).toMatch(/^免费礼物准备中0[01]:0\d后可赠送$/)
  // Read after the pause, so it stays put until runFor. With 64 left, one second gives 63, the
  // next 62 seconds give 00:01, and the last second makes the gift ready.
  const left = (await views(page, 'secondsLeft')) ?? 0
  await page.clock.runFor(1000)
  expect(await views(page, 'secondsLeft')).toBe(left - 1)
  await page.clock.runFor((left - 2) * 1000)
  expect(await page.textContent('[data-testid="free-gift-time"]')).toBe('00:01')
  await page.clock.runFor(1000)
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="free-gift-status"]')?.textContent ===
      '免费礼物准备好了，点击即可赠送',
  )
  // a tap beside the panel closes it
  await page.mouse.click(195, 80)
  await page.waitForSelector('[data-testid="free-gift-view"]', { state: 'detached' })
  expect(errors).toEqual([])
})
