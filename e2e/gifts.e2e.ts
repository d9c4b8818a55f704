import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
const VIEWER = { name: '10001', token: 'tok-10001-alice' }
const VID = '800001'
const BUY = '/biz/v2/buy/gift'
/** Long enough that a poll within a second of the buy can only be the immediate one. */
const SLOW_TIVL_S = 10

type GiftsWindow = {
  __harnessReady?: boolean
  __error?: string
  __gifts: {
    lastFrame(): { ms: number; kind: string } | undefined
    playing(): string
    effectUrl(): string
    presets(): number[] | undefined
  }
}
const hooks = <T>(page: Page, read: (g: GiftsWindow['__gifts']) => T) =>
  page.evaluate(`(${read.toString()})(window.__gifts)`) as Promise<T>

beforeEach(async () => {
  // no seeded gifts of other viewers: the layer plays only what the test sends
  await e2e.control('/control/rooms/pace', { paused: true, tivl: SLOW_TIVL_S })
  await e2e.control('/control/balance', { name: VIEWER.name, plimo: 1000, barley: 1000 })
  await e2e.control('/control/faults/clear', {})
  await e2e.control('/control/calls/clear', {})
})

async function openRoom() {
  const r = await e2e.newPage()
  await r.page.goto(
    `${e2e.appUrl}e2e/pages/gift-room.html?name=${VIEWER.name}&token=${VIEWER.token}&vid=${VID}`,
  )
  await r.page.waitForFunction(() => (window as unknown as GiftsWindow).__harnessReady === true)
  expect(await r.page.evaluate(() => (window as unknown as GiftsWindow).__error)).toBeUndefined()
  await r.page.waitForSelector('[data-testid="room-bottom-bar"]')
  // the room polls once it joined; the tests count the polls that come after
  await waitForCalls('chat', '/getstatus', 1)
  return r
}

async function waitForCalls(host: string, path: string, n: number, ms = 10_000) {
  const end = Date.now() + ms
  for (;;) {
    const calls = await e2e.calls({ host, path })
    if (calls.length >= n) return calls
    if (Date.now() > end) throw new Error(`expected ${n} calls of ${path}, saw ${calls.length}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor({ timeout: 10_000 })

test('the free-gift button sends one buy without combo, the room polls at once, and the gift effect draws', async () => {
  // a countdown of 0: the free gift is ready at once
  await e2e.control('/control/free-gift', { sendAble: true, countTime: 0 })
  const { page, errors } = await openRoom()
  await page.waitForSelector('[data-testid="bottom-free-gift"][data-image-state="ready"]')
  const before = await e2e.calls({ host: 'chat', path: '/getstatus' })
  await page.tap('[data-testid="bottom-free-gift"]')
  const [buy] = await waitForCalls('gw', BUY, 1)
  expect(JSON.parse(buy.body)).toMatchObject({
    giftPositionType: 0,
    giftId: 701,
    giftNum: 1,
    buyType: false,
    vid: VID,
  })
  const polls = await waitForCalls('chat', '/getstatus', before.length + 1, 3000)
  const next = polls.find((c: { seq: number }) => c.seq > buy.seq)
  expect(next, 'a poll after the buy').toBeDefined()
  expect(next.at - buy.at).toBeLessThan(1000)
  // the gift comes back as the viewer's own and its SVGA effect draws
  await page.waitForFunction(
    () => (window as unknown as GiftsWindow).__gifts.lastFrame() !== undefined,
    undefined,
    {
      timeout: 15_000,
    },
  )
  expect(await hooks(page, (g) => [g.lastFrame()?.kind, g.effectUrl()])).toEqual([
    'svga',
    `${e2e.backend.origin('cdn')}/materials/svga/heartbeat.svga`,
  ])
  await page.waitForTimeout(400)
  await keepScreenshot(page, 'gift-effect-free-gift')
  expect((await e2e.calls({ host: 'gw', path: BUY })).length).toBe(1)
  // the configuration's count presets, the unreadable one left out
  expect(await hooks(page, (g) => g.presets())).toEqual([1, 10, 188, 520, 1314])
  expect(errors).toEqual([])
}, 60_000)

test("with a low balance the recharge sheet opens over the room with the server's text", async () => {
  await e2e.control('/control/balance', { name: VIEWER.name, plimo: 0, barley: 0 })
  const { page, errors } = await openRoom()
  await page.tap('[data-testid="send-gift-101"]')
  await toast(page, '余额不足，请先充值')
  await page.waitForSelector('[data-testid="room-page"] [data-testid="recharge-sheet"]')
  await keepScreenshot(page, 'gift-low-balance')
  expect(await hooks(page, (g) => g.playing())).toBe('')
  expect(errors).toEqual([])
}, 60_000)

test('a buy whose connection drops after it was sent says "网络不给力", and the server saw it once', async () => {
  const { page, errors } = await openRoom()
  await e2e.control('/control/fault', { host: 'gw', path: BUY, mode: 'drop', afterBody: true, count: 1 })
  await page.tap('[data-testid="send-gift-101"]')
  await toast(page, '网络不给力')
  // a resend would come within the request's own retries; give it the time
  await page.waitForTimeout(1500)
  expect((await e2e.calls({ host: 'gw', path: BUY })).length).toBe(1)
  expect(await page.locator('[data-testid="recharge-sheet"]').count()).toBe(0)
  expect(errors).toEqual([])
}, 60_000)

test('a paid VAP gift plays for the viewer, and quick repeats end as one combo on the server', async () => {
  const { page, errors } = await openRoom()
  for (let i = 0; i < 3; i++) {
    await page.tap('[data-testid="send-gift-102"]')
    await waitForCalls('gw', BUY, i + 1)
  }
  await page.waitForFunction(
    () => (window as unknown as GiftsWindow).__gifts.lastFrame()?.kind === 'vap',
    undefined,
    {
      timeout: 20_000,
    },
  )
  await keepScreenshot(page, 'gift-effect-vap')
  const stops = await waitForCalls('gw', '/biz/gift/combo/stop', 1, 5000)
  await page.waitForTimeout(1200)
  expect((await e2e.calls({ host: 'gw', path: '/biz/gift/combo/stop' })).length).toBe(1)
  expect(JSON.parse(stops[0].body)).toMatchObject({ goodsId: 102, name: '20001', vid: VID })
  expect(errors).toEqual([])
}, 60_000)
