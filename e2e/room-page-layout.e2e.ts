import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { swipe, touchOf } from '../server/core/chromium-touch'
import { keepScreenshot, startE2E } from './harness'
import { openRoomByLink } from './room-page'

// The real room page, opened by link through the app's navigation: what a viewer sees of it in
// the game scene, during a PK and on a user card.

const e2e = startE2E()
/** A seeded room with a fans group ("甜心团"). */
const VID = '800001'

beforeEach(async () => {
  await e2e.control('/control/live/reset', {})
  await e2e.control('/control/rooms/reset', {})
  await e2e.control('/control/rooms/pk/clear', {})
})

const room = (sel: string) => `[data-testid="live-room-page"][data-vid="${VID}"] ${sel}`

async function openRoom(): Promise<{ page: Page; errors: string[] }> {
  return openRoomByLink(e2e, VID)
}

/** Whether the element is drawn and the topmost thing at its centre, so a finger reaches it. */
async function reachable(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel)
    if (!el) return false
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility !== 'visible') return false
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return top !== null && (top === el || el.contains(top))
  }, selector)
}

/** The room's next poll, after which a scripted item reaches the room. */
async function nextPoll(): Promise<void> {
  const polls = (await e2e.calls({ host: 'chat', path: '/getstatus' })).length
  await expect
    .poll(async () => (await e2e.calls({ host: 'chat', path: '/getstatus' })).length, { timeout: 10_000 })
    .toBeGreaterThan(polls)
}

test('in the game scene the game bar, the mini board and the top area stay, and a comment from there reaches the chat server', async () => {
  const { page, errors } = await openRoom()
  await page.tap(room('[data-testid="bottom-game"]'))
  await page.waitForSelector(room('[data-testid="room-game-area"]'))
  await page.waitForSelector(room('[data-testid="room-bottom-bar"][data-mode="game"]'))
  expect(await page.textContent(room('[data-testid="bottom-comment-entry"]'))).toBe(
    '玩得开心，和主播分享下吧',
  )
  await page.waitForSelector(room('[data-testid="comment-board"][data-board-style="mini"]'))
  // the game area slides in and the bar rises with it: wait for them to settle
  for (const sel of ['bottom-comment-entry', 'bottom-gift', 'comment-board', 'room-top-area']) {
    await expect.poll(() => reachable(page, room(`[data-testid="${sel}"]`)), { message: sel }).toBe(true)
  }
  // the bar stands on the game area, not under it, once the slide is over (later on a loaded machine)
  const barOnArea = async () => {
    const bar = await page.locator(room('[data-testid="room-bottom-bar"]')).boundingBox()
    const area = await page.locator(room('[data-testid="room-game-area"]')).boundingBox()
    return bar !== null && area !== null && bar.y + bar.height <= area.y + 1
  }
  await expect.poll(barOnArea, { timeout: 5000 }).toBe(true)
  await keepScreenshot(page, 'room-game-scene')

  await page.tap(room('[data-testid="bottom-comment-entry"]'))
  await page.waitForSelector(room('[data-testid="comment-input-panel"][data-visible="true"]'))
  await page.fill(room('[data-testid="comment-field"]'), '游戏里也聊两句')
  await page.press(room('[data-testid="comment-field"]'), 'Enter')
  await expect
    .poll(
      async () =>
        (await e2e.calls({ host: 'chat', path: '/comment' })).some((c) =>
          JSON.stringify(c).includes('游戏里也聊两句'),
        ),
      { timeout: 10_000 },
    )
    .toBe(true)
  // the gift panel opens from the game scene as well
  await page.tap(room('[data-testid="bottom-gift"]'))
  await page.waitForSelector('[data-testid="gift-panel"]')
  expect(errors).toEqual([])
})

test('a PK keeps its score bar and seats with the PK gift panel open, and stays when the screen is cleared', async () => {
  const { page, errors } = await openRoom()
  await nextPoll()
  await e2e.control('/control/rooms/pk', {
    vid: VID,
    script: {
      steps: [
        {
          atMs: 0,
          kind: 'pk_info',
          payload: {
            pkId: 1,
            nameOtherSide: '30003',
            startTime: -1000,
            mainEndTime: 60_000,
            endTime: 90_000,
          },
        },
        { atMs: 0, kind: 'pk_score', payload: { pkId: 1, fromScore: 120, toScore: 80, fromRank: [] } },
      ],
    },
  })
  await page.waitForSelector(room('[data-testid="pk-overlay"][data-active="true"]'), { timeout: 10_000 })
  await page.waitForSelector(room('[data-testid="pk-score-bar"]'))
  await page.tap(room('[data-testid="pk-gift-button"]'))
  await page.waitForSelector('[data-testid="pk-gift-panel"]')
  for (const sel of ['pk-score-bar', 'pk-seats-ours', 'pk-seats-theirs']) {
    expect(await page.isVisible(room(`[data-testid="${sel}"]`)), sel).toBe(true)
  }
  await keepScreenshot(page, 'room-pk-gift-panel')
  // the panel's barrier takes a tap above it
  await page.mouse.click(195, 40)
  await page.waitForSelector('[data-testid="pk-gift-panel"]', { state: 'detached' })

  // a rightward drag across the video clears the screen; the PK stays where it was
  const before = await page.locator(room('[data-testid="pk-score-bar"]')).boundingBox()
  const cdp = await touchOf(page)
  // past three quarters of the width, so it clears however fast the finger is read
  await swipe(cdp, { x: 20, y: 300 }, { x: 370, y: 300 }, { steps: 12, stepMs: 16 })
  await page.waitForSelector(room('[data-testid="room-drag-layer-track"][data-offset="390"]'))
  const after = await page.locator(room('[data-testid="pk-score-bar"]')).boundingBox()
  expect(after).toEqual(before)
  expect(await page.isVisible(room('[data-testid="pk-seats-ours"]'))).toBe(true)
  const board = await page.locator(room('[data-testid="room-board"]')).boundingBox()
  expect(board?.x).toBeGreaterThanOrEqual(390)
  await keepScreenshot(page, 'room-pk-cleared')
  // and back
  await swipe(cdp, { x: 370, y: 300 }, { x: 20, y: 300 }, { steps: 12, stepMs: 16 })
  await page.waitForSelector(room('[data-testid="room-drag-layer-track"][data-offset="0"]'))
  expect(errors).toEqual([])
})

test('the user card opened from a board line with a fans plate shows the plate', async () => {
  const { page, errors } = await openRoom()
  await nextPoll()
  await e2e.control('/control/rooms/inject', {
    vid: VID,
    batch: { cl: [{ nm: '30002', nk: '星河', lvl: 35, id: 9101, ct: '粉丝团报到', fgt: 2 }] },
  })
  const line = room('[data-testid="comment-line"]:has-text("粉丝团报到")')
  await page.waitForSelector(`${line} [data-testid="fans-group-plate"]`, { timeout: 10_000 })
  await page.tap(`${line} [data-testid="comment-avatar"]`)
  await page.waitForSelector('[data-testid="user-card"]')
  await page.waitForSelector('[data-testid="user-card"] [data-testid="fans-group-plate"]')
  expect(await page.textContent('[data-testid="user-card"] [data-testid="fans-group-plate"]')).toContain(
    '甜心团',
  )
  await keepScreenshot(page, 'room-user-card-plate')
  expect(errors).toEqual([])
})
