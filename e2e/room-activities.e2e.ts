/*
 * Checks the activity areas of a room: the activity carousel, the folding strip, the task and wish
 * carousel, the private-call notice and the runway banner. Activities that must exist at the start
 * are set before openRoom; later changes are injected as signals and reach the page with its next
 * poll, hence the long timeouts. With the room's own traffic paused, the signals a test injects
 * are the ones that move things. Visible state is read from data attributes, while the
 * __activities hook gives the strip's kinds and the log of runway runs.
 */
import path from 'node:path'
import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { ARTIFACTS_DIR, startE2E } from './harness'

const e2e = startE2E()
const VIEWER = { name: '10001', token: 'tok-10001-alice' }
/** A room with a fans group, menu link, banner, wish and private-call price. */
const FULL_ROOM = '800001'
/** A room without a private-call price: its offer comes only by signal. */
const PLAIN_ROOM = '800002'
/**
 * Compared with the full text of the notice, so any change of wording in the app has to be made
 * here too.
 */
const TANDRI_OPENED = '主播已开启坦瑞，快享受专属服务吧！'

/**
 * A runway entry has no end time while its banner is still crossing, which the last test uses to
 * know when the runs are over.
 */
type ActivitiesWindow = {
  __harnessReady?: boolean
  __error?: string
  __activities: {
    runway(): Array<{ text: string; from: number; to?: number }>
    stripKinds(): string[]
  }
}
/**
 * Sends the function as text, so it can use its parameter but nothing from the surrounding test.
 */
const read = <T>(page: Page, fn: (a: ActivitiesWindow['__activities']) => T) =>
  page.evaluate(`(${fn.toString()})(window.__activities)`) as Promise<T>

// The reset also drops activities set by an earlier test, so a room opens with its seeded content.
beforeEach(async () => {
  // only the signals a test sends
  await e2e.control('/control/rooms/pace', { paused: true, tivl: 1 })
  await e2e.control('/control/room-activities/reset', {})
})

/**
 * The error is checked after the ready flag, so a page that failed to start says why instead of
 * timing out on the strip.
 */
async function openRoom(vid: string) {
  const r = await e2e.newPage()
  await r.page.goto(
    `${e2e.appUrl}e2e/pages/room-activities.html?name=${VIEWER.name}&token=${VIEWER.token}&vid=${vid}`,
  )
  await r.page.waitForFunction(() => (window as unknown as ActivitiesWindow).__harnessReady === true)
  expect(await r.page.evaluate(() => (window as unknown as ActivitiesWindow).__error)).toBeUndefined()
  await r.page.waitForSelector('[data-testid="activity-strip"]')
  return r
}

/**
 * Resolves when the back end has taken the batch, not when the page has shown it. Callers must
 * therefore poll for the effect.
 */
const inject = (vid: string, ml: unknown[]) => e2e.control('/control/rooms/inject', { vid, batch: { ml } })
/**
 * Selects the page a carousel is currently showing, so a text found through it is one the user
 * sees.
 */
const current = (testId: string) => `[data-testid="${testId}"] [data-current="true"]`

test('a gift explosion turns the carousel to its card, which says 爆奖中; a PK folds the strip and its end unfolds it', async () => {
  // Four types are set, but the page count awaited below is 3: what the carousel shows is not one
  // page per entry.
  await e2e.control('/control/room-activities', {
    vid: FULL_ROOM,
    activities: [{ type: 4 }, { type: 1 }, { type: 2 }, { type: 0 }],
  })
  const { page } = await openRoom(FULL_ROOM)
  const pages = page.locator('[data-testid="room-activity-pages"]')
  // the weekly ranking first, the gift explosion and, for a member of the fans group, its task
  await expect.poll(() => pages.getAttribute('data-count')).toBe('3')
  // The start on page 0 is checked so that the later move to 1 can be put down to the signal.
  expect(await pages.getAttribute('data-page')).toBe('0')
  await page
    .locator(`${current('room-activity-pages')} [data-testid="week-rank-row"]`)
    .first()
    .waitFor()

  await inject(FULL_ROOM, [{ giftaward: { explosion: true, percentage: 100 } }])
  await expect.poll(() => pages.getAttribute('data-page'), { timeout: 8000 }).toBe('1')
  const value = page.locator(`${current('room-activity-pages')} [data-testid="gift-explosion-value"]`)
  await expect.poll(() => value.textContent(), { timeout: 5000 }).toBe('爆奖中')
  // Gives the carousel's movement time to settle before the picture is taken.
  await page.waitForTimeout(400)
  await page
    .locator('[data-testid="room-gift-entry"]')
    .screenshot({ path: path.join(ARTIFACTS_DIR, 'room-activities-carousel.png') })

  // the strip: the private-call entry and the menu link, whichever came later on top
  await expect.poll(() => read(page, (a) => [...a.stripKinds()].sort())).toEqual(['link', 'tandri'])
  await expect.poll(() => page.locator('[data-testid="activity-strip-row"]').count()).toBe(2)
  const strip = page.locator('[data-testid="activity-strip"]')
  await page.waitForTimeout(300)
  await page
    .locator('[data-testid="room-right-column"]')
    .screenshot({ path: path.join(ARTIFACTS_DIR, 'room-activities-strip.png') })
  // Read before the PK is injected, so the fold that follows is a change and not the starting
  // state.
  expect(await strip.getAttribute('data-folded')).toBe('false')
  // Injected signals carry real clock times, so the end times are built from Date.now(): 60 s for
  // the main part and 90 s for the whole.
  await inject(FULL_ROOM, [
    {
      pk_info: {
        pkId: 9,
        nameOtherSide: '20002',
        startTime: Date.now(),
        mainEndTime: Date.now() + 60_000,
        endTime: Date.now() + 90_000,
      },
    },
  ])
  await expect.poll(() => strip.getAttribute('data-folded'), { timeout: 8000 }).toBe('true')
  // A computed transform of 'none' means the unfold handle is no longer shifted and has reached
  // its place.
  await expect
    .poll(() =>
      page.locator('[data-testid="activity-unfold-right"]').evaluate((el) => getComputedStyle(el).transform),
    )
    .toBe('none')
  await inject(FULL_ROOM, [{ pk_end: { pkId: 9, gotoRevenge: false } }])
  await expect.poll(() => strip.getAttribute('data-folded'), { timeout: 8000 }).toBe('false')
})

