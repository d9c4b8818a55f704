import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { swipe, touchOf } from '../server/core/chromium-touch'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
const LOGIN = { authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }) }

interface DramaHook {
  top(): { name: string; extras: Record<string, any> } | undefined
  depth(): number
  back(): void
  open(route: string, extras?: unknown): void
  liveVideos(): number
}
type HookWindow = { __drama: DramaHook; __harnessReady?: boolean }

const DRAMA = '[data-page="dramaCollectionDrama"]:not([data-covered]) '
const episode = (n: number) => `${DRAMA}[data-testid="drama-episode-${n}"]`
const playing = (n: number) => `${episode(n)}[data-playing]`

beforeEach(async () => {
  await e2e.control('/control/drama/reset', {})
  await e2e.control('/control/live/reset', {})
  await e2e.control('/control/faults/clear', {})
})

async function openGrid(storage: Record<string, unknown> = LOGIN) {
  const r = await e2e.newPage({ storage })
  await r.page.goto(`${e2e.appUrl}e2e/pages/drama.html`)
  await r.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  await r.page.waitForSelector('[data-testid="drama-card-d1"]')
  return r
}

const position = (page: Page, n: number) =>
  page.$eval(episode(n), (el) => Number(el.getAttribute('data-position-ms')))
const record = (page: Page, vid: string) =>
  page.evaluate(
    (k) => JSON.parse(JSON.parse(localStorage.getItem(`quibel.dramaWatchRecords_${k}`) ?? 'null')),
    vid,
  )

// past half a page, so that the distance alone pages: a loaded machine can slow the finger below a fling
async function swipeUp(page: Page) {
  const cdp = await touchOf(page)
  await swipe(cdp, { x: 195, y: 700 }, { x: 195, y: 150 }, { steps: 8, stepMs: 16 })
}

test('a card opens the drama at episode 1, which plays, pauses on a tap, gives way to a swipe and moves on at its end', async () => {
  const { page, errors } = await openGrid()
  expect(await page.textContent('[data-testid="drama-collection-list"]')).toContain('精彩视频合集')
  await page.waitForSelector('[data-testid="drama-collection-mine"]')
  await keepScreenshot(page, 'drama-grid')

  await page.click('[data-testid="drama-card-d1"]')
  const top = await page.evaluate(() => (window as unknown as HookWindow).__drama.top())
  expect(top?.name).toBe('dramaCollectionDrama')
  expect(top?.extras).toMatchObject({ vid: 'd1', episode: null, dramaFromList: { vid: 'd1' } })
  await page.waitForSelector(playing(1))
  const t0 = await position(page, 1)
  await page.waitForFunction(
    ([sel, t]) =>
      Number(document.querySelector(sel as string)?.getAttribute('data-position-ms')) > (t as number) + 200,
    [episode(1), t0] as const,
  )
  await keepScreenshot(page, 'drama-player')

  // a tap pauses: the video element stands, and the page shows the time it stands at
  await page.click(`${episode(1)} [data-testid="episode-video"]`)
  await page.waitForSelector(`${episode(1)}:not([data-playing])`)
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel)
    const video = el?.querySelector('video')
    return (
      video?.paused === true &&
      Number(el?.getAttribute('data-position-ms')) === Math.round(video.currentTime * 1000)
    )
  }, episode(1))
  await page.waitForSelector(`${episode(1)} [data-testid="episode-play-icon"]`)

  // a swipe: 1 goes, 2 plays
  await swipeUp(page)
  await page.waitForSelector(playing(2))
  await page.waitForSelector(episode(1), { state: 'detached' })
  await expect.poll(async () => (await record(page, 'd1'))?.lastWatchedEpisode).toBe(1)

  // 2 ends and 3 comes in and plays; 3 ends and the locked 4 shows its cover
  await page.waitForSelector(playing(3), { timeout: 8000 })
  await page.waitForSelector(`${episode(4)} [data-testid="episode-cover"]`, { timeout: 8000 })
  expect(await page.$(`${episode(4)}[data-has-player]`)).toBeNull()
  expect((await record(page, 'd1'))?.latestWatchEpisode).toBe(3)
  // the locked episode offers its unlock sheet; a tap beside it closes it
  await page.waitForSelector('[data-testid="unlock-sheet"]')
  await page.mouse.click(195, 80)
  await page.waitForSelector('[data-testid="unlock-sheet"]', { state: 'detached' })

  // back and in again: the drama opens where it last played
  await page.click(`${DRAMA}[data-testid="drama-back"]`)
  await page.waitForSelector('[data-testid="drama-layer"]:not([style*="display: none"])')
  // closing the drama on episode 4 writes it as the one left last
  await expect.poll(async () => (await record(page, 'd1'))?.lastWatchedEpisode).toBe(4)
  await page.click('[data-testid="drama-card-d1"]')
  await page.waitForSelector(playing(3))
  const watched = await e2e.calls({ path: '/clips/theater/watch' })
  expect(JSON.parse(watched.at(-1)?.body ?? '{}')).toMatchObject({ vid: 'd1', episodes: 3 })
  expect(errors).toEqual([])
})

