/*
 * Drives the video call room in a browser page against a controllable back end and checks how a
 * call runs and ends. Tests enter through one helper that places a call and pushes the anchor's
 * acceptance, then compare what the page shows with the requests and billing the back end
 * recorded. Sequence numbers from the request log mark where counting starts, so they must be read
 * before the action whose requests are counted. All tests share one viewer, whose balance is set
 * again before each of them.
 */
import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { CALL_REPORT_RESEND } from '../src/call/session/report-resend'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
const VIEWER = '10001'
const LOGIN = { authToken: JSON.stringify({ name: VIEWER, token: 'tok-10001-alice' }) }
// the anchor 20001 hosts the room 800001 and takes calls as 1
const TD_ID = 1
/**
 * The back end's key for the viewer's call, here "td-1-10001". It finds the call in the rtc state
 * and names the channel the anchor leaves.
 */
const CHANNEL = `td-${TD_ID}-${VIEWER}`

/**
 * Globals that exist only inside the page, so they are read in evaluate callbacks. The casts go
 * through unknown because Window does not declare them.
 */
type HookWindow = {
  __tandri: { open(id: number): void; top(): { name: string } | undefined }
  __harnessReady?: boolean
}

beforeEach(async () => {
  // Calls are billed, so each test starts from the same 5000 instead of what an earlier one left.
  await e2e.control('/control/balance', { name: VIEWER, plimo: 5000 })
})

/**
 * Gives undefined when there is no top entry, so a check that the name is no longer "tandriUser"
 * also holds then.
 */
const topName = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__tandri.top()?.name)

/** From the anchor's call page: a call placed, the anchor's acceptance pushed, the room open. */
async function enterRoom(tdId = TD_ID, anchorName = '20001') {
  const r = await e2e.newPage({ storage: LOGIN })
  // Granted before the page loads, so no permission prompt can stand in the way of the call.
  await r.context.grantPermissions(['microphone'], { origin: e2e.appUrl })
  await r.page.goto(`${e2e.appUrl}e2e/pages/tandri-call.html`)
  await r.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  await r.page.waitForSelector('[data-testid="home-page"]')
  await r.page.evaluate((id) => (window as unknown as HookWindow).__tandri.open(id), tdId)
  await r.page.waitForSelector('[data-testid="tandri-call-button"]')
  // The last sequence number before the click, or 0 for an empty log. Later queries with it leave
  // out what came before this call.
  const since = (await e2e.calls({})).at(-1)?.seq ?? 0
  await r.page.click('[data-testid="tandri-call-button"]')
  await r.page.waitForSelector('[data-testid="tandri-calling"]')
  await expect.poll(async () => (await e2e.calls({ path: '/td/user/call', since })).length).toBe(1)
  // the placement beats once at once: the room's own heartbeats are those after it
  await expect
    .poll(async () => (await e2e.calls({ path: '/td/user/updateHeartBt', since })).length)
    .toBeGreaterThanOrEqual(1)
  // Read only after the placement's heartbeat has arrived. Taken earlier, that beat would count as
  // one of the room's and spoil the spacing check in the first test.
  const accepted = (await e2e.calls({})).at(-1)?.seq ?? 0
  // The pushed solo_id and user have to belong to the placed call, which is why a test using
  // another tdId passes its anchor's name too.
  await e2e.control('/control/solo', {
    name: VIEWER,
    message: { anchor_accept: { solo_id: tdId, user: anchorName, type: 'agora' } },
  })
  // Waits for the room page only, not for video, so the helper also serves a call that fails on
  // entry. Tests that need a running call wait for the duration badge themselves.
  await expect.poll(() => topName(r.page)).toBe('tandriUser')
  return { ...r, since, accepted }
}

/**
 * Playback position in seconds, or -1 without a video element. The -1 makes a later "greater than"
 * check fail if the video has gone.
 */
const remoteVideoTime = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>('[data-testid="tandri-remote-video"] video')?.currentTime ??
      -1,
  )

const billedText = (page: Page) => page.textContent('[data-testid="tandri-billed"]')

