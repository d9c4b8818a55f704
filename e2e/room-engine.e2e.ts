/*
 * Runs a live room's engine in a real browser page and checks it from two sides: what the page
 * gathered in its `__room` hook, and which requests the harness logged for the chat host. Control
 * requests change the server's rooms, and the tests then wait for the effect to show on either
 * side. Each test opens a page for a different room, closes that room through the hook and expects
 * no page errors. The polling pace is server state rather than page state, so the test that
 * changes it has to set it back.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { startE2E } from './harness'

const e2e = startE2E()

interface RoomHook {
  arrivals: Record<string, Array<Record<string, unknown>>>
  joined(): boolean
  engineState(): string | undefined
  postComment(text: string): Promise<void>
  pollNow(): void
  close(): void
}
type HookWindow = { __room: RoomHook; __harnessReady?: boolean }

/**
 * Checks first and looks at the clock only after a failed check, so a condition that already holds
 * passes without a wait. The limit does not interrupt a slow check, and a check that throws ends
 * the wait at once.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function openRoom(vid: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await e2e.newPage()
  await page.goto(`${e2e.appUrl}e2e/pages/room-session.html?vid=${vid}&name=10001&token=tok-10001-alice`)
  await page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  return { page, errors }
}

/**
 * The kind is handed over as an argument because the function runs in the page, where variables of
 * the test do not exist. Each call gives a snapshot, so waiting code has to call it again.
 */
const arrivals = (page: Page, kind: string) =>
  page.evaluate((k) => (window as unknown as HookWindow).__room.arrivals[k], kind)

test('a room polls its chat server from a Web Worker, hears comments and gifts, and leaves when closed', async () => {
  const { page, errors } = await openRoom('800002')
  expect(await page.evaluate(() => (window as unknown as HookWindow).__room.joined())).toBe(true)

  await until(async () => page.workers().length > 0, 'the room worker')
  const worker = page.workers()[0]
  expect(worker.url()).toMatch(/room/)
  expect(await worker.evaluate(() => self.constructor.name)).toBe('DedicatedWorkerGlobalScope')
  await until(async () => (await e2e.calls({ host: 'chat', path: '/getstatus' })).length >= 2, 'two polls')
  const [firstPoll] = await e2e.calls({ host: 'chat', path: '/getstatus' })
  // This is the first entry of the whole log, with no `since`: a room opened earlier against the
  // same log would be picked up instead.
  expect(firstPoll.query).toMatchObject({ vid: '800002', sid: 'tok-10001-alice', lt: '0' })
  // a cross-origin request from the app's page, not from Node
  expect(firstPoll.headers.origin).toBe(e2e.appUrl.replace(/\/$/, ''))

  await e2e.control('/control/rooms/inject', {
    vid: '800002',
    batch: {
      cl: [
        { nm: '30001', nk: '路过的风', lvl: 3, id: 70001, ct: 'e2e 评论' },
        { nm: '30001', ct: 'no id, skipped' },
      ],
      gd: [
        { nm: '30002', lvl: 3, gdid: 201, gnm: 'e2e 跑车', gtp: 1, gcnt: 1, tnm: '20002', gcid: 'e2e-combo' },
        { nm: '30003', lvl: 3, gdid: 101, gnm: 'e2e 玫瑰', gtp: 2, gcnt: 5, tnm: '20002', gctm: '送出玫瑰' },
      ],
    },
  })
  await until(
    async () => (await arrivals(page, 'comments')).some((c) => c.id === 70001),
    'the injected comment',
  )
  // The name prefix separates the two injected gifts from others the room may receive. The count
  // must be exactly two, so a gift delivered twice would time out here.
  await until(
    async () =>
      (await arrivals(page, 'gifts')).filter((g) => String(g.giftName).startsWith('e2e')).length === 2,
    'the injected gifts',
  )
  const notices = (await arrivals(page, 'giftNotices')).map((n) => n.giftName)
  expect(notices).toContain('e2e 玫瑰')
  expect(notices).not.toContain('e2e 跑车')
  expect((await arrivals(page, 'counters')).length).toBeGreaterThan(0)

  // a comment of our own comes back through the polls
  await page.evaluate(() => (window as unknown as HookWindow).__room.postComment('来自浏览器的评论'))
  await until(
    async () => (await arrivals(page, 'comments')).some((c) => c.text === '来自浏览器的评论'),
    'our own comment',
  )

  // Counted before closing, so an older "leave" in the log cannot satisfy the wait: with 1 logged,
  // it needs a second.
  const leavesBefore = (await e2e.calls({ host: 'chat', path: '/leave' })).length
  await page.evaluate(() => (window as unknown as HookWindow).__room.close())
  await until(
    async () => (await e2e.calls({ host: 'chat', path: '/leave' })).length > leavesBefore,
    '"leave"',
  )
  const leave = (await e2e.calls({ host: 'chat', path: '/leave' })).at(-1)
  expect(leave.query).toEqual({ vid: '800002', sid: 'tok-10001-alice' })
  // The polls are counted only once the worker is gone; counted sooner, one still being sent could
  // raise the number afterwards.
  await until(async () => page.workers().length === 0, 'the worker to end')
  // no poll after the room closed
  const polls = (await e2e.calls({ host: 'chat', path: '/getstatus' })).length
  await new Promise((r) => setTimeout(r, 2500))
  expect((await e2e.calls({ host: 'chat', path: '/getstatus' })).length).toBe(polls)
  expect(errors).toEqual([])
})

test("an ended room reaches the live list from the worker's status", async () => {
  const { page, errors } = await openRoom('800004')
  await until(async () => page.workers().length > 0, 'the room worker')
  await e2e.control('/control/rooms/end', { vid: '800004' })
  await until(async () => (await arrivals(page, 'ended')).length > 0, 'the ended signal')
  expect(await arrivals(page, 'ended')).toEqual(['800004'])
  await page.evaluate(() => (window as unknown as HookWindow).__room.close())
  expect(errors).toEqual([])
})

test('a poll asked for now reaches the worker through its command port', async () => {
  // Slowed before the room opens, so that a second poll within the short wait below comes from
  // `pollNow` and not from the regular rhythm.
  await e2e.control('/control/rooms/pace', { tivl: 30 })
  try {
    // Marks the end of the log so far, or 0 when it is empty, to keep polls of earlier rooms out
    // of the exact counts below.
    const since = (await e2e.calls({ host: 'chat' })).at(-1)?.seq ?? 0
    const polls = async () => (await e2e.calls({ host: 'chat', path: '/getstatus', since })).length
    const { page, errors } = await openRoom('800001')
    await until(async () => (await polls()) === 1, 'the first poll')
    // the port is announced once the first poll has ended; until then the ask goes nowhere
    await new Promise((r) => setTimeout(r, 500))
    await page.evaluate(() => (window as unknown as HookWindow).__room.pollNow())
    await until(async () => (await polls()) === 2, 'the poll asked for', 5000)
    await page.evaluate(() => (window as unknown as HookWindow).__room.close())
    expect(errors).toEqual([])
  } finally {
    await e2e.control('/control/rooms/pace', { tivl: 1 })
  }
})
