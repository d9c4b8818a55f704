import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()

async function openHarness(page: Page): Promise<string> {
  await page.goto(`${e2e.appUrl}e2e/pages/badges.html`)
  await page.waitForFunction(() => (window as any).__harnessReady === true, undefined, { timeout: 30_000 })
  expect(await page.evaluate(() => (window as any).__error)).toBeUndefined()
  // the catalogue frames, the title and the certification arrive after the first paint
  await page.waitForSelector('[data-user="noble-catalogue"] [data-testid="avatar-frame"]', {
    timeout: 20_000,
  })
  await page.waitForSelector('[data-user="noble-catalogue"] [data-testid="svga-movie"]', { timeout: 20_000 })
  await page.waitForSelector('[data-user="guardian"] [data-testid="certification-name-badge"]', {
    timeout: 20_000,
  })
  await page.waitForSelector('[data-testid="balance"]:not([data-empty])')
  // then every CDN picture on the page has loaded (or failed, which the checks below catch)
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-asset]')].every((e) =>
        ['loaded', 'failed'].includes(e.getAttribute('data-asset-state') ?? ''),
      ),
    undefined,
    { timeout: 20_000 },
  )
  return page.evaluate(() => (window as any).__cdnBase as string)
}

type Box = { width: number; height: number; x: number; y: number }

async function box(page: Page, selector: string): Promise<Box> {
  const b = await page.locator(selector).first().boundingBox()
  if (!b) throw new Error(`${selector} is not on screen`)
  return b
}

/** The asset paths and drawn sizes of the CDN pictures inside an element, in order. */
async function pictures(page: Page, selector: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((root) =>
      [...root.querySelectorAll('[data-asset]')].map((e) => {
        const img = e.querySelector('img')
        const r = e.getBoundingClientRect()
        return {
          path: e.getAttribute('data-asset'),
          state: e.getAttribute('data-asset-state'),
          src: img?.getAttribute('src'),
          natural: img ? img.naturalWidth : 0,
          width: Math.round(r.width * 100) / 100,
          height: Math.round(r.height * 100) / 100,
        }
      }),
    )
}