test('a double tap likes once, another tap within 2 s is refused with a toast, and a drag on the bar seeks', async () => {
  const { page } = await openGrid()
  await page.click('[data-testid="drama-card-d2"]')
  await page.waitForSelector(playing(1))
  await page.click(`${episode(1)} [data-testid="episode-video"]`)
  await page.waitForSelector(`${episode(1)}:not([data-playing])`)
  await page.dblclick(`${episode(1)} [data-testid="episode-video"]`)
  await page.waitForSelector(`${episode(1)} [data-testid="like-button"][data-liked]`)
  // 12,000 and more likes read in 万
  expect(await page.textContent(`${episode(1)} [data-testid="like-count"]`)).toMatch(/^1\.2万$/)
  // the double tap did not play
  expect(await page.$(playing(1))).toBeNull()
  await page.click(`${episode(1)} [data-testid="like-button"]`)
  await page.waitForSelector(`${DRAMA}[data-toast]:has-text("想想再决定吧")`)
  expect(await page.$(`${episode(1)} [data-testid="like-button"][data-liked]`)).not.toBeNull()
  const clicks = await e2e.calls({ path: '/clips/theater/click' })
  expect(clicks.map((c) => JSON.parse(c.body))).toEqual([{ vid: 'd2', episodes: 1, isClick: true }])

  // a drag on the seek bar seeks to the whole second it ends on, with the overlay faded meanwhile
  const bar = await page.locator(`${episode(1)} [data-testid="episode-seek-bar-slider"]`).boundingBox()
  if (!bar) throw new Error('no seek bar')
  await page.mouse.move(bar.x + 20, bar.y + bar.height / 2)
  await page.mouse.down()
  await page.mouse.move(bar.x + bar.width * 0.9, bar.y + bar.height / 2, { steps: 5 })
  expect(await page.textContent(`${episode(1)} [data-testid="seek-preview"]`)).toBe('00:02 / 00:03')
  await page.mouse.up()
  await expect.poll(() => position(page, 1)).toBe(2000)

  // following the creator: the mark turns at once and the server hears it
  await page.click(`${episode(1)} [data-testid="follow-button"]`)
  await page.waitForSelector(`${episode(1)} [data-testid="follow-button"][data-followed]`)
  const follows = await e2e.calls({ path: '/social/follow' })
  expect(follows.map((c) => JSON.parse(c.body))).toEqual([{ name: '10002' }])
})

test('a failed load offers a retry, and the episode pauses under a covering page and plays after it', async () => {
  const { page } = await openGrid()
  await e2e.control('/control/fault', { path: '/clips/theater/watch', count: 1, status: 500 })
  await page.click('[data-testid="drama-card-d3"]')
  await page.waitForSelector(`${DRAMA}[data-testid="drama-load-failed"]`)
  await page.click(`${DRAMA}[data-testid="drama-retry"]`)
  await page.waitForSelector(playing(1))
  // the viewer's own drama: the creator's avatar without a follow button
  await page.waitForSelector(`${episode(1)} [data-testid="episode-anchor"]`)
  expect(await page.$(`${episode(1)} [data-testid="follow-button"]`)).toBeNull()

  await page.evaluate(() => (window as unknown as HookWindow).__drama.open('web', { home: 'about:blank' }))
  await page.waitForSelector(
    '[data-page="dramaCollectionDrama"][data-covered] [data-testid="drama-episode-1"]:not([data-playing])',
  )
  await page.evaluate(() => (window as unknown as HookWindow).__drama.back())
  await page.waitForSelector(playing(1))
})

test('the live portal shows on the first drama page, closes, and with no room says so', async () => {
  const { page } = await openGrid()
  await e2e.control('/control/drama/recommend', { vids: [] })
  await page.click('[data-testid="drama-card-d1"]')
  await page.waitForSelector(`${DRAMA}[data-testid="live-portal"]`)
  await page.click(`${DRAMA}[data-testid="live-portal-open"]`)
  await page.waitForSelector(`${DRAMA}[data-toast]:has-text("暂无直播, 继续欣赏视频吧")`)
  await page.waitForSelector(`${DRAMA}[data-testid="live-portal"]`, { state: 'detached' })
})

const MINE = '[data-page="dramaCollectionMine"]:not([data-covered]) '
const listCalls = async () =>
  (await e2e.calls({ path: '/clips/theater/user/list' })).map((c) => JSON.parse(c.body).start)

test.each([
  ['a creator with a collection, after editing it', '10001', 'tok-10001-alice', 'collection-edit'],
  ['a creator without one, after creating one', '10003', 'tok-10003-carol', 'drama-collection-create-mine'],
])('my collections load again from the start for %s', async (_t, name, token, button) => {
  const { page } = await openGrid({ authToken: JSON.stringify({ name, token }) })
  await e2e.control('/control/calls/clear', {})
  await page.click('[data-testid="drama-collection-mine"]')
  await page.waitForSelector(`${MINE}[data-testid="drama-collection-create-mine"]`)
  if (name === '10001') {
    const cell = await page.textContent(`${MINE}[data-testid="collection-cell-d3"]`)
    for (const part of ['更新至第 36 集', '免费 3 集', '10金币/集', '200金币/整部剧', '累积收益 1200 金币'])
      expect(cell).toContain(part)
  } else {
    expect(await page.textContent(`${MINE}[data-testid="drama-collection-empty"]`)).toContain(
      '您还没有创建视频合集哦',
    )
  }
  await page.click(`${MINE}[data-testid="${button}"]`)
  const top = await page.evaluate(() => (window as unknown as HookWindow).__drama.top())
  expect(top?.name).toBe('dramaCollectionCreate')
  if (name === '10001')
    expect(top?.extras).toMatchObject({ type: 1, model: { vid: 'd3', introduction: null, freeNum: 3 } })
  else expect(top?.extras).toEqual({ type: 0 })
  await page.evaluate(() => (window as unknown as HookWindow).__drama.back())
  await page.waitForFunction(
    () => (window as unknown as HookWindow).__drama.top()?.name === 'dramaCollectionMine',
  )
  await expect.poll(listCalls, { timeout: 5000 }).toEqual([0, 0])
})
