/*
 * Checks studio uploads, page layout, the login consent and the blocked users list by walking
 * through the app from its start page, as a user would. Each test gets a page from the harness,
 * most of them logged in through openApp, and moves on with selectors that are tied to the
 * uncovered page. Uploads use a video built on disk by episodeVideo, which can be padded to a
 * large size. The storage vendor and the studio's data live on the server and are put back before
 * each test, so a test may change them freely.
 */
import { closeSync, mkdtempSync, openSync, readFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'
import { stretchMp4 } from './mp4-stretch'

const e2e = startE2E()
/**
 * Storage entries for newPage. The session is itself a JSON string inside the object, which is why
 * it is stringified here.
 */
const ALICE = { authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }) }
const BOB = { authToken: JSON.stringify({ name: '10002', token: 'tok-10002-bob' }) }
const FIXTURES = path.resolve('server/fixtures/cdn')

/**
 * The trailing space is part of the result: it is the descendant combinator, so a test id can be
 * appended directly. Without it, the two would merge into one condition on the page element.
 */
const on = (route: string) => `[data-page="${route}"]:not([data-covered]) `
const MANAGE = on('dramaCollectionVideoManage')
const ADD = on('dramaCollectionVideoAdd')
const PICK = on('dramaCollectionVideoPickCover')
/**
 * Several pages may be uncovered at once in the DOM; the last in document order is taken as the
 * top one.
 */
const topPage = (page: Page) => page.locator('.velpa-page:not([data-covered])').last()
const inTop = (page: Page, testId: string) => topPage(page).locator(`[data-testid="${testId}"]`)

// The vendor is set each time because the large upload below switches it to "tencent", which would
// otherwise carry over to the tests after it.
beforeEach(async () => {
  await e2e.control('/control/storage/vendor', { vendor: 'ali' })
  await e2e.control('/control/studio/reset', {})
})

/** The app as it starts, logged in, at its main page. */
async function openApp(storage: Record<string, unknown>) {
  const r = await e2e.newPage({ storage })
  await r.page.goto(e2e.appUrl)
  await r.page.waitForSelector(
    '[data-testid="app-shell"][data-logged-in="true"] [data-testid="main-tab-bar"]',
  )
  return r
}

/** 娱乐, 我的合集, then 管理视频 on the seeded collection of the creator. */
async function openManage(page: Page) {
  await page.click('[data-testid="main-tab-entertainment"]')
  await page.click('[data-testid="drama-collection-mine"]')
  await page.click(
    `${on('dramaCollectionMine')}[data-testid="collection-cell-d3"] [data-testid="collection-manage"]`,
  )
  await page.waitForSelector(`${MANAGE}[data-testid="manage-row"]`)
}

async function pick(page: Page, opener: string, file: string) {
  // The wait for the chooser is listed first so that it is already listening when the click
  // happens. Awaiting the click before it could miss the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(opener)])
  await chooser.setFiles(file)
}

/** A 6 s episode video; `padBytes` more of an MP4 "free" box make it as large as a phone video. */
function episodeVideo(padBytes = 0): string {
  // A fresh directory for each call keeps the videos of different tests apart, though they all
  // have the same file name.
  const dir = mkdtempSync(path.join(tmpdir(), 'drift-'))
  const file = path.join(dir, 'episode.mp4')
  const fd = openSync(file, 'w')
  writeSync(fd, stretchMp4(readFileSync(path.join(FIXTURES, 'media/clip1.mp4')), 2))
  if (padBytes > 0) {
    // An MP4 box starts with a 4-byte big-endian size, which counts its own 8-byte header, and a
    // 4-letter type. For 200 MB of padding the size is 209715200 + 8 = 209715208. Players skip a
    // "free" box, so the clip before it stays playable.
    const head = Buffer.alloc(8)
    head.writeUInt32BE(padBytes + 8)
    head.write('free', 4, 'latin1')
    writeSync(fd, head)
    // One zero-filled block of 8 MB is written again and again, so the test process never holds
    // the whole padding: 200 MB takes 25 writes. Math.min cuts the last write when padBytes is no
    // multiple of 8 MB.
    const chunk = Buffer.alloc(8 * 1024 * 1024)
    for (let left = padBytes; left > 0; left -= chunk.length)
      writeSync(fd, chunk, 0, Math.min(left, chunk.length))
  }
  closeSync(fd)
  return file
}

