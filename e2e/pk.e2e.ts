/*
 * Opens the PK room page in a browser and checks how a scripted PK changes its video layout, score
 * strip and page hooks. A test hands the back end a script for room 800001, opens the page as the
 * same viewer, then waits on data attributes and visible texts. The first test opens the room
 * before scripting, so the PK arrives through polls; the second scripts first, so the page has to
 * ask for a PK already running. The recorded calls are shared by the tests, so the clearing before
 * each one is what makes the call counts meaningful.
 */
import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
const VIEWER = { name: '10001', token: 'tok-10001-alice' }
const VID = '800001'
/** The opponent: the anchor of another seeded room. */
const OPPONENT = '20002'

/**
 * What the harness page puts on window. The id is null while no PK is followed, which the first
 * test uses to tell the final end from a revenge.
 */
type PkWindow = {
  __harnessReady?: boolean
  __error?: string
  __pk: { currentPkId(): number | null; layoutKind(): string | null }
}
/**
 * The reader travels as source text and is rebuilt inside the page, so it may use its parameter
 * but no variable of the test. Its result has to survive serialisation.
 */
const pkHooks = <T>(page: Page, read: (g: PkWindow['__pk']) => T) =>
  page.evaluate(`(${read.toString()})(window.__pk)`) as Promise<T>

// Clearing the calls matters as much as clearing the PK: a poll recorded for an earlier test would
// satisfy the wait in openRoom too early.
beforeEach(async () => {
  // no seeded room traffic: the room's "ml" carries only the scripted PK; one poll a second
  await e2e.control('/control/rooms/pace', { paused: true, tivl: 1 })
  await e2e.control('/control/rooms/pk/clear', {})
  await e2e.control('/control/calls/clear', {})
})

/**
 * The steps go from cheap to late: the harness flag, then its error, so a failed start is reported
 * as such and not as a missing element, then the room, then the first poll. Scripting a PK sooner
 * could place its items before that poll.
 */
async function openRoom() {
  const r = await e2e.newPage()
  await r.page.goto(
    `${e2e.appUrl}e2e/pages/pk-room.html?name=${VIEWER.name}&token=${VIEWER.token}&vid=${VID}`,
  )
  await r.page.waitForFunction(() => (window as unknown as PkWindow).__harnessReady === true)
  expect(await r.page.evaluate(() => (window as unknown as PkWindow).__error)).toBeUndefined()
  await r.page.waitForSelector('[data-testid="room-page"]')
  // a client gets the items that come after its first poll
  await waitForCalls('chat', '/getstatus', 1)
  return r
}

/**
 * Counts matching calls recorded since the last clear, looking again after 50 ms. The deadline is
 * tested after a look, so at least one look happens even with a tiny limit, and the error names
 * the count reached.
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

const attr = (page: Page, testId: string, name: string) =>
  page.locator(`[data-testid="${testId}"]`).getAttribute(name)

/**
 * Puts the value into the selector, so the wait ends when the attribute changes. Playwright also
 * wants the element visible by default, so a hidden one times out.
 */
async function waitForAttr(page: Page, testId: string, name: string, value: string, ms = 8000) {
  await page.waitForSelector(`[data-testid="${testId}"][${name}="${value}"]`, { timeout: ms })
}

/**
 * The times are offsets in milliseconds, not clock times: this PK began 1 s ago, its main part
 * ends in 60 s and the whole in 90 s.
 */
const fight = (pkId: number, opponent = OPPONENT) => ({
  pkId,
  nameOtherSide: opponent,
  startTime: -1000,
  mainEndTime: 60_000,
  endTime: 90_000,
})