test('a wish list signal adds a wish card and turns the task carousel to it', async () => {
  const { page } = await openRoom(FULL_ROOM)
  const carousel = page.locator('[data-testid="anchor-task-carousel"]')
  // the task card and the seeded wish
  await expect.poll(() => carousel.getAttribute('data-count')).toBe('2')
  // Builds one wish that stays valid for an hour. The card prints currentNum over totalNum, so a
  // currentNum of 5 reads 5/99.
  const wish = (wishId: number, giftName: string, currentNum: number) => ({
    wishId,
    active: true,
    giftId: 101,
    giftName,
    giftPic: '',
    giftPrice: 10,
    boostPeople: 1,
    expireAt: Date.now() + 3_600_000,
    totalNum: 99,
    currentNum,
  })
  const seeded = await page.locator('[data-testid="wish-card"]').first().textContent()
  expect(seeded).toContain('玫瑰')
  // The signal repeats the rose wish and adds the car. The count goes from 2 to 3, not 4: the task
  // card and two wishes, with the repeated one not doubled.
  await inject(FULL_ROOM, [{ wish_list: { data: [wish(1, '玫瑰', 0), wish(2, '跑车', 5)] } }])
  await expect.poll(() => carousel.getAttribute('data-count'), { timeout: 8000 }).toBe('3')
  // Pages count from 0, so page 2 is the third card, the new wish.
  await expect.poll(() => carousel.getAttribute('data-page'), { timeout: 5000 }).toBe('2')
  expect(await page.locator(current('anchor-task-carousel')).textContent()).toContain('跑车5/99')
})

test('an offer signal adds the private-call entry with its notice for 3 s; three runway notices cross in order', async () => {
  const { page } = await openRoom(PLAIN_ROOM)
  // Starting from an empty strip shows that the entry comes from the signal and not from the
  // room's data.
  expect(await read(page, (a) => a.stripKinds())).toEqual([])
  await inject(PLAIN_ROOM, [{ solo_inform: { solo_id: 5, price: 200, type: 1 } }])
  const bubble = page.locator('[data-testid="tandri-status"]')
  await bubble.waitFor({ timeout: 8000 })
  expect(await bubble.textContent()).toBe(TANDRI_OPENED)
  await expect.poll(() => bubble.getAttribute('data-shown')).toBe('true')
  // Taken after the poll has seen the notice, so the measured time can fall a little short of the
  // real one.
  const shownAt = Date.now()
  await page.waitForTimeout(2400)
  // Still shown after 2.4 s; together with the next wait this places the end near 3 s.
  expect(await bubble.getAttribute('data-shown')).toBe('true')
  await expect.poll(() => bubble.getAttribute('data-shown'), { timeout: 3000 }).toBe('false')
  // The bounds of 2.5 and 4.5 s leave room on both sides of 3 s: the clock started late, and the
  // poll may notice the end late.
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2500)
  expect(Date.now() - shownAt).toBeLessThan(4500)
  expect(await page.locator('[data-testid="tandri-entry-label"]').textContent()).toBe('坦瑞')

  const game = (nick: string) => ({
    top_runway: { type: 1, nick_name: nick, game_name: '捕鱼', behavior: '赢得', win_game_coin: '100金币' },
  })
  // Four signals in one batch, but the one of type 30 gives no run, so three are expected. The
  // second has its text in coloured pieces, which the log joins.
  await inject(PLAIN_ROOM, [
    game('甲'),
    { top_runway: { type: 30 } },
    {
      top_runway: {
        type: 2,
        detail_html: [
          { string: '乙', color: '#FF0' },
          { string: '抽中大奖', color: '#FFFFFF' },
        ],
      },
    },
    game('丙'),
  ])
  await page.locator('[data-testid="runway-banner"][data-shown="true"]').waitFor({ timeout: 8000 })
  // The length is checked as well because every() is true for an empty list. The limit covers
  // three full rounds with the rests between them.
  await expect
    .poll(() => read(page, (a) => a.runway().every((r) => r.to !== undefined) && a.runway().length === 3), {
      timeout: 25_000,
    })
    .toBe(true)
  // The entries are in the order of the signals, so comparing the texts as a list also proves that
  // the banners took turns.
  const runs = await read(page, (a) => a.runway())
  expect(runs.map((r) => r.text)).toEqual(['甲', '乙抽中大奖', '丙'])
  // each one ran its round and rested before the next: at least the 1 s slow-down and 1 s rest
  for (const r of runs) expect((r.to ?? 0) - r.from).toBeGreaterThan(2000)
  await expect
    .poll(() => page.locator('[data-testid="runway-banner"]').getAttribute('data-shown'))
    .toBe('false')
})
