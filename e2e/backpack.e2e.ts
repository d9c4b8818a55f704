/*
 * Tests the backpack of a live room: paging, filters, and the use of tools with and without a PK.
 * A test opens the room as one fixed viewer, opens the backpack, uses a tool, and compares the
 * toast, the count in the cell and the recorded request. Faults and PK scripts are set through
 * control endpoints on the server. Everything there is reset before each test, which is why calls
 * can be counted from the start of the log without a marker.
 */
import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
const VIEWER = { name: '10001', token: 'tok-10001-alice' }
const VID = '800001'
const LIST = '/biz/tools/user/list'
const USE = '/v2/usepackagetool'
const RENAME_CARD = 5001
const REFUSED_TOOL = 5013
const PLAIN_TOOL = 5010

type BackpackWindow = {
  __harnessReady?: boolean
  __error?: string
  __pk: { currentPkId(): number | null; tools(): string[] | null }
}
/**
 * The function is sent to the page as source text, so it can use nothing but its argument: a
 * constant or variable from this file would be undefined there.
 */
const pkHooks = <T>(page: Page, read: (g: BackpackWindow['__pk']) => T) =>
  page.evaluate(`(${read.toString()})(window.__pk)`) as Promise<T>

beforeEach(async () => {
  // Clears what the previous test may have left behind: a running PK, used tools, an armed fault
  // and recorded calls. Leftover calls would break the tests that expect an exact number or none
  // at all.
  await e2e.control('/control/rooms/pace', { paused: true, tivl: 1 })
  await e2e.control('/control/rooms/pk/clear', {})
  await e2e.control('/control/backpack/reset', {})
  await e2e.control('/control/faults/clear', {})
  await e2e.control('/control/calls/clear', {})
})

/**
 * Returns as soon as there are at least n calls, so there may be more than n in the result. The
 * error gives the number seen, which tells a missing call from a late one.
 */