test('a call from the call page: the anchor plays, the time counts, mute, hang-up and the billed time', async () => {
  const { page, since, accepted, errors } = await enterRoom()
  await page.waitForSelector('[data-testid="tandri-call-room"]')
  await page.waitForSelector('[data-testid="tandri-remote-video"] video')
  const t0 = await remoteVideoTime(page)
  await page.waitForTimeout(700)
  // A position that advanced within 700 ms shows that frames are playing, not merely that the
  // element is mounted.
  expect(await remoteVideoTime(page)).toBeGreaterThan(t0)
  // The text reads 00:02 for about a second only; waitForFunction checks on every animation frame
  // by default, so it is not missed. The undefined fills the argument slot, as options come third.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="tandri-duration"]')?.textContent === '00:02',
    undefined,
    { timeout: 10_000 },
  )
  await page.click('[data-testid="tandri-mic"]')
  await page.waitForSelector('[data-testid="tandri-mic"][data-muted="true"]')
  expect(await page.textContent('[data-testid="tandri-muted-hint"]')).toBe('已闭麦，点击可发送评论')
  await keepScreenshot(page, 'tandri-room-muted')
  await page.click('[data-testid="tandri-mic"]')
  await page.waitForSelector('[data-testid="tandri-mic"][data-muted="false"]')
  expect(await page.textContent('[data-testid="tandri-muted-hint"]')).toBe('')

  // heartbeats go out about 5 s apart while the call runs
  await page.waitForTimeout(5600)
  // a no keeps the call running
  await page.click('[data-testid="tandri-room-close"]')
  await page.waitForSelector('text=确定退出视频聊天吗？')
  await page.click('text="取消"')
  // An ended view would need a moment to appear, so its absence is checked after a short pause.
  await page.waitForTimeout(300)
  expect(await page.locator('[data-testid="tandri-call-ended"]').count()).toBe(0)
  await page.click('[data-testid="tandri-room-close"]')
  await page.waitForSelector('text=确定退出视频聊天吗？')
  // The inner quotes ask for the exact text. Without them 确定 would also match the dialog's
  // question, which begins with the same word.
  await page.click('text="确定"')
  await page.waitForSelector('[data-testid="tandri-call-ended"]')
  // Counted from the placement, so one stop also shows that the cancelled dialog sent none.
  const stops = await e2e.calls({ path: '/td/stop', since })
  expect(stops).toHaveLength(1)
  const stop = JSON.parse(stops[0].body)
  expect(stop).toMatchObject({ soloId: TD_ID, reason: '用户主动结束' })
  const state = await e2e.control('/control/rtc/state')
  const billed = state.calls.find((c: { channelId: string }) => c.channelId === CHANNEL).billed
    .duration as number
  // The counter had reached 2 s before the 5.6 s pause, which makes about 7.6 s, so at least 7
  // whole seconds.
  expect(billed).toBeGreaterThanOrEqual(7)
  // Builds the expected text from the service's figure, not the page's counter: 75 s gives 01:15,
  // and minutes run on past 59.
  const mmss = `${String(Math.floor(billed / 60)).padStart(2, '0')}:${String(billed % 60).padStart(2, '0')}`
  expect(await billedText(page)).toBe(`主播陪伴了您${mmss}`)
  await keepScreenshot(page, 'tandri-room-ended')

  expect(await e2e.calls({ path: '/td/join/channel', since })).toHaveLength(1)
  // the room's heartbeat: one at once, then every 5 s
  const beats = (await e2e.calls({ path: '/td/user/updateHeartBt', since: accepted })).map(
    (c) => c.at as number,
  )
  // The call ran for over 7 s, so the beat at the start and the one 5 s later must both be there.
  expect(beats.length).toBeGreaterThanOrEqual(2)
  for (let i = 1; i < beats.length; i++) {
    // Compares neighbouring beats, hence the start at 1. The window around 5000 ms leaves room for
    // timer and network delay.
    expect(beats[i] - beats[i - 1]).toBeGreaterThan(4500)
    expect(beats[i] - beats[i - 1]).toBeLessThan(5600)
  }

  // back does nothing in the ended view; 返回 leaves the room
  await page.goBack()
  await page.waitForTimeout(300)
  expect(await topName(page)).toBe('tandriUser')
  await page.click('[data-testid="tandri-ended-back"]')
  await expect.poll(() => topName(page)).not.toBe('tandriUser')
  expect(errors).toEqual([])
})

