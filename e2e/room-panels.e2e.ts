/*
 * Plays a viewer's part on a harness page, checking how panels stack over the room, how a web
 * panel talks to it and how a call request runs to its end. The tests start at `openRoom`, tap
 * through the page and read the room's inner state over the `__room` hook with `room`. Answers
 * from the anchor's side come through `pushSolo`, which publishes on the user's channel. What
 * reached the services is read from a call log that outlives a single test, so the call tests take
 * `lastSeq` before acting and count only from there.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
const CHANNEL = 'user#10001'

/**
 * The hook as the page puts it on `window`. `room` takes its argument and result types from here,
 * so a method whose signature changes in the page has to change here too: the cast to `HookWindow`
 * hides any mismatch from the compiler.
 */
interface RoomHook {
  ready(): { config: boolean; channel?: string }
  counter(): { count: number; visible: boolean }
  panels(): number
  confirm(message: string): Promise<void>
  answers(): boolean[]
  entered(): string[]
  busy(): boolean
  status(): string | undefined
  callingId(): number | undefined
  heartbeat(): boolean
  top(): string | undefined
}
type HookWindow = { __room: RoomHook; __harnessReady?: boolean }

/**
 * Checks first and looks at the clock only after a failed check, so the condition is tried at
 * least once and a slow check can run past `ms`. A check that throws ends the wait at once instead
 * of being retried.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * The function runs inside the page and can't close over `key` or `args`, and `evaluate` passes a
 * single argument, so both travel as one tuple. `evaluate` also waits for a promise the hook
 * returns, hence `Awaited` in the result type.
 */
const room = <K extends keyof RoomHook>(page: Page, key: K, ...args: Parameters<RoomHook[K]>) =>
  page.evaluate(([k, a]) => (window as unknown as HookWindow).__room[k as K](...(a as [never])) as unknown, [
    key,
    args,
  ] as const) as Promise<Awaited<ReturnType<RoomHook[K]>>>

/** The sequence number of the last call served so far: calls of earlier tests come before it. */
const lastSeq = async () => (await e2e.calls({})).at(-1)?.seq ?? 0

/**
 * The permission is granted before the page loads, so the room finds it from the start. The hook
 * exists for sure only after `__harnessReady`, so `ready` is asked last. A new page per call also
 * means that lists such as `answers` start afresh.
 */
async function openRoom(opts: { microphone?: boolean } = {}) {
  const r = await e2e.newPage()
  if (opts.microphone) await r.context.grantPermissions(['microphone'], { origin: e2e.appUrl })
  await r.page.goto(`${e2e.appUrl}e2e/pages/room-panels.html?vid=800001&name=10001&token=tok-10001-alice`)
  await r.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  await r.page.waitForSelector('[data-testid="room-shell"]')
  await until(async () => (await room(r.page, 'ready')).config, 'the configuration')
  return r
}

const chromeShown = async (page: Page) =>
  (await page.getAttribute('[data-testid="room-chrome"]', 'data-visible')) === 'true'

/** Publishes on the user's channel once the hub has a subscriber for it. */
async function pushSolo(data: Record<string, unknown>): Promise<void> {
  // A publish that reaches nobody reports 0 delivered and is repeated; the first one that reaches
  // a subscriber ends the loop, so the room isn't sent the same message again.
  await until(async () => {
    const r = await e2e.control('/control/publish', { channel: CHANNEL, data: { module: 'solo', ...data } })
    return r.delivered > 0
  }, 'the personal channel')
}

