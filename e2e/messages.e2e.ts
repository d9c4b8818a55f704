/*
 * Follows the messages tab of the app with a stored session: the list of groups, the paging of the
 * secretary's messages and the links inside them. `openMessages` brings the tab up, and
 * `openSecretary` goes on from there, so it needs the tab in front. What is on screen is read from
 * the DOM and from a hook on `window`; what was requested is read from the back end's record,
 * counted from a sequence number taken beforehand. The expected texts and their order rest on the
 * data of the local back end.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
const LOGIN = { authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }) }

interface HookWindow {
  __harnessReady?: boolean
  __me: { top(): { name: string; extras: unknown } | undefined }
}

const lastSeq = async (): Promise<number> => (await e2e.calls({})).at(-1)?.seq ?? 0
const tab = '[data-testid="tab-messages"] '
/**
 * Stops matching as soon as another page covers this one, which keeps clicks and reads off a
 * hidden list.
 */
const secretary = '[data-page="secretaryMessage"]:not([data-covered]) '
const waitForTop = (page: Page, name: string) =>
  page.waitForFunction((n) => (window as unknown as HookWindow).__me.top()?.name === n, name)

async function openMessages() {
  const opened = await e2e.newPage({ storage: LOGIN })
  await opened.page.goto(`${e2e.appUrl}e2e/pages/me-tab.html?tab=messages`)
  await opened.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  await opened.page.waitForSelector(`${tab}[data-testid="message-group"]`)
  return opened
}

/**
 * Returns once a first item is there, so callers can rely on a loaded first page.
 */
async function openSecretary(page: Page) {
  await page.locator(`${tab}[data-testid="message-group"]`, { hasText: '小秘书' }).click()
  await waitForTop(page, 'secretaryMessage')
  await page.waitForSelector(`${secretary}[data-testid="secretary-item"]`)
}

/**
 * Cuts each request down to its paging fields, so other fields in the body do not disturb the
 * comparison. The order is that of the record.
 */
const pageBodies = async (since: number) =>
  (await e2e.calls({ path: '/app/message/item/list', since })).map((c) => {
    const { start, count, id } = JSON.parse(c.body)
    return { start, count, id }
  })

test('the tab lists the readable groups with their lines, and feedback opens the customer service', async () => {
  const { page, errors } = await openMessages()
  const titles = await page.locator(`${tab}[data-testid="message-group-title"]`).allTextContents()
  expect(titles).toEqual(['小秘书', '新的关注', '意见反馈', '广场', '互动消息', '寻找主播', '新功能'])
  const rows = page.locator(`${tab}[data-testid="message-group"]`)
  // A row without a latest line gives null and is not skipped, so the positions still match the
  // titles above; the last group is such a row.
  const lines = await rows.evaluateAll((els) =>
    els.map((e) => e.querySelector('[data-testid="message-group-latest"]')?.textContent ?? null),
  )
  expect(lines).toEqual([
    '欢迎来到直播间，点击查看新手指南',
    '小鹿关注了你',
    '感谢您的反馈，我们会尽快处理',
    '周末双倍积分活动开始啦',
    '新用户关注了你',
    '请更新最新版本',
    null,
  ])
  const times = await rows.evaluateAll((els) =>
    els.map((e) => e.querySelector('[data-testid="message-group-time"]')?.textContent ?? null),
  )
  // The third time may read 2 or 3 days and both are accepted. The two slices cover the indexes 0
  // to 2 and 4 to 6.
  expect(times.slice(0, 3)).toEqual(['5分钟前', '3小时前', expect.stringMatching(/^[23]天前$/)])
  expect(times.slice(4)).toEqual([null, null, null])
  await keepScreenshot(page, 'messages')
  await rows.filter({ hasText: '意见反馈' }).click()
  await waitForTop(page, 'customerService')
  expect(errors).toEqual([])
})

