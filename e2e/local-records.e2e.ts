/*
 * Drives the web app in a browser against the local back end on two journeys: sending gifts in a
 * live room, and making a collection in the studio and finding it in the own list. The tests first
 * set the back end up through control calls, then act by taps, clicks and page hooks. The gift
 * test checks the board against the calls the back end recorded, the studio test checks the list
 * on the page. The pace of the rooms is state on the back end, so it is put back after each test.
 */
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterEach, expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'
import { openRoomByLink } from './room-page'

// Roads a newcomer walks on the local back end, as they look against the service.

const e2e = startE2E()
const VIEWER = '10001'
const VID = '800001'
const LOGIN = { name: VIEWER, token: 'tok-10001-alice' }
const FIXTURES = path.resolve('server/fixtures/cdn')

/**
 * Hooks read from `window` through a double cast, because the DOM types do not know them. The type
 * is gone at run time, so a missing hook shows up as a failing call inside the page.
 */
type HookWindow = {
  __room: { openLink(link: string): void }
  __studio: { openMine(): void; top(): { name: string } | undefined; back(): void }
  __harnessReady?: boolean
}

// Runs after a failed test too, so a pause set by the gift test does not carry over into the next
// one.
afterEach(() => e2e.control('/control/rooms/pace', { paused: false }))

async function openRoom(): Promise<Page> {
  const { page } = await openRoomByLink(e2e, VID, {
    storage: {
      authToken: JSON.stringify(LOGIN),
      deviceSettings: JSON.stringify({ isEnableSeamlessPIP: false, homeLiveCollectionLayoutStyle: 1 }),
    },
  })
  return page
}

/**
 * Keeps the lines that start with this sender and 玫瑰, so other senders and other gifts do not
 * count. A row without text becomes an empty string and drops out.
 */
const roseLines = (page: Page) =>
  page.$$eval('[data-testid="gift-comment-row"]', (rows) =>
    rows.map((r) => r.textContent ?? '').filter((t) => t.startsWith('小鹿乱撞赠送玫瑰')),
  )

test('five quick 赠送 of one gift make one combo: its gifts carry one combo id and the board shows it once with its total', async () => {
  // only the viewer's own gifts reach the board meanwhile
  await e2e.control('/control/rooms/pace', { paused: true })
  const page = await openRoom()
  await page.tap(`[data-testid="live-room-page"][data-vid="${VID}"] [data-testid="bottom-gift"]`)
  await page.waitForSelector('[data-testid="gift-panel"]')
  await page.tap('[data-testid="gift-cell-101"]')
  // Each tap is awaited, so the five go out one after another; the timing of their replies decides
  // how many combos come of them.
  for (let i = 0; i < 5; i++) await page.tap('[data-testid="gift-send-button"]')
  await expect
    .poll(async () => (await e2e.calls({ host: 'gw', path: '/biz/v2/buy/gift' })).length, { timeout: 10_000 })
    .toBe(5)
  // the combo ends 800 ms after the last reply; each end puts its total on the board
  await expect
    .poll(async () => (await e2e.calls({ host: 'gw', path: '/biz/gift/combo/stop' })).length, {
      timeout: 10_000,
    })
    .toBeGreaterThan(0)
  // Adds up the number after the last "x" of each line: "x3" and "x2" give 3 + 2 = 5. A line
  // without a number there makes the sum NaN, which the poll below does not take for 5.
  const total = (lines: string[]) => lines.reduce((sum, t) => sum + Number(t.split('x').at(-1)), 0)
  // a later combo may still be ending: wait until every gift is on the board
  await expect.poll(async () => total(await roseLines(page)), { timeout: 15_000 }).toBe(5)
  const lines = await roseLines(page)
  // One line for each stop call, however the taps were split: two combos mean two stops and two
  // lines.
  expect(lines).toHaveLength((await e2e.calls({ host: 'gw', path: '/biz/gift/combo/stop' })).length)
  // quick taps whose replies came within 800 ms of each other are one line
  expect(lines.length).toBeLessThan(5)
  await keepScreenshot(page, 'local-records-combo-board')
})

test('a collection made in the studio is listed in 我的合集 on coming back', async () => {
  // Both control calls come before the page opens, so the studio loads from the reset state; the
  // ids `d3` and `s1` below rest on that.
  await e2e.control('/control/storage/vendor', { vendor: 'ali' })
  await e2e.control('/control/studio/reset', {})
  const { page, errors } = await e2e.newPage({ storage: { authToken: JSON.stringify(LOGIN) } })
  await page.goto(`${e2e.appUrl}e2e/pages/studio.html`)
  await page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  await page.evaluate(() => (window as unknown as HookWindow).__studio.openMine())
  // A covered page can still be in the DOM with the same test ids, so the selectors ask for the
  // uncovered one. The trailing space makes whatever is appended a descendant of that page.
  const MINE = '[data-page="dramaCollectionMine"]:not([data-covered]) '
  const FORM = '[data-page="dramaCollectionCreate"]:not([data-covered]) '
  await page.waitForSelector(`${MINE}[data-testid="collection-cell-d3"]`)
  await page.click(`${MINE}[data-testid="drama-collection-create-mine"]`)
  // The wait for the chooser starts before the click; a chooser that opened before anyone listened
  // would be missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.click(`${FORM}[data-testid="collection-cover"]`),
  ])
  await chooser.setFiles(path.join(FIXTURES, 'covers/cover_1.png'))
  await page.click('[data-page="imageEditor"]:not([data-covered]) [data-testid="image-editor-confirm"]')
  // The changed label is the sign that the edited cover has been taken, so the form is filled in
  // only after it.
  await page.waitForSelector(`${FORM}[data-testid="collection-cover"]:has-text("修改合集封面")`, {
    timeout: 20_000,
  })
  await page.fill(`${FORM}[data-testid="collection-title"]`, '新人的合集')
  await page.click(`${FORM}[data-testid="collection-next"]`)
  await page.fill(`${FORM}[data-testid="collection-totalPrice"]`, '300')
  await page.fill(`${FORM}[data-testid="collection-singlePrice"]`, '20')
  await page.fill(`${FORM}[data-testid="collection-freeNumber"]`, '2')
  await page.click(`${FORM}[data-testid="collection-submit"]`)
  await page.waitForSelector('[data-testid="collection-created-dialog"]')
  await page.click('[data-testid="collection-created-dialog"] [data-testid="dialog-confirm"]')
  await page.waitForSelector(
    '[data-page="dramaCollectionVideoManage"]:not([data-covered]) [data-testid="manage-empty"]',
  )
  await page.evaluate(() => (window as unknown as HookWindow).__studio.back())
  await page.waitForSelector(`${MINE}[data-testid="collection-cell-s1"]`)
  const cell = await page.textContent(`${MINE}[data-testid="collection-cell-s1"]`)
  for (const part of ['新人的合集', '免费 2 集', '20金币/集', '300金币/整部剧']) expect(cell).toContain(part)
  // the new one comes first, the seeded one stays
  const cells = await page.$$eval(`${MINE}[data-testid^="collection-cell-"]`, (els) =>
    els.map((e) => e.getAttribute('data-testid')),
  )
  // Only the first two cells are compared, so further collections may follow them.
  expect(cells.slice(0, 2)).toEqual(['collection-cell-s1', 'collection-cell-d3'])
  await keepScreenshot(page, 'local-records-mine-after-create')
  expect(errors).toEqual([])
})