test('the seeded users show their rows, avatars and labels with the pictures and boxes they carry', async () => {
  const { page, errors } = await e2e.newPage()
  const cdn = await openHarness(page)
  expect(cdn).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)

  // every picture is the CDN base followed by its asset path, and it loaded
  const all = await pictures(page, '#root')
  expect(all.length).toBeGreaterThan(30)
  for (const p of all) {
    expect(p, p.path ?? '').toMatchObject({ state: 'loaded', src: `${cdn}${p.path}` })
    expect(p.natural, p.path ?? '').toBeGreaterThan(0)
  }

  // guardian: the built-in 304 × 368 frame around a 52 avatar is drawn 65.87 × 79.73
  const guardianFrame = await box(page, '[data-user="guardian"] [data-testid="avatar-frame"]')
  expect(guardianFrame.width).toBeCloseTo(65.87, 1)
  expect(guardianFrame.height).toBeCloseTo(79.73, 1)
  expect(await pictures(page, '[data-user="guardian"] [data-testid="avatar-frame"]')).toMatchObject([
    { path: 'assets/borders/guardian_type_1.png' },
  ])
  const guardianFace = await box(page, '[data-user="guardian"] [data-testid="avatar-picture"]')
  expect([guardianFace.width, guardianFace.height]).toEqual([52, 52])
  // centred on the avatar
  expect(guardianFrame.x + guardianFrame.width / 2).toBeCloseTo(guardianFace.x + 26, 1)
  expect(guardianFrame.y + guardianFrame.height / 2).toBeCloseTo(guardianFace.y + 26, 1)

  // the guardian's row: badges in declaration order at their sizes
  const guardianRow = await pictures(page, '[data-user="guardian"] [data-testid="badge-row"]')
  expect(guardianRow.map((p) => [p.path, p.width, p.height])).toEqual([
    ['assets/badges/gender_icon_female.png', 14, 14],
    ['assets/badges/official_certification_prefix.png', 16, 16],
    ['assets/badges/level_icon_100.png', 9, 9],
    ['assets/badges/guardian_type_1.png', 53, 24],
    ['assets/badges/guardian_level_6.png', 24, 22],
    ['assets/badges/guardian_room_manager_level_2.png', 48, 21],
    ['assets/badges/assetLevel_icon_7.png', 20, 18],
  ])
  const cert = await page.locator('[data-user="guardian"] [data-testid="certification-name-badge"]')
  expect(await cert.textContent()).toBe('主播认证')
  const nameWidth = await cert.evaluate((el) => {
    const text = el.firstElementChild as HTMLElement
    const range = document.createRange()
    range.selectNodeContents(text)
    return range.getBoundingClientRect().width
  })
  expect((await cert.boundingBox())!.width).toBeCloseTo(nameWidth + 29, 0)
  expect((await cert.boundingBox())!.height).toBe(18)

  // stealth: no badge at all, "神秘人", the stealth picture without a frame
  const stealthRow = page.locator('[data-user="stealth"] [data-testid="badge-row"]')
  expect(await stealthRow.textContent()).toBe('神秘人')
  expect(await pictures(page, '[data-user="stealth"] [data-testid="badge-row"]')).toEqual([])
  expect(
    (await pictures(page, '[data-user="stealth"] [data-testid="avatar"]')).map((p) => [p.path, p.width]),
  ).toEqual([['assets/common/avatar_stealth.png', 52]])

  // noble 6: the built-in noble frame at 1.25 × the avatar; its title icon and the official certification
  const nobleFrame = await box(page, '[data-user="noble"] [data-testid="avatar-frame"]')
  expect([nobleFrame.width, nobleFrame.height]).toEqual([65, 65])
  expect((await pictures(page, '[data-user="noble"] [data-testid="badge-row"]')).map((p) => p.path)).toEqual([
    'assets/badges/gender_icon_male.png',
    'assets/badges/official_certification.png',
    'assets/badges/level_icon_200.png',
    'assets/badges/noble_level_6.png',
  ])
  const titleIcon = await box(page, '[data-user="noble"] [data-testid="title-icon"] img')
  expect(titleIcon.height).toBe(20)
  expect(
    await box(page, '[data-user="noble"] [data-testid="badge-nobleLevel"] [data-badge-box]'),
  ).toMatchObject({
    width: 18,
    height: 17,
  })

  // noble 3: the catalogue's frame (240 × 240, drawn at the avatar's size) and the title movie 20 high
  const catalogueFrame = page.locator('[data-user="noble-catalogue"] [data-testid="avatar-frame"]')
  expect(await catalogueFrame.getAttribute('data-source')).toBe('material-image')
  expect(await catalogueFrame.locator('img').getAttribute('src')).toBe(`${cdn}materials/static/frame-2.png`)
  expect(await box(page, '[data-user="noble-catalogue"] [data-testid="avatar-frame"]')).toMatchObject({
    width: 52,
    height: 52,
  })
  const movie = await box(page, '[data-user="noble-catalogue"] [data-testid="svga-movie"]')
  expect(movie.height).toBe(20)
  // as wide as the movie's proportions at 20 high
  const [movieW, movieH] = (await page
    .locator('[data-user="noble-catalogue"] [data-testid="svga-movie"]')
    .getAttribute('data-movie-size'))!
    .split('x')
    .map(Number)
  expect(movie.width).toBeCloseTo((movieW / movieH) * 20, 1)
  expect(await page.locator('[data-user="noble-catalogue"] [data-testid="svga-movie"] canvas').count()).toBe(
    1,
  )
  expect(
    (await pictures(page, '[data-user="noble-catalogue"] [data-testid="badge-row"]')).map((p) => p.path),
  ).toContain('assets/badges/level_icon_0.png')

  // VIP: the VIP mark at the avatar's lower right, 20 × 16, the avatar keeps its ring
  const vipMark = await box(page, '[data-user="vip"] [data-testid="avatar-mark"]')
  const vipFace = await box(page, '[data-user="vip"] [data-testid="avatar-picture"]')
  expect([vipMark.width, vipMark.height]).toEqual([20, 16])
  expect(vipMark.x + vipMark.width).toBeCloseTo(vipFace.x + 52 + 1, 0)
  expect(vipMark.y + vipMark.height).toBeCloseTo(vipFace.y + 52 + 2.5, 0)
  expect(
    await page
      .locator('[data-user="vip"] [data-testid="avatar-picture"]')
      .evaluate((e) => getComputedStyle(e).borderTopColor),
  ).toBe('rgb(212, 216, 218)')

  // fans group: the tier mark on the avatar and the plate in the row
  expect(await pictures(page, '[data-user="fans"] [data-testid="avatar-mark"]')).toMatchObject([
    { path: 'assets/badges/fansGroup_type_2.png', width: 14, height: 14 },
  ])
  const plate = await box(page, '[data-user="fans"] [data-testid="fans-group-plate"]')
  expect(plate.height).toBe(18)
  expect(await page.locator('[data-user="fans"] [data-testid="fans-group-plate"]').textContent()).toBe('鹿群')

  // plain: no frame, no mark, the gray ring; no age without a birthday
  expect(await page.locator('[data-user="plain"] [data-testid="avatar-frame"]').count()).toBe(0)
  expect(await page.locator('[data-user="plain"] [data-testid="avatar-mark"]').count()).toBe(0)
  expect(await page.locator('[data-user="plain"] [data-testid="gender-pill"]').textContent()).toBe('')

  // an avatar of 100 in a 100 × 100 box with a 300 × 300 frame: avatar 80, frame 100 × 100
  expect(await box(page, '[data-testid="bounded-avatar"] [data-testid="avatar-frame"]')).toMatchObject({
    width: 100,
    height: 100,
  })
  expect(await box(page, '[data-testid="bounded-avatar"] [data-testid="avatar-picture"]')).toMatchObject({
    width: 80,
    height: 80,
  })
  // a 32 × 32 role mark on a 36 avatar is drawn 18 × 18
  expect(await box(page, '[data-testid="small-role-avatar"] [data-testid="avatar-mark"]')).toMatchObject({
    width: 18,
    height: 18,
  })

  // header row: follow button, no asset level badge, no mark
  const header = page.locator('[data-testid="header"]')
  expect(await header.locator('[data-testid="follow-button"]').textContent()).toBe('关注')
  expect((await pictures(page, '[data-testid="header"]')).map((p) => p.path)).not.toContain(
    'assets/badges/assetLevel_icon_7.png',
  )

  // labels
  const comments = page.locator('[data-testid="comments"]')
  expect(await comments.locator('[data-testid="comment-user-action-row"]').allTextContents()).toEqual([
    '55会员小王来了',
    '神秘人来了',
  ])
  expect(await comments.locator('[data-testid="comment-link"]').textContent()).toBe('点击参加活动')
  const times = await page.locator('[data-testid="tool-remaining-time"]').allTextContents()
  expect(times).toEqual(['剩余0秒', '剩余2小时', '剩余3天'])
  expect(await page.locator('[data-testid="gift-kind-label"]').allTextContents()).toEqual([
    '亲王',
    '奖',
    '周星',
  ])
  expect(await page.locator('[data-testid="coin-amount"]').allTextContents()).toEqual(['0', '520'])
  expect(await page.locator('[data-testid="balance"]').textContent()).toBe('1280')
  expect(await page.locator('[data-testid="profile-stats"]').textContent()).toBe(
    '1.2345W粉丝88已关注123.4567W发布动态',
  )

  await keepScreenshot(page, 'badges-harness')
  expect(errors).toEqual([])
})

test('a name on its own wraps to at most two lines, and a longer one is cut there', async () => {
  const { page } = await e2e.newPage()
  await openHarness(page)
  const measure = (id: string) =>
    page.locator(`[data-testid="${id}"] [data-testid="user-name-text"]`).evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      // the lines the name is laid out in, the clipped ones too
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
      return { height: el.getBoundingClientRect().height, lines }
    })
  expect(await measure('short-name')).toEqual({ height: 20, lines: 1 })
  const long = await measure('long-name')
  expect(long.height).toBe(40)
  expect(long.lines).toBeGreaterThan(2)
})