test('the room opens a panel, a sheet over it and a question; back closes the top one first and the controls come back when all are closed', async () => {
  const { page, errors } = await openRoom()
  expect(await chromeShown(page)).toBe(true)

  await page.click('[data-testid="open-gift"]')
  await page.waitForSelector('[data-testid="gift-panel-placeholder"]')
  expect(await chromeShown(page)).toBe(false)
  await page.click('[data-testid="gift-panel-recharge"]')
  await page.waitForSelector('[data-testid="recharge-sheet-placeholder"]')
  // `void` drops the promise of `confirm`. Returned, it would keep `evaluate` waiting for an
  // answer that only the steps below give.
  await page.evaluate(() => void (window as unknown as HookWindow).__room.confirm('确定送出吗？'))
  await page.waitForSelector('[data-testid="room-confirm-dialog"]')
  // The question counts as a panel too: gift panel, recharge sheet and dialog make 3.
  expect(await room(page, 'panels')).toBe(3)
  // after the panels' entrance animations
  await page.waitForTimeout(300)
  await keepScreenshot(page, 'room-panels-stacked')

  // the browser's back: the question goes first (answering no), then the sheet, then the panel
  await page.goBack()
  await page.waitForSelector('[data-testid="room-confirm-dialog"]', { state: 'detached' })
  expect(await room(page, 'answers')).toEqual([false])
  expect(await page.locator('[data-testid="recharge-sheet-placeholder"]').count()).toBe(1)
  expect(await chromeShown(page)).toBe(false)
  await page.goBack()
  await page.waitForSelector('[data-testid="recharge-sheet-placeholder"]', { state: 'detached' })
  expect(await page.locator('[data-testid="gift-panel-placeholder"]').count()).toBe(1)
  // One panel is still open, so the controls stay hidden; they return only when the count falls to
  // 0.
  expect(await chromeShown(page)).toBe(false)
  await page.goBack()
  await page.waitForSelector('[data-testid="gift-panel-placeholder"]', { state: 'detached' })
  expect(await chromeShown(page)).toBe(true)
  expect(await room(page, 'counter')).toEqual({ count: 0, visible: true })

  // a tap on the barrier closes a panel too, and "确定" answers yes
  await page.click('[data-testid="open-user"]')
  await page.waitForSelector('[data-testid="user-card"]')
  await page.evaluate(() => void (window as unknown as HookWindow).__room.confirm('关注吗？'))
  await page.click('[data-testid="dialog-confirm"]')
  await page.mouse.click(195, 100)
  await page.waitForSelector('[data-testid="user-card"]', { state: 'detached' })
  // The list keeps the answers in order: false from the back press earlier, true from this dialog.
  expect(await room(page, 'answers')).toEqual([false, true])
  expect(await chromeShown(page)).toBe(true)

  // with nothing open the back leaves the room
  await page.goBack()
  await page.waitForSelector('[data-testid="start-page"]')
  expect(await room(page, 'top')).toBe('/')
  expect(errors).toEqual([])
})

test('a web panel carries the session on the service host, hands its app links to the room and closes from the page', async () => {
  const { page } = await openRoom()
  await page.click('[data-testid="open-web"]')
  const handle = await page.waitForSelector('[data-testid="room-web-panel"] iframe')
  const frame = await handle.contentFrame()
  if (!frame) throw new Error('no frame')
  // The page fills `#query` by script, so it is read only once it has text.
  await frame.waitForSelector('#query:not(:empty)')
  expect(JSON.parse((await frame.textContent('#query')) ?? '{}')).toMatchObject({
    name: '10001',
    sessionid: 'tok-10001-alice',
  })
  const box = await handle.boundingBox()
  // Three quarters of the 844 px high viewport, 633; both sides are rounded because a laid-out box
  // may have fractions.
  expect(Math.round(box?.height ?? 0)).toBe(Math.round((844 * 3) / 4))
  await frame.click('#live-link')
  await until(async () => (await room(page, 'entered')).length > 0, 'the room switch')
  expect(await room(page, 'entered')).toEqual(['1001'])
  // Following the link switches the room but leaves the web panel open; its own close button takes
  // it away.
  expect(await room(page, 'panels')).toBe(1)
  await frame.click('#close')
  await page.waitForSelector('[data-testid="room-web-panel"]', { state: 'detached' })
  expect(await chromeShown(page)).toBe(true)
})