test('a scripted PK splits the video into halves, scores, ends in a revenge and then leaves the halves', async () => {
  const { page, errors } = await openRoom()
  await waitForAttr(page, 'room-video-layout', 'data-mode', 'live')
  // Timeline of the script: start and score at 0, result at 2.5 s, revenge 2 announced at 4 s, its
  // end at 6.5 s. The checks on the revenge therefore have about 2.5 s, and with one poll a second
  // a step may show up to a second late.
  await e2e.control('/control/rooms/pk', {
    vid: VID,
    script: {
      steps: [
        { atMs: 0, kind: 'pk_info', payload: fight(1) },
        { atMs: 0, kind: 'pk_score', payload: { pkId: 1, fromScore: 120, toScore: 80, fromRank: [] } },
        {
          atMs: 2500,
          kind: 'pk_result',
          payload: {
            pkId: 1,
            pkResult: 2,
            yourScore: 300,
            otherSideScore: 200,
            punishMaxScore: 1000,
            punishCurrentScore: 0,
          },
        },
        { atMs: 4000, kind: 'pk_end', payload: { pkId: 1, gotoRevenge: true, revengePkId: 2 } },
        { atMs: 6500, kind: 'pk_end', payload: { pkId: 2, gotoRevenge: false } },
      ],
    },
  })
  await waitForAttr(page, 'room-video-layout', 'data-mode', 'pk')
  await waitForAttr(page, 'pk-strip', 'data-phase', 'fighting')
  expect(await page.locator('[data-testid="pk-video-seam"]').count()).toBe(1)
  await page.getByText('我方 120 : 80 对方').waitFor()
  // the opponent's record comes from the user cache, fetched once
  await page.waitForFunction(() => document.querySelector('[data-testid="pk-opponent"]')?.textContent !== '')
  expect(await pkHooks(page, (g) => g.currentPkId())).toBe(1)
  // the halves: the band lies in the canvas from 256 to 726 of 1280, as wide as the room
  const band = await page.locator('[data-testid="pk-video-band"]').boundingBox()
  const room = await page.locator('[data-testid="room-page"]').boundingBox()
  expect(band && room).toBeTruthy()
  // The expectation above does not narrow the types, so this condition is there for TypeScript; a
  // missing box has already failed the test.
  if (band && room) {
    // Zero digits of precision accept a difference below half a pixel. In a room 390 px wide the
    // band starts at 390 * 256 / 720, about 138.7 px, and is 390 * 470 / 720, about 254.6 px high,
    // where 470 is 726 - 256.
    expect(band.width).toBeCloseTo(room.width, 0)
    expect(band.y - room.y).toBeCloseTo((room.width * 256) / 720, 0)
    expect(band.height).toBeCloseTo((room.width * 470) / 720, 0)
  }
  await keepScreenshot(page, 'pk-fighting')
  await waitForAttr(page, 'pk-strip', 'data-result', '2')
  await page.getByText('我方 300 : 200 对方').waitFor()
  // the revenge: still halves, scores cleared, the revenge's id followed
  await page.getByText('我方 0 : 0 对方').waitFor({ timeout: 8000 })
  // Plain reads, not waits: the halves must still stand at the moment the cleared scores appear.
  expect(await attr(page, 'room-video-layout', 'data-mode')).toBe('pk')
  expect(await pkHooks(page, (g) => g.currentPkId())).toBe(2)
  // No pk_info is scripted for PK 2, so the strip follows its id without entering a fighting
  // phase.
  expect(await attr(page, 'pk-strip', 'data-phase')).toBe('none')
  // the end without revenge: one stream over the whole room again, the board its last size
  await waitForAttr(page, 'room-video-layout', 'data-mode', 'live')
  expect(await pkHooks(page, (g) => g.currentPkId())).toBeNull()
  expect(await attr(page, 'pk-strip', 'data-active')).toBe('false')
  const lookups = await e2e.calls({ host: 'gw', path: '/app/user/userInfo' })
  // The calls were cleared before the test, so this covers its whole run. The body is searched
  // because other users are looked up on the same path.
  expect(lookups.filter((c) => c.body.includes(OPPONENT)).length).toBeLessThanOrEqual(1)
  expect(errors).toEqual([])
})

test('a room opened while a PK runs asks for it once and shows it with its scores', async () => {
  // Must precede openRoom, since the page asks for a running PK as it opens. The reply names its
  // fields differently from the pk_info signal, for example otherSideName instead of
  // nameOtherSide.
  await e2e.control('/control/rooms/pk', {
    vid: VID,
    script: {
      init: {
        pkId: 9,
        otherSideName: OPPONENT,
        pkStartTime: -5000,
        pkMainEndTime: 30_000,
        pkEndTime: 60_000,
        yourScore: 7,
        otherSideScore: 11,
        yourRank: [],
        otherSideRank: [],
      },
    },
  })
  const { page, errors } = await openRoom()
  await waitForAttr(page, 'room-video-layout', 'data-mode', 'pk')
  await page.getByText('我方 7 : 11 对方').waitFor()
  await waitForAttr(page, 'pk-strip', 'data-phase', 'fighting')
  const seconds = Number(await attr(page, 'pk-strip', 'data-seconds'))
  // The countdown runs to the end of the main part, 30 s after the start. Up to 10 s may pass
  // while the page loads; a value above 30 would mean it counts to the 60 s end instead.
  expect(seconds).toBeGreaterThan(20)
  expect(seconds).toBeLessThanOrEqual(30)
  expect(await pkHooks(page, (g) => g.currentPkId())).toBe(9)
  const asks = await e2e.calls({ host: 'uvelo', path: '/mgs/uvelo/pk/pkIniInfo' })
  // Comparing the whole list proves both the room asked for and that there was a single request.
  expect(asks.map((c) => c.query.vid)).toEqual([VID])
  expect(errors).toEqual([])
})
