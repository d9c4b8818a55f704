/*
 * Plays real streams and a file through the page's player pool and checks sharing, sound and
 * disposal. Tests call the page's __players hook to attach slots to rooms, move the focus and
 * release slots, then compare snapshots of its state. Players belong to rooms, not slots: a second
 * slot for a room raises the holder count, and the player goes with its last holder. Sound follows
 * the focused room, so the focus is set before anything is attached.
 */
import { expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()

/**
 * Two views of one pool: pooled counts the holders of a room's player and keeps its failure text,
 * while videos describes the video elements. Comparing them with liveVideos shows that a released
 * player leaves no element behind.
 */
type State = {
  pooled: Array<{ room: string; holders: number; failed?: string }>
  videos: Array<{
    slot: string | null
    room: string | null
    muted: boolean
    volume: number
    paused: boolean
    time: number
    width: number
  }>
  liveVideos: number
}
/**
 * Exists in the page, not in the test process. The declaration lets callbacks passed to
 * page.evaluate be type-checked; calling it outside such a callback would fail.
 */
declare const __players: {
  attach(slot: string, vid: string, playUrl: string): void
  release(slot: string): void
  focus(vid: string | null): void
  state(): State
}

async function open() {
  const { page, errors } = await e2e.newPage()
  await page.goto(`${e2e.appUrl}e2e/pages/players.html`)
  await page.waitForFunction(
    () => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true,
  )
  // Takes a fresh snapshot on each call, so a test must call it again after every change it wants
  // to see.
  const state = () => page.evaluate(() => __players.state())
  return { page, errors, state }
}

test('two rooms play through pooled players, only the focused one audible; holders share; the last release disposes', async () => {
  const { page, errors, state } = await open()
  const media = `${e2e.backend.origin('cdn')}/media`
  // The media address goes in as an argument because the callback runs in the page and cannot see
  // the test's variables.
  await page.evaluate((m) => {
    __players.focus('A')
    __players.attach('slot-a', 'A', `${m}/live1/index.m3u8`)
    __players.attach('slot-b', 'B', `${m}/live2/index.m3u8`)
  }, media)
  // both streams run: their clocks move
  await page.waitForFunction(
    () => __players.state().videos.every((v) => v.time > 1 && !v.paused),
    undefined,
    {
      timeout: 20_000,
    },
  )
  await keepScreenshot(page, 'players-two-rooms')
  let s = await state()
  const byRoom = (st: State, room: string) => st.videos.filter((v) => v.room === room)
  expect(byRoom(s, 'A')).toMatchObject([{ slot: 'slot-a', muted: false, volume: 1, width: 360 }])
  expect(byRoom(s, 'B')).toMatchObject([{ slot: 'slot-b', muted: true, volume: 0 }])

  // the focus moves: the same two players swap their sound
  await page.evaluate(() => __players.focus('B'))
  s = await state()
  // Index 0 is safe to read here since both rooms were found above. The pair is A then B, so it
  // reads as A silenced and B audible.
  expect([byRoom(s, 'A')[0].muted, byRoom(s, 'B')[0].muted]).toEqual([true, false])
  expect(s.liveVideos).toBe(2)

  // a third holder of room A shares A's player (even with another address)
  await page.evaluate((m) => __players.attach('slot-a2', 'A', `${m}/live3/index.m3u8`), media)
  s = await state()
  expect(s.pooled).toEqual([
    { room: 'A', holders: 2 },
    { room: 'B', holders: 1 },
  ])
  // Three slots are attached now, but two elements exist: the new holder's address was not used to
  // build another player.
  expect(s.liveVideos).toBe(2)

  // slot-a created the player, yet releasing it takes the count from 2 to 1 and leaves the player
  // to slot-a2.
  await page.evaluate(() => __players.release('slot-a'))
  s = await state()
  expect(s.pooled.find((p) => p.room === 'A')?.holders).toBe(1)
  expect(s.liveVideos).toBe(2)
  await page.evaluate(() => __players.release('slot-a2'))
  s = await state()
  expect(s.pooled).toEqual([{ room: 'B', holders: 1 }])
  expect(s.liveVideos).toBe(1)
  expect(s.videos.map((v) => v.room)).toEqual(['B'])
  expect(errors).toEqual([])
})

test('an MP4 file plays natively, and a stream that cannot be prepared reports its failure', async () => {
  const { page, errors, state } = await open()
  const media = `${e2e.backend.origin('cdn')}/media`
  await page.evaluate((m) => {
    __players.focus('C')
    __players.attach('clip', 'C', `${m}/clip1.mp4`)
    __players.attach('gone', 'D', `${m}/nowhere/index.m3u8`)
  }, media)
  // The failure is awaited first, then the clip's clock, so the clip is shown to play although its
  // neighbour in the pool failed.
  await page.waitForFunction(() => __players.state().pooled.some((p) => p.failed), undefined, {
    timeout: 20_000,
  })
  await page.waitForFunction(() => __players.state().videos.some((v) => v.room === 'C' && v.time > 0.5))
  const s = await state()
  // The failed room stays listed, and its text contains part of the address, which ties the
  // failure to the stream that caused it.
  expect(s.pooled.find((p) => p.room === 'D')?.failed).toContain('nowhere')
  expect(s.videos.find((v) => v.room === 'C')).toMatchObject({ muted: false, paused: false })
  // The failed stream has to surface through the pool's state, not as an error of the page.
  expect(errors).toEqual([])
})
