import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterEach, expect, test } from 'vitest'
import { FIXTURES_DIR } from '../server/core/backend'
import { startE2E } from './harness'

const e2e = startE2E()

interface KitHook {
  banners: Array<{ user: string; lane: string; at: number }>
  boardLines(): string[]
  boardNodes(): number
  flood(perSecond: number, seconds: number, everyMs?: number): Promise<number>
  viewers(): string[]
  effectUrl(): string
  close(): void
}
type KitWindow = { __kit: KitHook; __harnessReady?: boolean; __error?: string }

const ALICE = { name: '10001', token: 'tok-10001-alice' }
// seeded as muted in every room
const DAVE = { name: '10004', token: 'tok-10004-dave' }
const audience = (
  JSON.parse(readFileSync(path.join(FIXTURES_DIR, 'rooms.json'), 'utf8')) as {
    audience: Array<Record<string, unknown> & { nm: string }>
  }
).audience

async function until(check: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

async function openKit(vid: string, user = ALICE): Promise<{ page: Page; errors: string[] }> {
  const since = (await e2e.calls({ host: 'chat' })).at(-1)?.seq ?? 0
  const { page, errors } = await e2e.newPage()
  await page.goto(`${e2e.appUrl}e2e/pages/room-kit.html?vid=${vid}&name=${user.name}&token=${user.token}`)
  await page.waitForFunction(() => (window as unknown as KitWindow).__harnessReady === true)
  expect(await page.evaluate(() => (window as unknown as KitWindow).__error)).toBeUndefined()
  // the worker's command port is known once its first poll has ended
  await until(
    async () => (await e2e.calls({ host: 'chat', path: '/getstatus', since })).length > 0,
    'the first poll',
  )
  await new Promise((r) => setTimeout(r, 500))
  return { page, errors }
}

const kit = <T>(page: Page, fn: (k: KitHook) => T) =>
  page.evaluate((source) => {
    const k = (window as unknown as KitWindow).__kit
    return new Function('k', `return (${source})(k)`)(k)
  }, fn.toString()) as Promise<T>

afterEach(async () => {
  await e2e.control('/control/rooms/pace', { paused: false, tivl: 1 })
})

test('a sent comment comes back on top of the board with the poll asked for at once', async () => {
  // with a 30 s interval only the immediate poll can bring the comment back this soon
  await e2e.control('/control/rooms/pace', { paused: true, tivl: 30 })
  const { page, errors } = await openKit('800001')
  const since = (await e2e.calls({ host: 'chat' })).at(-1)?.seq ?? 0
  await page.getByTestId('comment-entry').click()
  await page.getByTestId('comment-field').fill('晚上好，主播！')
  await page.getByTestId('comment-field').press('Enter')
  await page.waitForFunction(
    () => document.querySelector('[data-testid="comment-line"]')?.textContent?.includes('晚上好，主播！'),
    undefined,
    { timeout: 5000 },
  )
  const calls = await e2e.calls({ host: 'chat', since })
  const comment = calls.findIndex((c) => c.path === '/comment')
  expect(calls[comment].query).toMatchObject({ vid: '800001', nm: '10001', ct: '晚上好，主播！', clt: '0' })
  expect(calls.slice(comment + 1).some((c) => c.path === '/getstatus')).toBe(true)
  expect((await kit(page, (k) => k.boardLines()))[0]).toBe('晚上好，主播！')
  expect(await page.getByTestId('comment-field').inputValue()).toBe('')
  // a sent comment closes the input
  await page.waitForSelector('[data-testid="comment-input-panel"][data-visible="false"]', {
    state: 'attached',
  })
  await kit(page, (k) => k.close())
  expect(errors).toEqual([])
})

test('a muted viewer is told "您已被禁言，请文明发言" and keeps the comment to send again', async () => {
  try {
    const { page, errors } = await openKit('800002', DAVE)
    await page.getByTestId('comment-entry').click()
    await page.getByTestId('comment-field').fill('让我说句话')
    await page.getByTestId('comment-field').press('Enter')
    await page.getByText('您已被禁言，请文明发言').waitFor({ timeout: 5000 })
    // the refused comment stays in the open input
    expect(await page.getByTestId('comment-field').inputValue()).toBe('让我说句话')
    expect(await page.getByTestId('comment-input-panel').getAttribute('data-visible')).toBe('true')
    expect(await kit(page, (k) => k.boardLines())).not.toContain('让我说句话')

    // once the mute is lifted the same comment goes as it is
    await e2e.control('/control/rooms/mute', { name: DAVE.name, muted: false })
    await page.getByTestId('comment-field').press('Enter')
    await until(async () => (await kit(page, (k) => k.boardLines())).includes('让我说句话'), 'the comment')
    await kit(page, (k) => k.close())
    expect(errors).toEqual([])
  } finally {
    await e2e.control('/control/rooms/mute', { name: DAVE.name, muted: true })
  }
})

test('the seeded audience entering shows its two most important users as banners, the first in lane 0', async () => {
  await e2e.control('/control/rooms/pace', { paused: true })
  const { page, errors } = await openKit('800004')
  await e2e.control('/control/rooms/inject', { vid: '800004', batch: { jl: audience } })
  await until(async () => (await kit(page, (k) => k.banners)).length >= 2, 'two banners')
  const placed = await kit(page, (k) => k.banners.map((b) => [b.user, b.lane]))
  // 夜猫子 (guardian 3) before 星河 (guardian 2); the others of the batch are left out
  expect(placed).toEqual([
    ['30004', '0'],
    ['30002', '1'],
  ])
  const phrases = await page.getByTestId('entrance-phrase').allTextContents()
  expect(phrases).toEqual(['星芒·默默守护驾临', '一生守护光临'])
  await expect.poll(() => page.getByTestId('entrance-banner').count(), { timeout: 4000 }).toBe(0)
  // everyone entering is on the board and in the viewer list, each once
  const viewers = await kit(page, (k) => k.viewers())
  for (const u of audience) expect(viewers).toContain(u.nm)
  expect(new Set(viewers).size).toBe(viewers.length)

  // a user with an entrance decoration plays its effect behind the banners
  await e2e.control('/control/rooms/inject', {
    vid: '800004',
    batch: { jl: [{ nm: '30009', nk: '玫瑰使者', lvl: 8, vlvl: 6, uiid: 1 }] },
  })
  await until(async () => (await kit(page, (k) => k.banners)).some((b) => b.user === '30009'), 'the banner')
  await until(
    async () => (await kit(page, (k) => k.effectUrl())).endsWith('/rose.svga'),
    'the entrance effect',
  )
  await kit(page, (k) => k.close())
  expect(errors).toEqual([])
})

test('a flood of comments: the board keeps 888 lines newest first, slides them in by a transform, and stays light', async () => {
  await e2e.control('/control/rooms/pace', { paused: true })
  const { page, errors } = await openKit('800002')
  const board = page.getByTestId('comment-board')
  // one batch: the column slides up on the compositor; no line is sized by an animation
  await kit(page, (k) => k.flood(200, 0.1))
  await until(
    () =>
      page.evaluate(() => {
        const column = document.querySelector('[data-testid="comment-board-column"]')
        return (column?.getAnimations() ?? []).some((a) =>
          ((a.effect as KeyframeEffect | null)?.getKeyframes() ?? []).some((f) => 'transform' in f),
        )
      }),
    'the column to slide in',
  )
  const sized = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="comment-line"]')].some((l) => l.getAnimations().length > 0),
  )
  expect(sized).toBe(false)

  const sent = await kit(page, (k) => k.flood(200, 6))
  expect(sent).toBe(1200)
  await until(async () => (await board.getAttribute('data-lines')) === '888', 'the full board')
  const lines = await kit(page, (k) => k.boardLines())
  expect(lines).toHaveLength(888)
  // the order the controller holds is the order drawn, newest at the board's bottom edge
  const drawn = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="comment-line"]:not([data-leaving])')].map((l) =>
        l.hasAttribute('data-light')
          ? l.textContent
          : l.querySelector('[data-testid="comment-text"]')?.textContent,
      ),
    )
  // drawn with the frame after the last batch
  await expect.poll(drawn, { timeout: 5000 }).toEqual(lines)
  // the newest lines are whole; the far ones are stand-ins, so the board holds far fewer elements
  expect(await page.locator('[data-testid="comment-line"]').first().getAttribute('data-light')).toBeNull()
  expect(await kit(page, (k) => k.boardNodes())).toBeLessThan(888 * 4)

  // reading back to lines that were stand-ins draws them whole
  const at = () =>
    page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('[data-testid="comment-board-list"]')
      const line = document.querySelectorAll<HTMLElement>('[data-testid="comment-line"]')[80]
      return Math.round(line.getBoundingClientRect().top - (list?.getBoundingClientRect().top ?? 0))
    })
  // the last lines have slid in
  await page.waitForFunction(
    () => document.querySelector('[data-testid="comment-board-column"]')?.getAnimations().length === 0,
  )
  // and the lines they pushed far up are drawn light once the rise is over (a moment after it)
  const farBack = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="comment-line"]')]
        .slice(70, 100)
        .every((l) => l.hasAttribute('data-light')),
    )
  await expect.poll(farBack, { timeout: 5000 }).toBe(true)
  // as a finger reads back: a step a frame
  await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="comment-board-list"]')
    for (let y = 100; list && y <= 3000; y += 100) {
      list.scrollTop = -y
      await new Promise((r) => requestAnimationFrame(r))
    }
  })
  const before = await at()
  await until(
    () =>
      page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-testid="comment-board-list"]')
        const box = list?.getBoundingClientRect()
        if (!box) return false
        const shown = [...document.querySelectorAll<HTMLElement>('[data-testid="comment-line"]')].filter(
          (l) => {
            const r = l.getBoundingClientRect()
            return r.bottom > box.top && r.top < box.bottom
          },
        )
        return shown.length > 0 && shown.every((l) => !l.hasAttribute('data-light'))
      }),
    'the lines read back drawn whole',
  )
  // lines are drawn whole ahead of the reading, so what shows did not move
  expect(await at()).toBe(before)
  await kit(page, (k) => k.close())
  expect(errors).toEqual([])
})
