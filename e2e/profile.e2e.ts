/*
 * Checks the profile pages inside the full app, logged in as 10001: another user's page, the same
 * page reached by link, and the own page. openApp starts the app with a stored login, the
 * __account hook opens a route or link, and coversShown waits for the covers before reading them.
 * Pages stack and covered ones stay in the document, so selectors are built through onTop. The two
 * profile routes differ in which covers they let through, which the tests compare by file name.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()

/**
 * Stored values are strings, so the login is kept as JSON text.
 */
const ALICE = JSON.stringify({ name: '10001', token: 'tok-10001-alice' })

interface HookWindow {
  __harnessReady?: boolean
  __account: { open(route: string, extras?: unknown): void; openLink(link: string): void }
}

/**
 * Marks a point in the recorded calls, 0 when there are none. Passing it as since keeps requests
 * made while the app started out of the later lookup.
 */
const lastSeq = async (): Promise<number> => (await e2e.calls({})).at(-1)?.seq ?? 0
/**
 * Without the second condition the selector could also match a page of the same route lying
 * underneath another.
 */
const onTop = (route: string) => `[data-page="${route}"]:not([data-covered])`
/**
 * Keeps the last path segment, so "media/cover_4.png" gives "cover_4.png" whatever host serves it.
 * A missing attribute gives undefined and fails the comparison.
 */
const coverFile = (url: string | null) => url?.split('/').pop()

/** The real app, logged in as 10001, at its main page. */
async function openApp() {
  const opened = await e2e.newPage({ storage: { authToken: ALICE } })
  // Reading the clipboard back in the test needs this permission, so it is granted before the page
  // loads.
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.appUrl })
  await opened.page.goto(`${e2e.appUrl}e2e/pages/account-app.html`)
  await opened.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  await opened.page.waitForSelector('[data-testid="app-shell"][data-logged-in="true"] [data-page="/"]')
  return opened
}

/** The covers the top profile page shows once its reply is in, by file name. */
async function coversShown(page: Page, route: string, count: number): Promise<Array<string | undefined>> {
  // The count is part of the selector, so this waits for the reply to be shown. It is needed
  // because evaluateAll reads whatever is there at once, even an empty list.
  const wall = `${onTop(route)} [data-testid="profile-cover-wall"]`
  await page.waitForSelector(`${wall}[data-covers="${count}"]`)
  const urls = await page
    .locator(`${wall} [data-testid="profile-cover"]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-url')))
  return urls.map(coverFile)
}

test("another user's profile shows the approved covers only, turning every 4 s, with the counts and the id copy", async () => {
  const { page, errors } = await openApp()
  const since = await lastSeq()
  await page.evaluate(() =>
    (window as unknown as HookWindow).__account.open('userProfile', { name: '10002' }),
  )
  // approved ones only: the one under review, the rejected one and the entry without "active" are not shown
  expect(await coversShown(page, 'userProfile', 2)).toEqual(['cover_4.png', 'cover_7.png'])
  const [asked] = await e2e.calls({ host: 'gw', path: '/app/user/userInfo', since })
  expect(JSON.parse(asked.body)).toEqual({ name: '10002', field: 'all' })
  const profile = onTop('userProfile')
  expect(await page.textContent(`${profile} [data-testid="profile-id"]`)).toBe('ID 10002')
  // The number itself is left open; the test fixes the form, digits followed by the label.
  expect(await page.textContent(`${profile} [data-testid="profile-fans"]`)).toMatch(/^\d+粉丝$/)
  expect(await page.textContent(`${profile} [data-testid="profile-follows"]`)).toMatch(/^\d+关注$/)
  // the covers load for real
  await page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(`${sel} [data-testid="profile-cover"] img`)].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    profile,
  )
  await keepScreenshot(page, 'user-profile')

  const carousel = `${profile} [data-testid="profile-cover-carousel"]`
  // A plain read, so the steps above, the screenshot included, must finish before the first turn
  // at 4 s.
  expect(await page.getAttribute(carousel, 'data-page')).toBe('0')
  // A turn due at 4 s leaves about 2 s of the 6 s limit as slack.
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.getAttribute('data-page') === '1',
    carousel,
    {
      timeout: 6000,
    },
  )

  await page.click(`${profile} [data-testid="profile-copy-id"]`)
  await page.waitForSelector(`${profile} :text("已复制")`)
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('10002')

  // scrolled to its end the header stands collapsed and the title has faded in over the last 100 px
  const title = `${profile} [data-testid="profile-header-title"]`
  expect(Number(await page.getAttribute(title, 'data-opacity'))).toBe(0)
  const scroller = page.locator(`${profile} [data-testid="profile-scroller"]`)
  // The browser clamps scrollTop to the largest possible value, so reading it back gives the
  // length of the run: 390 - 6 = 384 px.
  const end = await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight
    return el.scrollTop
  })
  // collapsed, 106 px of bar stay below the status bar: the wall's width less 6 is the whole run
  expect(end).toBe(390 - 6)
  // The title reacts to the scroll event, which comes after the assignment, so its opacity is
  // awaited, not read at once.
  await page.waitForFunction(
    (sel) => Number(document.querySelector(sel)?.getAttribute('data-opacity')) > 0,
    title,
  )
  await keepScreenshot(page, 'user-profile-collapsed')

  await page.click(`${profile} [data-testid="profile-back"]`)
  await page.waitForSelector(onTop('/'))
  expect(errors).toEqual([])
})

test('"velpa://user/mainpage?userNumber=…" opens the same profile by name', async () => {
  const { page, errors } = await openApp()
  // Enters through the link handler instead of the route. The same two covers and the same id show
  // that userNumber ends up as the profile's name.
  await page.evaluate(() =>
    (window as unknown as HookWindow).__account.openLink('velpa://user/mainpage?userNumber=10002'),
  )
  expect(await coversShown(page, 'userProfile', 2)).toEqual(['cover_4.png', 'cover_7.png'])
  expect(await page.textContent(`${onTop('userProfile')} [data-testid="profile-id"]`)).toBe('ID 10002')
  expect(errors).toEqual([])
})

test('the own profile shows every cover, whatever its review', async () => {
  const { page, errors } = await openApp()
  // No name is passed: this route shows the logged-in user, and the id checked below confirms it.
  await page.evaluate(() => (window as unknown as HookWindow).__account.open('heroProfile'))
  expect(await coversShown(page, 'heroProfile', 4)).toEqual([
    'cover_0.png',
    'cover_1.png',
    'cover_2.png',
    'cover_3.png',
  ])
  expect(await page.textContent(`${onTop('heroProfile')} [data-testid="profile-id"]`)).toBe('ID 10001')
  await keepScreenshot(page, 'hero-profile')
  expect(errors).toEqual([])
})