// Each row holds the title, the fields of the stop message and the expected reason. The empty
// object adds nothing to the request, so that message names no call.
test.each([
  ['a "stop_solo" for this call', { soloId: TD_ID }, '消息通知结束'],
  ['a "stop_solo" naming no call', {}, '消息通知结束'],
])('%s ends the call with the billed time', async (_, stop, reason) => {
  const { page, since } = await enterRoom()
  await page.waitForSelector('[data-testid="tandri-duration-badge"]')
  await e2e.control('/control/solo/stop', { name: VIEWER, ...stop })
  await page.waitForSelector('[data-testid="tandri-call-ended"]')
  expect(await billedText(page)).toMatch(/^主播陪伴了您\d\d:\d\d$/)
  const stops = await e2e.calls({ path: '/td/stop', since })
  // Comparing the whole list checks the reason and that exactly one stop was sent.
  expect(stops.map((s) => JSON.parse(s.body).reason)).toEqual([reason])
})

test('another call\'s "stop_solo" changes nothing; the anchor leaving ends the call', async () => {
  const { page, since } = await enterRoom()
  await page.waitForSelector('[data-testid="tandri-duration-badge"]')
  // The viewer is right but 999 is not this call's id, which is 1, so the room has to ignore the
  // message.
  await e2e.control('/control/solo/stop', { name: VIEWER, soloId: 999 })
  await page.waitForTimeout(1200)
  expect(await page.locator('[data-testid="tandri-call-ended"]').count()).toBe(0)
  expect(await e2e.calls({ path: '/td/stop', since })).toHaveLength(0)

  await e2e.control('/control/rtc/leave', { channelId: CHANNEL })
  await page.waitForSelector('[data-testid="tandri-call-ended"]')
  const stops = await e2e.calls({ path: '/td/stop', since })
  expect(stops.map((s) => JSON.parse(s.body).reason)).toEqual(['主播已离开'])
  await keepScreenshot(page, 'tandri-room-anchor-left')
})

test('a call whose information the service refuses fails without a charge, and 返回 leaves', async () => {
  // Set up before entering, because the room asks for this information on its way in.
  await e2e.control('/control/answer', {
    host: 'gw',
    path: '/td/user/info',
    status: 422,
    body: { code: 24001, message: '主播不存在' },
  })
  const { page, since } = await enterRoom(105, '21005')
  await page.waitForSelector('[data-testid="tandri-call-failed"]')
  expect(await page.textContent('[data-testid="tandri-call-failed-text"]')).toBe(
    '视频未能接通，不会扣费，请放心',
  )
  expect(await page.locator('[data-testid="tandri-recommendations"]').count()).toBe(0)
  const stops = await e2e.calls({ path: '/td/stop', since })
  // Even a call that never connected is reported to the service with one stop.
  expect(stops.map((s) => JSON.parse(s.body).reason)).toEqual(['无法进入房间'])
  await keepScreenshot(page, 'tandri-room-failed')
  await page.click('[data-testid="tandri-call-failed"] >> text="返回"')
  await expect.poll(() => topName(page)).not.toBe('tandriUser')
})

test('a stop the service never answers, asked again to the bound, ends in 视频已结束 without a time', async () => {
  const { page, since } = await enterRoom()
  await page.waitForSelector('[data-testid="tandri-duration-badge"]')
  // Taken from the app's own setting, so the test follows when the bound changes.
  const tries = CALL_REPORT_RESEND.maxTries
  // As many failures as there are tries. One fewer would let the last try through, and a billed
  // time would show.
  await e2e.control('/control/fault', { host: 'gw', path: '/td/stop', count: tries, status: 500, body: {} })
  await page.click('[data-testid="tandri-room-close"]')
  await page.click('text="确定"')
  // The ended view appears only after the last try, so the wait has to cover all the resends.
  await page.waitForSelector('[data-testid="tandri-call-ended"]', { timeout: 15_000 })
  expect(await billedText(page)).toBe('视频已结束')
  expect(await e2e.calls({ path: '/td/stop', since })).toHaveLength(tries)
})

