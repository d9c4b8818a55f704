/*
 * Plays a viewer's taps on the gift panels of a room page and checks both what the page shows and
 * what the backend was asked to do. Before each test the backend's state and its call record are
 * reset; `openRoom` then loads the room, and a purchase is proved by reading the recorded calls
 * through `buys`. Panels open by a tap or through the page's `__gifts` object. PK battles are
 * scripted on the backend: one before the room opens, so it is already running, the other once the
 * room polls, so its phases arrive live.
 */
import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
const VIEWER = { name: '10001', token: 'tok-10001-alice' }
const VID = '800001'
const BUY = '/biz/v2/buy/gift'

/**
 * What the harness page puts on `window`. The callbacks cast to this type inside the browser,
 * because the page's own types are not known to the test process.
 */
type PanelWindow = {
  __harnessReady?: boolean
  __error?: string
  __gifts: { openGiftPanel(giftId?: number): void; closePanel(): void; openPkGiftPanel(height: number): void }
}

// The tests share one backend, so whatever one leaves behind would reach the next: a running
// battle, a lowered balance, a fault. Clearing the recorded calls matters most for `buys`, which
// counts from that moment on.
beforeEach(async () => {
  await e2e.control('/control/rooms/pk/clear', {})
  // no seeded gifts of other viewers, and polls far apart
  await e2e.control('/control/rooms/pace', { paused: true, tivl: 10 })
  await e2e.control('/control/balance', { name: VIEWER.name, plimo: 100_000, barley: 100_000 })
  await e2e.control('/control/faults/clear', {})
  await e2e.control('/control/calls/clear', {})
})

async function openRoom() {
  const r = await e2e.newPage()
  await r.page.goto(
    `${e2e.appUrl}e2e/pages/gift-room.html?name=${VIEWER.name}&token=${VIEWER.token}&vid=${VID}`,
  )
  await r.page.waitForFunction(() => (window as unknown as PanelWindow).__harnessReady === true)
  // The ready flag alone does not prove a good start, so the error the page may have stored is
  // checked before any test goes on.
  expect(await r.page.evaluate(() => (window as unknown as PanelWindow).__error)).toBeUndefined()
  await r.page.waitForSelector('[data-testid="room-bottom-bar"]')
  return r
}

/**
 * Polls every 50 ms until at least `n` purchases are recorded, then returns the parsed bodies of
 * all of them, oldest first. The count runs from the last clearing of the calls, not from this
 * call: after one purchase, the next is awaited with `buys(2)`. It does not prove that no further
 * purchase follows; tests for that wait a little and count again.
 */
