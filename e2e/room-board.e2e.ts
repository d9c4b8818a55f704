/*
 * Exercises the comment board of a room and what opens from it: replies, user cards, the anchor
 * capsule, the contribution rankings and links in system lines. Comment lines are injected as "cl"
 * items and reach the page by polling; clicks then cause requests, which the tests find in the
 * recorded calls after a mark taken with lastSeq. The __board hook exposes state the document does
 * not show, such as the scroll offset, the route on top and stale rankings. Calls are not cleared
 * between tests here, so the marks are what separates one test's requests from another's.
 */
import type { Page } from 'playwright-core'
import { afterEach, expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()

/**
 * lines() gives the newest text first, and an offset of 0 means the board stands at its newest
 * line. Both conventions carry the checks of the reply test.
 */
interface BoardHook {
  lines(): string[]
  offset(): number
  scrollBack(px: number): void
  boardStyle(): string
  panels(): number
  top(): { name?: string; extras?: Record<string, unknown> }
  walletStale(): boolean
  anchorFollow(): boolean | undefined
  sentGift(giftId: number): void
  stalePeriods(): string[]
}
type BoardWindow = { __board: BoardHook; __harnessReady?: boolean }

const ALICE = { name: '10001', token: 'tok-10001-alice' }
// seeded as muted in every room
const DAVE = { name: '10004', token: 'tok-10004-dave' }

/**
 * Checks before it looks at the clock, so a condition already true passes at once. The text in
 * what is the only hint in the error, so it should name the thing awaited.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Runs a function against the hook inside the page. It is sent as text and rebuilt there, so it
 * sees b and the optional argument but no outer variable; a value from the test has to go in
 * through arg, as the scroll distance does.
 */
const board = <T>(page: Page, fn: (b: BoardHook, arg: unknown) => T, arg?: unknown) =>
  page.evaluate(
    ([source, a]) => {
      const b = (window as unknown as BoardWindow).__board
      return new Function('b', 'a', `return (${source})(b, a)`)(b, a)
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>

async function openRoom(vid: string, user = ALICE): Promise<{ page: Page; errors: string[] }> {
  // The mark is taken before the page opens. Without it, a poll recorded for an earlier test would
  // end the wait below at once.
  const since = (await e2e.calls({ host: 'chat' })).at(-1)?.seq ?? 0
  const { page, errors } = await e2e.newPage()
  await page.goto(`${e2e.appUrl}e2e/pages/room-board.html?vid=${vid}&name=${user.name}&token=${user.token}`)
  await page.waitForFunction(() => (window as unknown as BoardWindow).__harnessReady === true, undefined, {
    timeout: 20_000,
  })
  // the worker's command port is known once its first poll has ended
  await until(
    async () => (await e2e.calls({ host: 'chat', path: '/getstatus', since })).length > 0,
    'the first poll',
  )
  // A recorded poll has reached the back end, but its answer may still be on the way; the pause
  // lets the page take it in.
  await new Promise((r) => setTimeout(r, 300))
  return { page, errors }
}

/**
 * Returns once the batch is queued for the room. The page shows the lines after a later poll, so
 * tests wait for the last injected text.
 */
const inject = (vid: string, cl: unknown[]) => e2e.control('/control/rooms/inject', { vid, batch: { cl } })
const lastSeq = async () => (await e2e.calls({})).at(-1)?.seq ?? 0

// Puts the pace and the follows back, so that the next test does not start from a paused room or a
// user already followed.
afterEach(async () => {
  await e2e.control('/control/rooms/pace', { paused: false, tivl: 1 })
  await e2e.control('/control/live/reset')
})

test('a reply sends the line and its sender, comes back, and the board moves to the newest line', async () => {
  await e2e.control('/control/rooms/pace', { paused: true, tivl: 1 })
  const { page, errors } = await openRoom('800001')
  // Thirty lines, from 第0条 to 第29条, with ids 90000 to 90029. They follow the line to be answered
  // and push it back, so the board has something to scroll.
  const filler = Array.from({ length: 30 }, (_, i) => ({
    nm: '30003',
    nk: '小橘子',
    lvl: 5,
    id: 90_000 + i,
    ct: `第${i}条`,
  }))
  await inject('800001', [
    { nm: '30001', nk: '路过的风', lvl: 12, vlvl: 3, id: 7001, ct: '这首歌好听' },
    ...filler,
  ])
  // The last filler text stands for the whole batch, since it comes at the end of it.
  await until(async () => (await board(page, (b) => b.lines())).includes('第29条'), 'the lines')
  // the lines have grown in
  await new Promise((r) => setTimeout(r, 500))

  // reading older lines, new ones offer the way back
  await board(page, (b, px) => b.scrollBack(px as number), 400)
  // Arrives while the board is scrolled back by 400 px. That is the condition for the button
  // awaited next; at offset 0 the new line would simply be in view.
  await inject('800001', [{ nm: '30002', nk: '星河', lvl: 35, id: 7002, ct: '晚上好' }])
  await page.getByTestId('comment-board-new-messages').waitFor({ timeout: 5000 })
  await keepScreenshot(page, 'room-board-board')

  // the text of the line, not its name (which opens the user)
  const target = page.getByTestId('comment-text').filter({ hasText: '这首歌好听' })
  await target.scrollIntoViewIfNeeded()
  await target.click()
  await expect.poll(() => page.getByTestId('comment-reply-prefix').textContent()).toBe('@路过的风')
  // The board shrinks while a comment is being typed and is back to 'small' once the reply has
  // gone out, which the end of the test checks.
  await expect.poll(() => board(page, (b) => b.boardStyle())).toBe('mini')
  expect(await page.getByTestId('comment-field').getAttribute('placeholder')).toBe(
    '点击@路过的风可以取消回复',
  )

  const since = await lastSeq()
  await page.getByTestId('comment-field').fill('我也喜欢')
  await page.getByTestId('comment-field').press('Enter')
  // Index 0 is the newest line, so this also proves the position of the reply and not just its
  // presence.
  await until(async () => (await board(page, (b) => b.lines()))[0] === '我也喜欢', 'the reply on the board')
  const comment = (await e2e.calls({ host: 'chat', path: '/comment', since }))[0]
  // rid, rnm and rnk repeat the id, nm and nk of the answered line, here 7001, 30001 and 路过的风,
  // while nm is the viewer who writes. The id is text because it travels in the query.
  expect(comment.query).toMatchObject({
    ct: '我也喜欢',
    rid: '7001',
    rnm: '30001',
    rnk: '路过的风',
    nm: '10001',
  })
  // The board was scrolled back before the reply, so an offset of 0 shows that sending brought it
  // to the newest line.
  await expect.poll(() => board(page, (b) => b.offset()), { timeout: 3000 }).toBe(0)
  await page.getByTestId('comment-board-new-messages').waitFor({ state: 'detached' })
  const newest = page.getByTestId('user-comment-row').filter({ hasText: '我也喜欢' })
  // The target is drawn with a space before the @, which is part of the compared text.
  expect(await newest.getByTestId('comment-reply-target').textContent()).toBe(' @路过的风')
  expect(await newest.isVisible()).toBe(true)
  // the panel closed and the board has its size back
  expect(await page.getByTestId('comment-input-panel').getAttribute('data-visible')).toBe('false')
  await expect.poll(() => board(page, (b) => b.boardStyle())).toBe('small')
  expect(errors).toEqual([])
})

test('a muted viewer is told so and the typed comment stays in the field', async () => {
  // This user is seeded as muted, so the refusal needs no preparation in the test.
  const { page, errors } = await openRoom('800002', DAVE)
  await page.getByTestId('open-comment').click()
  await page.getByTestId('comment-field').fill('让我说句话')
  await page.getByTestId('comment-field').press('Enter')
  await page.getByText('您已被禁言，请文明发言').waitFor({ timeout: 5000 })
  // The refusal must cost the viewer nothing: the text stays, the panel stays open, and the line
  // does not appear on the board.
  expect(await page.getByTestId('comment-field').inputValue()).toBe('让我说句话')
  expect(await page.getByTestId('comment-input-panel').getAttribute('data-visible')).toBe('true')
  expect(await board(page, (b) => b.lines())).not.toContain('让我说句话')
  expect(errors).toEqual([])
})

test('a tap on a user opens the card, whose follow goes to the server and shows the new state', async () => {
  await e2e.control('/control/rooms/pace', { paused: true, tivl: 1 })
  const { page, errors } = await openRoom('800003')
  // One line for each kind of card: an ordinary user, one marked with ils who is shown as a
  // mystery user, and one whose follow state changes on the server during the test.
  await inject('800003', [
    { nm: '30002', nk: '星河', lvl: 35, vlvl: 12, nl: 4, gt: 2, gl: 3, id: 8001, ct: '星河来了来了' },
    { nm: '30006', nk: '闪现君', lvl: 60, ils: true, id: 8002, ct: '嘘' },
    { nm: '30005', nk: '追光者', lvl: 20, vlvl: 88, id: 8003, ct: '追光者来支持主播' },
  ])
  await until(async () => (await board(page, (b) => b.lines())).includes('追光者来支持主播'), 'the lines')

  const since = await lastSeq()
  await page
    .getByTestId('user-comment-row')
    .filter({ hasText: '星河来了来了' })
    .getByTestId('comment-avatar')
    .click()
  await page.getByTestId('user-card').waitFor()
  await expect.poll(() => page.getByTestId('user-card-follow').textContent(), { timeout: 5000 }).toBe('关注')
  // The full list is compared, so opening the card must cause exactly one lookup, for the user who
  // was tapped.
  expect((await e2e.calls({ path: '/app/user/userInfo', since })).map((c) => JSON.parse(c.body))).toEqual([
    { name: '30002', field: 'all' },
  ])
  expect(await page.getByTestId('user-card-honours').isVisible()).toBe(true)
  expect(await page.getByTestId('user-card-counts').textContent()).toContain('粉丝')
  await page.getByTestId('user-card-follow').click()
  await expect
    .poll(() => page.getByTestId('user-card-follow').textContent(), { timeout: 5000 })
    .toBe('取消关注')
  const follow = (await e2e.calls({ path: '/social/follow', since }))[0]
  // The body holds the name alone. The capsule in the next test sends the room's vid along with
  // it.
  expect(JSON.parse(follow.body)).toEqual({ name: '30002' })
  // the button's new label has slid in
  await new Promise((r) => setTimeout(r, 400))
  await keepScreenshot(page, 'room-board-user-card')

  // "@他" closes the card and starts a reply to the user
  await page.getByTestId('user-card-mention').click()
  await page.getByTestId('user-card').waitFor({ state: 'detached' })
  expect(await page.getByTestId('comment-reply-prefix').textContent()).toBe('@星河')
  await page.getByTestId('room-board').click({ position: { x: 300, y: 300 } })

  // already followed on the server: the answer 13021 brings the server's state to the card
  await page
    .getByTestId('user-comment-row')
    .filter({ hasText: '追光者来支持主播' })
    .getByTestId('comment-avatar')
    .click()
  // The card must have loaded its unfollowed state before the server is changed below, otherwise
  // it would show the follow from the start and the conflict would not occur.
  await expect.poll(() => page.getByTestId('user-card-follow').textContent(), { timeout: 5000 }).toBe('关注')
  // Changes the server without telling the page, so the tap that follows asks for a follow that
  // already exists.
  await e2e.control('/control/live/follows', { name: ALICE.name, anchors: ['30002', '30005'] })
  await page.getByTestId('user-card-follow').click()
  await expect
    .poll(() => page.getByTestId('user-card-follow').textContent(), { timeout: 5000 })
    .toBe('取消关注')
  // A click near the top of the page, outside the card, which closes it.
  await page.mouse.click(195, 80)
  await page.getByTestId('user-card').waitFor({ state: 'detached' })

  // a mystery user's card asks for nothing
  const before = await lastSeq()
  await page.getByTestId('user-comment-row').filter({ hasText: '嘘' }).getByTestId('comment-avatar').click()
  await page.getByTestId('user-card').waitFor()
  expect(await page.getByTestId('user-card').getByTestId('user-name').textContent()).toBe('神秘人')
  expect(await page.getByTestId('user-card-actions').count()).toBe(0)
  // Gives an unwanted lookup time to be recorded; an immediate check for an empty list would prove
  // little.
  await new Promise((r) => setTimeout(r, 300))
  expect(await e2e.calls({ path: '/app/user/userInfo', since: before })).toEqual([])
  expect(errors).toEqual([])
})

test('the anchor capsule follows and unfollows the anchor with the room', async () => {
  const { page, errors } = await openRoom('800004')
  const since = await lastSeq()
  const button = page.getByTestId('anchor-follow')
  // The label tells the state: 关注 offers to follow, 已关注 says it is done. Waiting for the first one
  // makes sure the click below follows and does not unfollow.
  await expect.poll(() => button.textContent(), { timeout: 5000 }).toBe('关注')
  await button.click()
  await expect.poll(() => button.textContent(), { timeout: 5000 }).toBe('已关注')
  // Unlike a follow from a user card, this one names the room as well as the anchor, and the
  // unfollow does the same.
  expect(JSON.parse((await e2e.calls({ path: '/social/follow', since }))[0].body)).toEqual({
    name: '20004',
    vid: '800004',
  })
  await button.click()
  await expect.poll(() => button.textContent(), { timeout: 5000 }).toBe('关注')
  expect(JSON.parse((await e2e.calls({ path: '/social/unfollow', since }))[0].body)).toEqual({
    name: '20004',
    vid: '800004',
  })
  // the capsule opens the anchor's card
  await page.getByTestId('anchor-capsule').click()
  await page.getByTestId('user-card').waitFor()
  // 20004 is the name sent in the follow request too, so capsule and card refer to the same
  // anchor.
  expect(await page.getByTestId('user-card').getAttribute('data-user')).toBe('20004')
  expect(errors).toEqual([])
})

test('the rankings load the day, and after a gift the month asks again once', async () => {
  // The viewer has to start without a rank, because the text for an unranked user is checked
  // before the gift.
  await e2e.control('/control/rank/reset')
  const { page, errors } = await openRoom('800001')
  const since = await lastSeq()
  // Lists the period of each ranking request since the mark, in order. Counting one period in it
  // tells a cached page from one loaded again.
  const asked = async () =>
    (await e2e.calls({ path: '/app/rank/contributor/list', since })).map((c) => JSON.parse(c.body).type)

  await page.getByTestId('contribution-entry').click()
  await page.getByTestId('contribution-rank-sheet').waitFor()
  await until(async () => (await page.getByTestId('rank-row').count()) > 0, 'the day page')
  // The first page starts at 0 and asks for 20 rows, under the anchor's name and not the room's
  // vid.
  expect(JSON.parse((await e2e.calls({ path: '/app/rank/contributor/list', since }))[0].body)).toEqual({
    name: '20001',
    type: 'DAY',
    start: 0,
    count: 20,
  })
  await until(async () => (await page.getByTestId('honour-seat').count()) === 3, 'the podium')
  expect(await page.getByTestId('my-contribution-text').textContent()).toBe('还未上日榜哦')
  // the refresh indicator has shown its result and gone
  await new Promise((r) => setTimeout(r, 800))
  await keepScreenshot(page, 'room-board-rank-sheet')

  await page.getByTestId('rank-tab-MONTH').click()
  await until(async () => (await asked()).includes('MONTH'), 'the month page')
  await page.getByTestId('rank-tab-DAY').click()
  await page.getByTestId('rank-tab-MONTH').click()
  // Time for a second request to show up if returning to the month caused one; the count of 1
  // below is worth something only after it.
  await new Promise((r) => setTimeout(r, 300))
  expect((await asked()).filter((t) => t === 'MONTH')).toHaveLength(1)

  // a gift bought for the anchor: the room publishes it, the back end ranks the buyer
  await page.getByTestId('rank-tab-DAY').click()
  // The back end must rank the gift before the page learns of it, or the reloaded month could
  // still lack the viewer.
  await e2e.control('/control/rank/contribute', { vid: '800001', name: ALICE.name, value: 520_000 })
  // Stands in for the purchase on the page's side: it marks the loaded rankings as stale but
  // requests nothing by itself.
  await board(page, (b) => b.sentGift(101))
  expect(await board(page, (b) => b.stalePeriods())).toEqual(['ALL', 'DAY', 'WEEK', 'MONTH', 'YEAR', 'ROOM'])
  await page.getByTestId('rank-tab-MONTH').click()
  // A stale period is fetched again when its tab is opened, which takes the month from one request
  // to two.
  await until(async () => (await asked()).filter((t) => t === 'MONTH').length === 2, 'the month again')
  await expect
    .poll(() => page.getByTestId('my-contribution-rank').textContent(), { timeout: 5000 })
    .toBe('月榜排名：1')
  // The contributed 520000 comes back with a thousands separator, so it is compared as text.
  expect(await page.getByTestId('my-contribution-value').getAttribute('data-value')).toBe('520,000')

  // a row opens the user's card in place of the sheet
  await page.getByTestId('rank-row').nth(1).click()
  // The row's click opens the card, and the sheet must be gone by then: the card replaces it and
  // does not lie on top.
  await page.getByTestId('user-card').waitFor()
  expect(await page.getByTestId('contribution-rank-sheet').count()).toBe(0)
  expect(errors).toEqual([])
})

test('a system line opens its link on the web page route, and nothing for a link of another kind', async () => {
  await e2e.control('/control/rooms/pace', { paused: true, tivl: 1 })
  const { page, errors } = await openRoom('800002')
  const link = `${e2e.appUrl}webtest/page.html?from=board`
  // The address in double brackets is cut from the line: the board lists the second one as 直播公约,
  // the text awaited below.
  await inject('800002', [
    { nm: '0', nk: '系统消息', id: 9101, ct: '不要点[[javascript:alert(1)]]' },
    { nm: '0', nk: '系统消息', id: 9102, ct: `直播公约[[${link}]]` },
  ])
  await until(async () => (await board(page, (b) => b.lines())).includes('直播公约'), 'the notices')
  await page.getByTestId('comment-link').filter({ hasText: '不要点' }).click()
  // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
  // page time to open.
  await new Promise((r) => setTimeout(r, 200))
  expect((await board(page, (b) => b.top())).name).toBe('room')
  // Read here to show it is false before a web page opens, so the true at the end comes from
  // following the link.
  expect(await board(page, (b) => b.walletStale())).toBe(false)

  // The pattern is anchored at both ends, so it matches the link with exactly this label.
  await page
    .getByTestId('comment-link')
    .filter({ hasText: /^直播公约$/ })
    .click()
  await until(async () => (await board(page, (b) => b.top())).name === 'web', 'the web page')
  // The route receives the address whole, query included, under the key home.
  expect((await board(page, (b) => b.top())).extras).toEqual({ home: link })
  // Opening the web page marks the wallet as out of date, so the balance held by the app is not
  // taken as current afterwards.
  expect(await board(page, (b) => b.walletStale())).toBe(true)
  expect(errors).toEqual([])
})