test('a call request goes to the service, a refusal from the hub shows as the room status, and a hang-up cancels it once', async () => {
  const { page, errors } = await openRoom({ microphone: true })
  const since = await lastSeq()
  await page.click('[data-testid="open-tandri"]')
  await page.waitForSelector('[data-testid="tandri-request-panel"]')
  await page.waitForSelector('[data-testid="tandri-price"]')
  expect(await page.textContent('[data-testid="tandri-price"]')).toBe('300金币/分钟')
  await page.waitForSelector('[data-testid="tandri-request-panel"] [data-asset-state="loaded"]')
  await page.waitForTimeout(200)
  await keepScreenshot(page, 'room-tandri-card')
  await page.click('[data-testid="tandri-start"]')
  await page.waitForSelector('[data-testid="tandri-request-panel"]', { state: 'detached' })
  await page.waitForFunction(
    () => document.querySelector('[data-testid="tandri-status"]')?.textContent === '已申请，快让主播接听吧',
  )
  const calls = await e2e.calls({ host: 'gw', path: '/td/user/call', since })
  expect(calls).toHaveLength(1)
  expect(JSON.parse(calls[0].body)).toEqual({ tdId: 1, originEventType: 0 })
  await until(
    async () => (await e2e.calls({ path: '/td/user/updateHeartBt', since })).length > 0,
    'a heartbeat',
  )
  // The seconds depend on how long the steps above took, so only the form is checked, "27s" for
  // instance.
  expect(await page.textContent('[data-testid="tandri-countdown"]')).toMatch(/^\d+s$/)
  expect(await chromeShown(page)).toBe(true)

  // `solo_id` 1 is the `tdId` sent with the call above, which ties this refusal to the pending
  // request.
  await pushSolo({ anchor_refuse: { solo_id: 1, user: '20001' } })
  await page.waitForFunction(
    () => document.querySelector('[data-testid="tandri-status"]')?.textContent === '主播拒绝了您的坦瑞申请',
  )
  expect(await page.textContent('[data-testid="tandri-countdown"]')).toBe('坦瑞')
  expect(await room(page, 'busy')).toBe(false)
  expect(await room(page, 'heartbeat')).toBe(false)

  // a second request, hung up from the card opened again
  await page.click('[data-testid="open-tandri"]')
  await page.click('[data-testid="tandri-start"]')
  // `since` still dates from before the first request, so the log holds 2 calls by now.
  await until(async () => (await e2e.calls({ path: '/td/user/call', since })).length === 2, 'the second call')
  await page.click('[data-testid="open-tandri"]')
  await page.waitForSelector('text=正在呼叫，请稍候…')
  await page.click('[data-testid="tandri-hang-up"]')
  await page.waitForSelector('[data-testid="tandri-request-panel"]', { state: 'detached' })
  await until(async () => (await e2e.calls({ path: '/td/user/cancel/call', since })).length > 0, 'the cancel')
  // Leaves time for a second cancel to turn up; counted right after the first, the check for
  // exactly one could pass too early.
  await page.waitForTimeout(500)
  expect(await e2e.calls({ path: '/td/user/cancel/call', since })).toHaveLength(1)
  expect(await room(page, 'busy')).toBe(false)
  expect(await room(page, 'callingId')).toBeUndefined()
  expect(await page.textContent('[data-testid="tandri-status"]')).toBe('')
  expect(await chromeShown(page)).toBe(true)
  expect(errors).toEqual([])
})

test('an answer for another call is ignored, and an acceptance replaces the room with the call room', async () => {
  const { page } = await openRoom({ microphone: true })
  const since = await lastSeq()
  await page.click('[data-testid="open-tandri"]')
  await page.click('[data-testid="tandri-start"]')
  await page.waitForFunction(
    () => document.querySelector('[data-testid="tandri-status"]')?.textContent === '已申请，快让主播接听吧',
  )
  await pushSolo({ anchor_accept: { solo_id: 4, user: '20004', type: 'agora' } })
  // An ignored message leaves nothing to wait for, so the room gets a moment to react wrongly
  // before `busy` is read. Call 1 is pending and the answer was for 4, so it must still be busy.
  await page.waitForTimeout(300)
  expect(await room(page, 'busy')).toBe(true)
  await pushSolo({ anchor_accept: { solo_id: 1, user: '20001', type: 'agora' } })
  await page.waitForSelector('[data-testid="page-tandriUser"]')
  expect(await room(page, 'top')).toBe('tandriUser')
  // the room went with its page, and nothing was called off
  expect(await e2e.calls({ path: '/td/user/cancel/call', since })).toHaveLength(0)
})

test('a refused microphone asks on the room, and the browser says where to allow it', async () => {
  // Opened without the microphone option, so no permission is granted and the start button leads
  // to the question instead of a call.
  const { page } = await openRoom()
  const since = await lastSeq()
  await page.click('[data-testid="open-tandri"]')
  await page.click('[data-testid="tandri-start"]')
  await page.waitForSelector('[data-testid="room-confirm-dialog"]')
  expect(await page.textContent('[data-testid="room-confirm-dialog"] [data-testid="dialog-message"]')).toBe(
    '请授权麦克风权限用于连线\n授权后需要重新启动 App',
  )
  expect(await page.locator('[data-testid="tandri-request-panel"]').count()).toBe(0)
  await page.click('[data-testid="dialog-confirm"]')
  await page.waitForSelector('text=请在浏览器的网站设置里允许使用麦克风')
  // The request must not go out before the microphone is allowed: the log holds no call since the
  // test began.
  expect(await e2e.calls({ path: '/td/user/call', since })).toHaveLength(0)
  expect(await chromeShown(page)).toBe(true)
})