async function buys(n: number, ms = 10_000) {
  const end = Date.now() + ms
  for (;;) {
    const calls = await e2e.calls({ host: 'gw', path: BUY })
    if (calls.length >= n) return calls.map((c: { body: string }) => JSON.parse(c.body))
    if (Date.now() > end) throw new Error(`expected ${n} buys, saw ${calls.length}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

const tabNames = (page: Page) => page.locator('[data-testid^="gift-tab-"]').allTextContents()
const currentTab = (page: Page) =>
  page.locator('[data-testid^="gift-tab-"][data-current="true"]').textContent()
/**
 * Gives the test ids of the selected cells as a list, so an empty list means no selection and a
 * second selected cell would show up as well.
 */
const selected = (page: Page) =>
  page
    .locator('[data-testid^="gift-cell-"][data-selected="true"]')
    .evaluateAll((els) => els.map((e) => e.dataset.testid))
/**
 * Waits until the panel has left the page; otherwise a following wait for `gift-panel` could be
 * met by the one still closing.
 */
const closePanel = async (page: Page) => {
  await page.evaluate(() => (window as unknown as PanelWindow).__gifts.closePanel())
  await page.waitForSelector('[data-testid="gift-panel"]', { state: 'detached' })
}

test('the gift button opens the panel on the first gift tab with the bag first; a preset of 520 and a release on the selected cell buy what they show', async () => {
  const { page, errors } = await openRoom()
  await page.tap('[data-testid="bottom-gift"]')
  await page.waitForSelector('[data-testid="gift-panel"]')
  expect(await tabNames(page)).toEqual(['背包', '礼物', '高级', '豪华', '专属', '游戏', '免费', '才艺', '4D'])
  expect(await currentTab(page)).toBe('礼物')
  // the balance shows in the panel
  await page.waitForSelector('[data-testid="gift-panel"] [data-testid="wallet-balance-plimo"]:text("100000")')

  // the first tap selects and buys nothing
  await page.tap('[data-testid="gift-cell-101"]')
  expect(await selected(page)).toEqual(['gift-cell-101'])
  await page.waitForSelector('[data-testid="gift-panel-top-bar"][data-shown="true"]')
  expect(await page.locator('[data-testid="top-bar-gift-name"]').textContent()).toBe('玫瑰')
  await page.tap('[data-testid="gift-count-520"]')
  await page.waitForTimeout(300)
  await keepScreenshot(page, 'gift-panel')
  await page.tap('[data-testid="gift-send-button"]')
  const [first] = await buys(1)
  expect(first).toMatchObject({ giftId: 101, giftNum: 520, vid: VID })

  // a press and release on the selected cell sends one
  await page.tap('[data-testid="gift-cell-101"]')
  // The list still holds the purchase of 520, so the first entry is skipped.
  const [, second] = await buys(2)
  // One, not 520: the chosen preset counts for the send button and is not carried over to a press
  // on the cell.
  expect(second).toMatchObject({ giftId: 101, giftNum: 1 })
  // Time for a stray third purchase to arrive before the count is taken.
  await page.waitForTimeout(1000)
  expect((await e2e.calls({ host: 'gw', path: BUY })).length).toBe(2)
  expect(errors).toEqual([])
}, 60_000)

test('a tab switch clears the selection, the next opening shows the tab left last, and the tip opens its page with the gift id', async () => {
  const { page, errors } = await openRoom()
  await page.tap('[data-testid="bottom-gift"]')
  await page.waitForSelector('[data-testid="gift-panel"]')
  await page.tap('[data-testid="gift-cell-106"]')
  await page.waitForSelector('[data-testid="gift-tip"]')
  await page.tap('[data-testid="gift-tab-2"]')
  expect(await currentTab(page)).toBe('高级')
  expect(await selected(page)).toEqual([])
  // The strip hides by a change of attribute and stays in the page, while the tip is removed,
  // hence a wait on `data-shown` here and a count of zero below.
  await page.waitForSelector('[data-testid="gift-panel-top-bar"][data-shown="false"]')
  expect(await page.locator('[data-testid="gift-tip"]').count()).toBe(0)
  // the sequence-frame gift of this tab is not offered
  expect(await page.locator('[data-testid="gift-cell-205"]').count()).toBe(0)
  await closePanel(page)

  await page.tap('[data-testid="bottom-gift"]')
  await page.waitForSelector('[data-testid="gift-panel"]')
  expect(await currentTab(page)).toBe('高级')
  // back to the first gift tab: the tip of the wish bottle opens its page with the id
  await page.tap('[data-testid="gift-tab-1"]')
  await page.waitForTimeout(300)
  await page.tap('[data-testid="gift-cell-106"]')
  await page.tap('[data-testid="gift-tip"]')
  const frame = page.frameLocator('[data-testid="room-web-panel"] iframe')
  // The panel's iframe loads on its own time, so the text is polled until the page inside has
  // filled in the id.
  await expect.poll(() => frame.locator('#gift-id').textContent(), { timeout: 10_000 }).toBe('106')
  expect(errors).toEqual([])
}, 60_000)

test('a noble gift offers the rank on the strip and the tap opens the noble page', async () => {
  const { page, errors } = await openRoom()
  await page.tap('[data-testid="bottom-gift"]')
  await page.tap('[data-testid="gift-tab-4"]')
  await page.waitForTimeout(300)
  await page.tap('[data-testid="gift-cell-401"]')
  await page.waitForSelector('[data-testid="noble-offer"]')
  expect(await page.locator('[data-testid="noble-offer"]').textContent()).toBe(
    '伯爵专属礼物，点击领取，尊享更多荣耀与特权。',
  )
  await page.waitForTimeout(300)
  await keepScreenshot(page, 'gift-panel-noble')
  await page.tap('[data-testid="noble-offer"]')
  const frame = page.frameLocator('[data-testid="room-web-panel"] iframe')
  await expect.poll(() => frame.locator('#title').textContent(), { timeout: 10_000 }).toBe('开通贵族')
  expect(errors).toEqual([])
}, 60_000)

// Three outcomes of opening with a gift id: 1101 belongs to the PK panel and leaves the first gift
// tab without a selection, 201 switches to its own tab and is selected, and 104 is answered with a
// toast that it cannot be sent.
test('a preselected pk gift toasts its name and selects nothing; a preselected high gift opens its tab selected', async () => {
  const { page, errors } = await openRoom()
  await page.evaluate(() => (window as unknown as PanelWindow).__gifts.openGiftPanel(1101))
  await page.getByText('PK时可以打开PK礼物使用棒棒糖', { exact: true }).waitFor({ timeout: 10_000 })
  expect(await currentTab(page)).toBe('礼物')
  // Read after the toast, when the preselection has been dealt with; read earlier, an empty
  // selection would prove nothing.
  expect(await selected(page)).toEqual([])
  await closePanel(page)

  await page.evaluate(() => (window as unknown as PanelWindow).__gifts.openGiftPanel(201))
  await page.waitForSelector('[data-testid="gift-cell-201"][data-selected="true"]')
  expect(await currentTab(page)).toBe('高级')
  await closePanel(page)

  await page.evaluate(() => (window as unknown as PanelWindow).__gifts.openGiftPanel(104))
  await page.getByText('当前版本暂不支持赠送该礼物', { exact: true }).waitFor({ timeout: 10_000 })
  expect(errors).toEqual([])
}, 60_000)

test('in the bag "使用" spends one of the selected tool: the cell and the strip show the lowered count', async () => {
  await e2e.control('/control/backpack/reset', {})
  const { page, errors } = await openRoom()
  await page.tap('[data-testid="bottom-gift"]')
  // The number in a tab's test id is not its position: the bag stands first in the row but is tab
  // 5.
  await page.tap('[data-testid="gift-tab-5"]')
  // A locator looks the cell up anew at each use, so the same one reads the new count after the
  // cell is redrawn.
  const tool = page.locator('[data-testid="backpack-cell"][data-tool-id="5010"]')
  await tool.waitFor()
  const before = await tool.locator('[data-testid="backpack-cell-count"]').textContent()
  // Keeps the digits of the label: "x3个" gives 3, and after one use the strip must say 2 and the
  // cell "x2个". Taking the start value from the page keeps the test free of the seeded amount.
  const count = Number(before?.replace(/\D/g, ''))
  await tool.tap()
  await page.waitForSelector(`[data-testid="tool-count-line"]:text("剩余数量：${count} 个")`)
  await page.waitForTimeout(300)
  await keepScreenshot(page, 'gift-panel-backpack')
  await page.tap('[data-testid="gift-use-button"]')
  await page.waitForSelector(`[data-testid="tool-count-line"]:text("剩余数量：${count - 1} 个")`)
  expect(await tool.locator('[data-testid="backpack-cell-count"]').textContent()).toBe(`x${count - 1}个`)
  const uses = await e2e.calls({ host: 'appgw', path: '/v2/usepackagetool' })
  expect(uses.length).toBe(1)
  // Query values arrive as text, so the id and the number are compared as strings.
  expect(uses[0].query).toMatchObject({ toolid: '5010', number: '1' })
  expect(errors).toEqual([])
}, 60_000)

const DIALOG = '[data-testid="room-confirm-dialog"]'
/**
 * Answers the dialog that carries `text`. Successive questions share one test id, so the text
 * tells them apart, both when waiting for the question and when waiting for it to go: the next may
 * already stand in its place.
 */
async function answer(page: Page, text: string, choice: '确定' | '取消') {
  await page.waitForSelector(`${DIALOG}:has-text("${text}")`)
  await page.locator(DIALOG).getByText(choice, { exact: true }).tap()
  await page.waitForSelector(`${DIALOG}:has-text("${text}")`, { state: 'detached' })
}

test('a PK gift outside the fight asks twice and two 确定 buy it once; a 取消 buys nothing', async () => {
  const { page, errors } = await openRoom()
  await page.evaluate(() => (window as unknown as PanelWindow).__gifts.openPkGiftPanel(420))
  await page.waitForSelector('[data-testid="pk-gift-panel"]')
  // every gift of the PK tab, also the one whose effect does not play
  const cells = await page
    .locator('[data-testid="pk-gift-panel"] [data-testid^="gift-cell-"][data-selected]')
    .evaluateAll((els) => els.map((e) => e.dataset.testid))
  expect(cells).toEqual(['gift-cell-1101', 'gift-cell-1102', 'gift-cell-1103', 'gift-cell-1104'])
  await page.waitForTimeout(300)
  await keepScreenshot(page, 'pk-gift-panel')
  await page.tap('[data-testid="gift-cell-1101"]')
  // The first tap selects the cell; this second one asks to send.
  await page.tap('[data-testid="gift-cell-1101"]')
  await answer(page, '当前版本暂不支持PK Buff，还要使用棒棒糖吗？', '确定')
  // The second question comes after the first is confirmed, and the purchase goes out after both.
  await answer(page, '此时无法施加PK Buff，还要使用棒棒糖吗？', '确定')
  const [buy] = await buys(1)
  expect(buy).toMatchObject({ giftId: 1101, giftNum: 1 })

  // One tap is enough now, because the cell is still selected from the purchase before.
  await page.tap('[data-testid="gift-cell-1101"]')
  await answer(page, '当前版本暂不支持PK Buff，还要使用棒棒糖吗？', '取消')
  await page.waitForTimeout(800)
  expect((await e2e.calls({ host: 'gw', path: BUY })).length).toBe(1)
  // the panel stays
  expect(await page.locator('[data-testid="pk-gift-panel"]').count()).toBe(1)
  expect(errors).toEqual([])
}, 60_000)

test('during the fight a PK gift asks once', async () => {
  // Set before the room opens, so the viewer enters a battle in progress. Times are offsets in
  // milliseconds: it began 5 s ago and its main part runs for another 60 s, far longer than the
  // test needs.
  await e2e.control('/control/rooms/pk', {
    vid: VID,
    script: {
      init: {
        pkId: 9,
        otherSideName: '20002',
        pkStartTime: -5000,
        pkMainEndTime: 60_000,
        pkEndTime: 90_000,
        yourScore: 0,
        otherSideScore: 0,
        yourRank: [],
        otherSideRank: [],
      },
    },
  })
  const { page, errors } = await openRoom()
  await page.evaluate(() => (window as unknown as PanelWindow).__gifts.openPkGiftPanel(420))
  await page.waitForSelector('[data-testid="pk-gift-panel"]')
  // the battle's init info and its first tick
  await page.waitForTimeout(1500)
  await page.tap('[data-testid="gift-cell-1102"]')
  await page.tap('[data-testid="gift-cell-1102"]')
  await answer(page, '当前版本暂不支持PK Buff，还要使用啤酒吗？', '确定')
  const [buy] = await buys(1)
  expect(buy).toMatchObject({ giftId: 1102, giftNum: 1 })
  // Checked once the purchase has arrived: the question about the wrong moment, asked outside a
  // fight, did not follow.
  expect(await page.locator(DIALOG).count()).toBe(0)
  expect(errors).toEqual([])
}, 60_000)

const pillText = (page: Page) => page.locator('[data-testid="pk-status-text"]').textContent()

test('in a scripted PK the pill goes 正在准备, 战斗中, 我们输了; closing our lose panel opens the gift panel and says what is still needed', async () => {
  // the PK signals come with the room's polls
  await e2e.control('/control/rooms/pace', { paused: true, tivl: 1 })
  const { page, errors } = await openRoom()
  // a client's first poll starts from then on: the battle is announced once the room polls with a cursor
  for (const end = Date.now() + 10_000; ; ) {
    const polls = await e2e.calls({ host: 'chat', path: '/getstatus' })
    // A poll without `hid` gives NaN, which is not above 0, so it does not count as one with a
    // cursor.
    if (polls.some((c: { query: { hid?: string } }) => Number(c.query.hid) > 0)) break
    if (Date.now() > end) throw new Error('the room does not poll')
    await new Promise((r) => setTimeout(r, 50))
  }
  // The timeline runs in milliseconds from this call: preparing until 2500, fighting until 5000,
  // the result at 5500. The score is sent at once, so it is in place when the fight begins.
  await e2e.control('/control/rooms/pk', {
    vid: VID,
    script: {
      steps: [
        {
          atMs: 0,
          kind: 'pk_info',
          payload: { pkId: 7, nameOtherSide: '20002', startTime: 2500, mainEndTime: 5000, endTime: 60_000 },
        },
        { atMs: 0, kind: 'pk_score', payload: { pkId: 7, fromScore: 100, toScore: 300, fromRank: [] } },
        {
          atMs: 5500,
          kind: 'pk_result',
          payload: {
            pkId: 7,
            pkResult: 1,
            yourScore: 100,
            otherSideScore: 300,
            punishMaxScore: 1000,
            punishCurrentScore: 400,
          },
        },
      ],
    },
  })
  await page.waitForSelector('[data-testid="pk-overlay"][data-active="true"]', { state: 'attached' })
  await expect.poll(() => pillText(page), { timeout: 10_000 }).toBe('正在准备')
  // The fight lasts about 2.5 s, so nothing slow may come between these polls or the phase could
  // pass unseen.
  await expect.poll(() => pillText(page), { timeout: 10_000 }).toBe('战斗中')
  // Our share of the total score: 100 / (100 + 300) = 0.25, written with three decimals.
  expect(await page.locator('[data-testid="pk-score-bar"]').getAttribute('data-share')).toBe('0.250')
  await page.waitForTimeout(300)
  await keepScreenshot(page, 'pk-overlay')
  await expect.poll(() => pillText(page), { timeout: 15_000 }).toBe('我们输了')
  await page.waitForSelector('[data-testid="pk-result-ours"][data-dismissed="false"]')
  expect(await page.locator('[data-testid="pk-result-theirs"]').count()).toBe(0)
  await page.tap('[data-testid="pk-result-close-ours"]')
  await page.waitForSelector('[data-testid="gift-panel"]')
  // The missing value is the punishment's goal less what has been given: 1000 - 400 = 600.
  await page.getByText('我们输了，还需要赠送价值600的礼物才能止住主播的哭泣。', { exact: true }).waitFor()
  // the panel stays for the viewer to send
  expect(await page.locator('[data-testid="pk-result-ours"]').getAttribute('data-dismissed')).toBe('false')
  await closePanel(page)

  // the PK gift button opens the PK gifts over the room below the halves
  await page.tap('[data-testid="pk-gift-button"]')
  await page.waitForSelector('[data-testid="pk-gift-panel"]')
  // after the panel's entrance
  await page.waitForTimeout(400)
  const panel = await page.locator('[data-testid="pk-gift-panel"]').boundingBox()
  const bar = await page.locator('[data-testid="pk-score-bar"]').boundingBox()
  // A box is null when its element is not visible; the expression is then null and the assertion
  // fails instead of passing by chance. Within one pixel, the panel's top edge meets the score
  // bar's.
  expect(panel && bar && Math.abs(panel.y - bar.y)).toBeLessThan(1)
  expect(errors).toEqual([])
}, 60_000)