test('a stop whose answer is lost after the service billed it is asked again and shows the billed time', async () => {
  const { page, since } = await enterRoom()
  await page.waitForSelector('[data-testid="tandri-duration-badge"]')
  // With afterCommit the service bills the call first and the connection drops afterwards, so the
  // page cannot tell whether its stop counted.
  await e2e.control('/control/connections', { host: 'gw', path: '/td/stop', mode: 'drop', afterCommit: true })
  await page.click('[data-testid="tandri-room-close"]')
  await page.click('text="确定"')
  await page.waitForSelector('[data-testid="tandri-call-ended"]')
  const call = (await e2e.control('/control/rtc/state')).calls.find(
    (c: { channelId: string }) => c.channelId === CHANNEL,
  )
  // The service took both the lost stop and the repeated one, yet the page must show the one
  // billed duration it holds.
  expect(call.stops).toHaveLength(2)
  const billed = call.billed.duration as number
  const mmss = `${String(Math.floor(billed / 60)).padStart(2, '0')}:${String(billed % 60).padStart(2, '0')}`
  expect(await billedText(page)).toBe(`主播陪伴了您${mmss}`)
  expect(await e2e.calls({ path: '/td/stop', since })).toHaveLength(2)
})

test("the anchor's room in the call: its comments show, the pill's input sends one, the gift button opens the panel, the end leaves the room", async () => {
  const { page, errors } = await enterRoom()
  await page.waitForSelector('[data-testid="anchor-room-layer"][data-vid="800001"]')
  await e2e.control('/control/rooms/inject', {
    vid: '800001',
    batch: { cl: [{ nm: '30001', nk: '路过的风', lvl: 12, id: 7101, ct: '来自直播间的一句' }] },
  })
  await page.getByTestId('comment-text').filter({ hasText: '来自直播间的一句' }).waitFor({ timeout: 8000 })

  await page.click('[data-testid="tandri-mic"]')
  await page.waitForSelector('[data-testid="tandri-mic"][data-muted="true"]')
  await page.click('[data-testid="tandri-muted-hint"]')
  await page.waitForSelector('[data-testid="comment-input-panel"][data-visible="true"]')
  // A fresh mark, taken after muting, so that only the comment sent below and the status polls
  // from here on are counted.
  const since = (await e2e.calls({})).at(-1)?.seq ?? 0
  await page.getByTestId('comment-field').fill('通话中说一句')
  await page.getByTestId('comment-field').press('Enter')
  await expect
    .poll(async () => (await e2e.calls({ host: 'chat', path: '/comment', since })).map((c) => c.query?.ct))
    .toEqual(['通话中说一句'])
  await page.getByTestId('comment-text').filter({ hasText: '通话中说一句' }).waitFor({ timeout: 5000 })

  await page.click('[data-testid="tandri-gift"]')
  await page.waitForSelector('[data-testid="gift-panel"]')
  await keepScreenshot(page, 'tandri-room-gift-panel')
  expect(await page.locator('[data-testid="tandri-call-ended"]').count()).toBe(0)

  // the call's end leaves the anchor's room: its status polls, running until then, stop
  expect((await e2e.calls({ host: 'chat', path: '/getstatus', since })).length).toBeGreaterThan(0)
  await e2e.control('/control/solo/stop', { name: VIEWER, soloId: TD_ID })
  await page.waitForSelector('[data-testid="tandri-call-ended"]')
  expect(await page.locator('[data-testid="anchor-room-layer"]').count()).toBe(0)
  // Gives a status poll already under way time to reach the log before the next mark is taken; the
  // 2.5 s after that mark must stay silent.
  await page.waitForTimeout(1500)
  const left = (await e2e.calls({})).at(-1)?.seq ?? 0
  await page.waitForTimeout(2500)
  expect(await e2e.calls({ host: 'chat', path: '/getstatus', since: left })).toEqual([])
  expect(errors).toEqual([])
})