async function waitForCalls(host: string, path: string, n: number, ms = 10_000) {
  const end = Date.now() + ms
  for (;;) {
    const calls = await e2e.calls({ host, path })
    if (calls.length >= n) return calls
    if (Date.now() > end) throw new Error(`expected ${n} calls of ${path}, saw ${calls.length}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

async function openRoom() {
  const r = await e2e.newPage()
  await r.page.goto(
    `${e2e.appUrl}e2e/pages/pk-room.html?name=${VIEWER.name}&token=${VIEWER.token}&vid=${VID}`,
  )
  await r.page.waitForFunction(() => (window as unknown as BackpackWindow).__harnessReady === true)
  // The page also reports ready when its start went wrong, so the error is looked at first and
  // shows its own text instead of a later timeout.
  expect(await r.page.evaluate(() => (window as unknown as BackpackWindow).__error)).toBeUndefined()
  await r.page.waitForSelector('[data-testid="room-page"]')
  await waitForCalls('chat', '/getstatus', 1)
  return r
}

const cells = (page: Page) => page.locator('[data-testid="backpack-cell"]')
const cell = (page: Page, id: number) => page.locator(`[data-testid="backpack-cell"][data-tool-id="${id}"]`)
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor({ timeout: 10_000 })
/**
 * An empty body is read as an empty object, because JSON.parse would throw on an empty string.
 */
const bodyOf = (c: { body: string }) => JSON.parse(c.body || '{}') as Record<string, unknown>

async function openBackpack(page: Page) {
  await page.locator('[data-testid="open-backpack"]').click()
  await cells(page).first().waitFor()
}

async function useTool(page: Page, id: number) {
  // The use button acts on the selected cell, so the cell has to be clicked first.
  await cell(page, id).click()
  await page.locator('[data-testid="backpack-use"]').click()
}

test('the backpack loads 30 tools, then 50 more on scroll; chips filter and the count of a cell reads its unit', async () => {
  const { page, errors } = await openRoom()
  await openBackpack(page)
  expect(await cells(page).count()).toBe(30)
  // The scroll event is also dispatched by hand, so the list's handler runs without depending on
  // when the browser sends its own.
  await page.locator('[data-testid="backpack-grid"]').evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
  // 30 from the first request and 50 from the second make 80; the second page is larger than the
  // first, as the bodies below confirm.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="backpack-cell"]').length === 80)
  const pages = (await waitForCalls('gw', LIST, 2)).map(bodyOf)
  expect(pages.map((b) => [b.start, b.count])).toEqual([
    [0, 30],
    [30, 50],
  ])
  // the rename card counts in 张
  expect(await cell(page, RENAME_CARD).locator('[data-testid="backpack-cell-count"]').textContent()).toBe(
    'x2张',
  )
  await page.locator('[data-testid="backpack-chip-timed"]').click()
  const timed = await cells(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-tool-id')))
  // earliest end first: the one already past, then 40 s, 20 min, 5 h, 3 days, 10 days
  expect(timed).toEqual(['5008', '5004', '5005', '5006', '5003', '5007'])
  await keepScreenshot(page, 'backpack-timed')
  expect(errors).toEqual([])
})

test('during a PK a rename card sends the nickname and the PK id, and the nickname changes', async () => {
  const { page, errors } = await openRoom()
  // The single step is due at 0, so the PK comes at once, and its start of -1000 lies before that
  // moment while both ends are still ahead: it is already running when the room learns of it. The
  // id 31 must turn up again in the request of the rename card.
  await e2e.control('/control/rooms/pk', {
    vid: VID,
    script: {
      steps: [
        {
          atMs: 0,
          kind: 'pk_info',
          payload: {
            pkId: 31,
            nameOtherSide: '20002',
            startTime: -1000,
            mainEndTime: 60_000,
            endTime: 90_000,
          },
        },
      ],
    },
  })
  // The tool request takes the PK id from the room's state, so the PK has to be on screen before
  // the card is used.
  await page.waitForSelector('[data-testid="room-video-layout"][data-mode="pk"]')
  await openBackpack(page)
  await useTool(page, RENAME_CARD)
  await page.locator('[data-testid="rename-card-dialog"]').waitFor()
  // after the panel's fade-in
  await page.waitForTimeout(500)
  await keepScreenshot(page, 'backpack-rename-card')
  // the gift panel closed for the dialog
  expect(await page.locator('[data-testid="backpack-sheet"]').count()).toBe(0)
  await page.locator('[data-testid="rename-card-confirm"]').click()
  await toast(page, '请输入要修改的新昵称')
  // Eleven characters, one above the limit of ten named in the toast.
  await page.locator('[data-testid="rename-card-input"]').fill('一二三四五六七八九十一')
  await page.locator('[data-testid="rename-card-confirm"]').click()
  await toast(page, '昵称不能超过10个字符')
  // Both the empty and the overlong name were stopped in the dialog: nothing has been sent so far,
  // so no card could be used up.
  expect(await e2e.calls({ host: 'appgw', path: USE })).toEqual([])
  await page.locator('[data-testid="rename-card-input"]').fill('新的昵称')
  await page.locator('[data-testid="rename-card-confirm"]').click()
  await toast(page, '修改成功')
  await page.locator('[data-testid="rename-card-dialog"]').waitFor({ state: 'detached' })
  await page.getByText('新的昵称', { exact: true }).waitFor()
  const [use] = await e2e.calls({ host: 'appgw', path: USE })
  // Query values are strings, hence '31' for the numeric id of the script. The target user is the
  // streamer's side of the room and not the viewer.
  expect(use.query).toMatchObject({
    toolid: String(RENAME_CARD),
    usetype: '1',
    number: '1',
    touser: '20001',
    nickname: '新的昵称',
    vid: VID,
    pkId: '31',
    fid: '0',
  })
  // The hook lists tools as "id:count". The cell showed 2 in the first test, so one use leaves 1.
  expect(await pkHooks(page, (g) => g.tools()?.find((t) => t.startsWith('5001:')))).toBe('5001:1')
  expect(errors).toEqual([])
})

test('a refused use toasts its text and keeps the count; a connection dropped after the body is not sent again', async () => {
  const { page, errors } = await openRoom()
  await openBackpack(page)
  await useTool(page, REFUSED_TOOL)
  await toast(page, '该道具不可在此使用')
  const countOf = (id: number) => cell(page, id).locator('[data-testid="backpack-cell-count"]').textContent()
  expect(await countOf(REFUSED_TOOL)).toBe('x3个')
  // no PK: no "pkId" carried
  const [refused] = await e2e.calls({ host: 'appgw', path: USE })
  // Accepts both a missing parameter and an empty one, since either way no PK is named.
  expect(refused.query.pkId ?? '').toBe('')

  // The connection drops after the body has been received, so the app can't know whether the tool
  // was used. Sending it again could use up a second one.
  await e2e.control('/control/fault', { host: 'appgw', path: USE, mode: 'drop', afterBody: true, count: 1 })
  const before = await countOf(PLAIN_TOOL)
  await useTool(page, PLAIN_TOOL)
  await toast(page, '网络不给力')
  // Leaves 1.5 seconds for a repeated request to appear, because its absence can't be waited for
  // directly.
  await new Promise((r) => setTimeout(r, 1500))
  // The log still holds the refused use from above, so calls are picked by tool id before they are
  // counted.
  const sent = (await e2e.calls({ host: 'appgw', path: USE })).filter(
    (c) => c.query.toolid === String(PLAIN_TOOL),
  )
  expect(sent.length).toBe(1)
  expect(await countOf(PLAIN_TOOL)).toBe(before)
  // a plain use then goes through and lowers the count
  await page.locator('[data-testid="backpack-use"]').click()
  // The cell is still selected, so clicking the button was enough, and the fault was armed for one
  // request and is spent. The id and old text are passed as arguments because the function runs in
  // the page, where variables of the test don't exist.
  await page.waitForFunction(
    ([id, text]) =>
      document.querySelector(`[data-tool-id="${id}"] [data-testid="backpack-cell-count"]`)?.textContent !==
      text,
    [String(PLAIN_TOOL), before] as const,
  )
  expect(errors).toEqual([])
})