test('an agreement link in the login dialog opens the agreement, and coming back the login goes on', async () => {
  const { page, errors } = await e2e.newPage()
  await page.goto(e2e.appUrl)
  await inTop(page, 'login-switch').click()
  await page.waitForSelector(`${on('loginOtherway')}[data-testid="password-login-form"]`)
  await inTop(page, 'login-account-input').fill('10002')
  await inTop(page, 'login-password-input').fill('bob12345')
  // The agreement hasn't been ticked, so this submit doesn't log in but brings up the consent
  // dialog.
  await inTop(page, 'login-submit').click()
  await page.click('[data-testid="agreement-dialog"] [data-testid="agreement-user"]')
  await page.waitForSelector(`${on('web')}[data-testid="web-frame"]`)
  // The dialog has to be gone while the agreement is read, since it would otherwise lie over the
  // page that it opened.
  expect(await page.locator('[data-testid="agreement-dialog"]').count()).toBe(0)
  await page.click(`${on('web')}[data-testid="web-close"]`)
  // back on the login page, the consent is asked again and the login goes on with it
  await page.waitForSelector('[data-testid="agreement-dialog"]')
  await page.click('[data-testid="agreement-dialog"] [data-testid="dialog-confirm"]')
  await page.waitForSelector(
    '[data-testid="app-shell"][data-logged-in="true"] [data-page="/"]:not([data-covered])',
  )
  expect(new URL(page.url()).pathname).toBe('/')
  expect(errors).toEqual([])
})

test('解除屏蔽 and a scroll to the end list every other blocked user once', async () => {
  const { page, errors } = await openApp(BOB)
  await page.click('[data-testid="main-tab-mine"]')
  await page.click('[data-testid="mine-settings"]')
  await page.click(`${on('settings')}[data-testid="settings-隐私设置"]`)
  await page.click(`${on('privacySettings')}[data-testid="privacy-blocked-users"]`)
  const rows = `${on('blockedUserList')}[data-testid="blocked-user-row"]`
  await page.waitForSelector(rows)
  const names = () => page.$$eval(rows, (els) => els.map((e) => e.getAttribute('data-name') ?? ''))
  expect(await names()).toHaveLength(20)
  // Kept before the click, because afterwards index 0 is a different user.
  const first = (await names())[0]
  await page.click(`${rows} >> nth=0 >> [data-testid="unblock-button"]`)
  await expect.poll(names).not.toContain(first)
  const scroller = `${on('blockedUserList')}[data-testid="blocked-users-scroller"]`
  await expect
    .poll(async () => {
      // Scrolls on every round of the poll, not once: the content grows when a page arrives, and
      // the old bottom is then no longer the end.
      await page.$eval(scroller, (el) => el.scrollTo(0, el.scrollHeight))
      return (await names()).length
    })
    .toBe(24)
  // Unblocking shifts the server's list by one. With 40001 gone, 40021 moves from index 20 to
  // index 19, so a next request that still began at 20 would skip it. Hence the check for 40021 by
  // name, while the set of 24 rules out a row listed twice.
  const shown = await names()
  expect(new Set(shown).size).toBe(24)
  expect(shown).not.toContain(first)
  expect(shown).toContain('40021')
  expect(errors).toEqual([])
})