test('the secretary pages by 10 with "id" 0 and asks no more after the last page', async () => {
  const { page } = await openMessages()
  // Taken before the secretary opens, so the request for the first page is part of the result.
  const since = await lastSeq()
  await openSecretary(page)
  const items = page.locator(`${secretary}[data-testid="secretary-item"]`)
  expect(await items.count()).toBe(10)
  await keepScreenshot(page, 'secretary')
  // Goes to the top first, so that moving to the end is a real change of position even when the
  // list already stands there. The browser cuts `scrollHeight` down to the largest possible
  // offset.
  const toEnd = () =>
    page.locator(`${secretary}[data-testid="secretary-items"]`).evaluate((el) => {
      el.scrollTop = 0
      el.scrollTop = el.scrollHeight
    })
  // the list builds only the bubbles near the screen: what it holds is its count
  const held = async () =>
    Number(await page.getAttribute(`${secretary}[data-testid="secretary-items"]`, 'data-count'))
  expect(await held()).toBe(10)
  // There are 25 messages in pages of 10, so the count goes from 10 to 20 and then to 25, the last
  // page bringing 5.
  for (const want of [20, 25]) {
    // the footer takes the next load once its last result has been shown
    await expect
      .poll(async () => {
        await toEnd()
        return held()
      })
      .toBe(want)
  }
  // Three more moves to the end, with pauses between them, each give the list a chance to ask
  // again; the requests below must still be three.
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(300)
    await toEnd()
  }
  await page.waitForTimeout(500)
  // `start` is the number of messages already held: 0, then 10, then 20. A request with `start` 25
  // would be the one too many.
  expect(await pageBodies(since)).toEqual([
    { start: 0, count: 10, id: 0 },
    { start: 10, count: 10, id: 0 },
    { start: 20, count: 10, id: 0 },
  ])
  // back at the top the first bubbles are built again
  await page.locator(`${secretary}[data-testid="secretary-items"]`).evaluate((el) => {
    el.scrollTop = 0
  })
  // Index 3 is the fourth message, counted from 0. The attribute is used and not the place in the
  // DOM, because the bubbles that are built change with the scrolling.
  const fourth = page.locator(`${secretary}[data-list-index="3"] [data-testid="secretary-bubble"]`)
  await fourth.waitFor()
  expect(await fourth.textContent()).toBe('请更新最新版本')
})

test('a link of another host opens without the session, the own host with it, and an e-mail not at all', async () => {
  const { page } = await openMessages()
  await openSecretary(page)
  // `part` has to fit exactly one link, since a click on a locator that matches several elements
  // is an error.
  const link = (part: string) =>
    page.locator(`${secretary}[data-testid="message-link"][data-link*="${part}"]`)

  let since = await lastSeq()
  await link('foreign.html').click()
  await waitForTop(page, 'web')
  await expect
    .poll(
      async () => (await e2e.calls({ host: 'cdn', path: '/webtest/messages/foreign.html', since })).length,
    )
    .toBe(1)
  const [foreign] = await e2e.calls({ host: 'cdn', path: '/webtest/messages/foreign.html', since })
  // The whole query is pinned, so an added `sessionid` or `name` would fail here. The own host
  // further down is matched loosely, as it must carry both and may carry more.
  expect(foreign.query).toEqual({ from: 'secretary', appname: 'quibel', featureversion: '6.21.30' })
  await page.click('[data-testid="web-close"]')
  await waitForTop(page, 'secretaryMessage')

  since = await lastSeq()
  await link('notice.html').click()
  await waitForTop(page, 'web')
  await expect
    .poll(async () => (await e2e.calls({ host: 'app', path: '/webtest/messages/notice.html', since })).length)
    .toBe(1)
  const [own] = await e2e.calls({ host: 'app', path: '/webtest/messages/notice.html', since })
  expect(own.query).toMatchObject({ from: 'secretary', sessionid: 'tok-10001-alice', name: '10001' })
  await page.click('[data-testid="web-close"]')
  await waitForTop(page, 'secretaryMessage')

  await link('mailto:').click()
  await page.waitForSelector('text=不支持打开该地址')
  // The refused address left the secretary page on top, so no web page was opened for it.
  expect((await page.evaluate(() => (window as unknown as HookWindow).__me.top()))?.name).toBe(
    'secretaryMessage',
  )
})