test('at a 1280 px window the cover strip fits the column and its "+" opens the library', async () => {
  const { page, errors } = await openApp(ALICE)
  await page.setViewportSize({ width: 1280, height: 900 })
  await openManage(page)
  await page.click(`${MANAGE}[data-testid="manage-add"]`)
  await pick(page, `${ADD}[data-testid="video-add-video"]`, episodeVideo())
  // The longer timeout lets the click wait until the picked video has been processed and the cover
  // control can be used.
  await page.click(`${ADD}[data-testid="video-add-cover"]`, { timeout: 20_000 })
  // the page lays out in the column once it has measured it: wait for the strip's resting place
  const overhang = async () => {
    // The distance by which the strip's right edge passes the column's: a strip ending at 900 in a
    // column ending at 880 gives 20, and 0 or less means that it fits. A box that isn't there yet
    // counts as infinite, so the poll goes on instead of passing.
    const strip = await page.locator(`${PICK}[data-testid="pick-cover-strip"]`).boundingBox()
    const column = await page.locator(`${PICK}`).boundingBox()
    if (!strip || !column) return Number.POSITIVE_INFINITY
    return strip.x + strip.width - (column.x + column.width)
  }
  await expect.poll(overhang, { timeout: 10_000 }).toBeLessThanOrEqual(0)
  const strip = await page.locator(`${PICK}[data-testid="pick-cover-strip"]`).boundingBox()
  expect(strip?.width).toBeLessThan(520)
  await keepScreenshot(page, 'drift-cover-picker-1280')
  // An element that is out of reach or lies under another one can't be clicked, so the chooser
  // opening shows that the "+" is really usable at this width.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 5000 }),
    page.click(`${PICK}[data-testid="pick-cover-library"]`),
  ])
  expect(chooser).toBeDefined()
  expect(errors).toEqual([])
})

/** The page's JavaScript memory, backing stores of ArrayBuffers included, in bytes. */
async function pageMemory(page: Page): Promise<() => Promise<number>> {
  // The session is opened once and shared by all samples; the function returned asks for a new
  // reading at each call.
  const cdp = await page.context().newCDPSession(page)
  return async () => {
    const u = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number
      embedderHeapUsedSize?: number
      backingStorageSize?: number
    }
    // File contents read into ArrayBuffers are held outside the ordinary heap, so usedSize alone
    // would miss a copy of the video. The two optional figures count as 0 where the browser
    // doesn't report them.
    return u.usedSize + (u.embedderHeapUsedSize ?? 0) + (u.backingStorageSize ?? 0)
  }
}

// The limit of 240 seconds given at the end has to hold the writing of the file and the waits
// inside, which alone may take 30 and 120 seconds.
test('a 200 MB video goes up with the page memory bounded, and the banner follows the queue', async () => {
  const big = episodeVideo(200 * 1024 * 1024)
  // in parts: the local stand-in takes no single body above 50 MB
  await e2e.control('/control/storage/vendor', { vendor: 'tencent' })
  const { page, errors } = await openApp(ALICE)
  await openManage(page)
  await page.click(`${MANAGE}[data-testid="manage-add"]`)
  const memory = await pageMemory(page)
  // Measured with the add page already open, so that loading the app isn't counted as growth
  // caused by the video.
  const before = await memory()
  let peak = before
  let sampling = true
  // Runs beside the test steps and looks about every 50 ms, since a short peak would be gone by
  // the end. A reading that fails counts as 0, which can't raise the maximum and doesn't end the
  // loop.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await memory().catch(() => 0))
      await new Promise((r) => setTimeout(r, 50))
    }
  })()
  await pick(page, `${ADD}[data-testid="video-add-video"]`, big)
  await page.waitForSelector(`${ADD}[data-testid="video-add-clear"]`, { timeout: 30_000 })
  await page.fill(`${ADD}[data-testid="video-add-description"]`, '大视频')
  await page.click(`${ADD}[data-testid="video-add-submit"]`)
  await page.waitForSelector(`${MANAGE}[data-testid="manage-uploading"]:has-text("1条视频上传中…")`)
  // the upload is done once the episode is registered: it then waits for review
  await page.waitForSelector(`${MANAGE}[data-testid="manage-uploading"]:has-text("1条视频审核中…")`, {
    timeout: 120_000,
  })
  // The flag ends the loop after its current round, and awaiting the loop makes sure that the last
  // sample is in before the peak is used.
  sampling = false
  await sampler
  const grew = peak - before
  console.info(
    `page memory: ${(before / 2 ** 20).toFixed(1)} MB before, peak ${(peak / 2 ** 20).toFixed(1)} MB`,
  )
  // a whole copy of the video would add 200 MB
  expect(grew).toBeLessThan(40 * 2 ** 20)
  // Read without "since", so the whole log counts: this holds as long as no earlier test in the
  // run registers an episode through this path.
  const stored = (await e2e.calls({ path: '/clips/theater/create/video' })).map((c) => JSON.parse(c.body))
  expect(stored).toHaveLength(1)
  await page.click(`${MANAGE}[data-testid="manage-uploading"]`)
  const LIST = on('dramaCollectionVideoPublishing')
  await page.waitForSelector(`${LIST}[data-testid="reviewing-video-row"]`)
  expect(await page.textContent(LIST)).toContain('视频审核中…')
  expect(errors).toEqual([])
}, 240_000)

test('the create page is covered to its right edge, its introduction is padded, and each pencil sits with its row', async () => {
  const { page, errors } = await openApp(ALICE)
  await page.click('[data-testid="main-tab-entertainment"]')
  await page.click('[data-testid="drama-collection-mine"]')
  await page.click(`${on('dramaCollectionMine')}[data-testid="drama-collection-create-mine"]`)
  const FORM = on('dramaCollectionCreate')
  const intro = `${FORM}[data-testid="collection-introduction"]`
  await page.fill(intro, '一部讲述城市夜晚的新剧')
  const backdrop = `${FORM}[data-asset="assets/drama_collection/create_bg.png"]`
  await page.waitForSelector(backdrop)
  // measured once the page has slid in: the picture reaches the page's right edge
  const uncovered = async () => {
    // The gap between the right edges of page and picture. While the page is still sliding, its x
    // is more than 0.5 away from 0 and the result is undefined, which fails the comparison and
    // keeps the poll going.
    const form = await page.locator(`${FORM}[data-testid="collection-form-page"]`).boundingBox()
    const picture = await page.locator(backdrop).boundingBox()
    if (!form || !picture || Math.abs(form.x) > 0.5) return undefined
    return form.x + form.width - (picture.x + picture.width)
  }
  await expect.poll(uncovered).toBeLessThan(1)
  const padding = await page.$eval(intro, (el) => Number.parseFloat(getComputedStyle(el).paddingTop))
  expect(padding).toBeGreaterThanOrEqual(8)
  await keepScreenshot(page, 'drift-create-form')

  // leaving a typed form asks first
  await page.goBack()
  await page.click('[data-testid="collection-exit-dialog"] [data-testid="dialog-confirm"]')
  await page.waitForSelector(`${on('dramaCollectionMine')}[data-testid="collection-cell-d3"]`)
  await page.click(
    `${on('dramaCollectionMine')}[data-testid="collection-cell-d3"] [data-testid="collection-manage"]`,
  )
  const rows = `${MANAGE}[data-testid="manage-row"]`
  await page.waitForSelector(rows)
  // Gives the vertical centre, so that elements of different heights can be compared. A missing
  // box throws with its selector instead of giving a number that means nothing.
  const middle = async (selector: string) => {
    const box = await page.locator(selector).boundingBox()
    if (!box) throw new Error(`no ${selector}`)
    return box.y + box.height / 2
  }
  // The pencil must be nearer to its own title than to the next one: with titles at 100 and 180 it
  // has to be above 140. Since n + 1 is read as well, the list needs at least four rows.
  for (const n of [0, 1, 2]) {
    const pencil = await middle(`${rows} >> nth=${n} >> [data-testid="manage-row-edit"]`)
    const title = await middle(`${rows} >> nth=${n} >> [data-testid="manage-row-title"]`)
    const nextTitle = await middle(`${rows} >> nth=${n + 1} >> [data-testid="manage-row-title"]`)
    expect(pencil - title).toBeLessThan(nextTitle - pencil)
  }
  await keepScreenshot(page, 'drift-manage')
  expect(errors).toEqual([])
})
