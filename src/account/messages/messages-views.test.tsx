// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '../../net/api-error'
import { StoreName } from '../../store/app-stores'
import { sessionStore } from '../../store/session-store'
import { fakeGateway } from '../../test/fake-gateway'
import { Pages } from '../../ui/navigation/pages'
import { OfficialMessageContentType as Kind } from '../message-group'
import { MessageStore } from '../message-store'
import { mountAccountPages, onTop, settleViews, shownText } from '../settings/page-test-kit'
import { MessagesPage } from './MessagesPage'
import { SecretaryMessagePage } from './SecretaryMessagePage'
import type { SecretaryMessageItem } from './secretary-messages'

/**
 * Covers the outcomes of the second line: a text, a follower without a nickname, a picture, the
 * unknown type 6, a picture without its required fields, and no content. The ids serve the tap
 * tests: 0 and 3 open a page, while 1, 5 and 9 do not. Id 9 matches no conversation kind and is
 * parsed as undefined.
 */
const GROUPS = [
  { id: 0, icon: 'a.png', title: '小秘书', latestContent: { type: 0, data: { text: '欢迎' } } },
  { id: 1, icon: 'b.png', title: '新的关注', latestContent: { type: 2, data: { name: '2' } } },
  {
    id: 3,
    icon: 'c.png',
    title: '意见反馈',
    latestContent: { type: 1, data: { graphic: 'g', title: 't', desc: '图文' } },
  },
  { id: 5, icon: 'd.png', title: '互动', latestContent: { type: 6, data: {} } },
  { id: 9, icon: 'e.png', title: '未知', latestContent: { type: 1, data: {} } },
  { id: 4, icon: 'f.png', title: '无内容' },
]

/**
 * Set by whichever helper mounted the pages, and called after cleanup has unmounted the views, so
 * that no view is still using what it disposes.
 */
let dispose: (() => void) | undefined
afterEach(() => {
  cleanup()
  dispose?.()
})
// The store requests its groups in its constructor, and only when logged in, so the session has to
// be in place before a test mounts the pages.
beforeEach(() => sessionStore().resetQuietly({ name: '10001', token: 't' }))

/**
 * Mounts the messages tab with canned answers keyed by request path and returns once the views
 * have settled, so a test can look at the rows straight away.
 */
async function openMessages(answers: Record<string, unknown>) {
  const gateway = fakeGateway(answers)
  const kit = await mountAccountPages({ '/': () => <MessagesPage /> }, [
    {
      name: StoreName.messages,
      kind: 'created',
      // The fake api replaces the constructor's default requestApi, so both the store's own load
      // and the tab's refresh get the canned answers.
      create: () => new MessageStore(sessionStore(), gateway.api),
    },
  ])
  dispose = kit.dispose
  await settleViews()
  return { gateway, ...kit }
}

describe('the messages tab', () => {
  it('lists the groups in the server order with the second line each content kind gives', async () => {
    await openMessages({ '/app/message/group/list': { list: GROUPS } })
    const rows = onTop('message-group')
    expect(rows.map((r) => r.querySelector('[data-testid="message-group-title"]')?.textContent)).toEqual([
      '小秘书',
      '新的关注',
      '意见反馈',
      '互动',
      '未知',
      '无内容',
    ])
    // The ?? null marks a row that has no second line, as distinct from one whose line is empty.
    // Type 6 parses and asks for an update, whereas the picture with empty data fails to parse and
    // loses its second line but keeps its row.
    expect(
      rows.map((r) => r.querySelector('[data-testid="message-group-latest"]')?.textContent ?? null),
    ).toEqual(['欢迎', '新用户关注了你', '图文', '请更新最新版本', null, null])
  })

  it.each([
    [0, Pages.secretaryMessage],
    [3, Pages.customerService],
  ])('a tap on the group of id %i opens %s', async (id, route) => {
    const { stack } = await openMessages({ '/app/message/group/list': { list: GROUPS } })
    // Rows keep the server's order, so the index of an id in GROUPS is also the index of its row.
    const row = onTop('message-group')[GROUPS.findIndex((g) => g.id === id)]
    fireEvent.click(row)
    await settleViews()
    expect(stack.top?.name).toBe(route)
  })

  it('keeps the list it has when the refresh fails, and says why', async () => {
    // Counts the requests, since the answer below is a function: the first call gives the list,
    // later ones an error.
    let calls = 0
    // the store's load at login answers, the tab's own refresh when shown fails
    await openMessages({
      '/app/message/group/list': () => (++calls === 1 ? { list: GROUPS } : new ApiError(500, '服务繁忙')),
    })
    await settleViews(50)
    // Proves that the second request was made; without this check the list would also be intact if
    // no refresh had run.
    expect(calls).toBe(2)
    expect(onTop('message-group')).toHaveLength(GROUPS.length)
    expect(shownText()).toContain('服务繁忙')
  })

  it.each([1, 5, 9])('a tap on the group of id %i stays', async (id) => {
    const { stack } = await openMessages({ '/app/message/group/list': { list: GROUPS } })
    fireEvent.click(onTop('message-group')[GROUPS.findIndex((g) => g.id === id)])
    await settleViews()
    // The one entry is the tab itself, so the tap pushed nothing.
    expect(stack.entries).toHaveLength(1)
  })
})

describe('the secretary page', () => {
  // Builds a fetch function that answers with the same single page whatever it is asked, with
  // hasMore false to say that nothing follows.
  const page = (items: SecretaryMessageItem[]) => async () => ({
    start: 0,
    next: -1,
    hasMore: false,
    list: items,
  })
  // A text item dated one minute before the real clock, for tests where the time itself does not
  // matter.
  const text = (t: string): SecretaryMessageItem => ({
    time: Date.now() - 60_000,
    message: { kind: Kind.text, text: t },
  })

  // Opens the page by pushing its route over an empty root, so a test can tell from the top of the
  // stack whether a tap left the page. No stores are passed, as the items come through fetchPage.
  async function openSecretary(items: SecretaryMessageItem[]) {
    const kit = await mountAccountPages(
      {
        '/': () => <div />,
        [Pages.secretaryMessage]: () => <SecretaryMessagePage fetchPage={page(items)} />,
      },
      [],
    )
    dispose = kit.dispose
    // The void makes the callback return undefined; if it returned a promise, act would turn
    // asynchronous and have to be awaited.
    act(() => void kit.stack.push(Pages.secretaryMessage))
    await settleViews()
    await settleViews()
    return kit
  }

  it.each([
    ['an own-host or foreign web link', 'https://x.example.com/a', { home: 'https://x.example.com/a' }],
    ['a plain http link', 'http://y.example.com/b', { home: 'http://y.example.com/b' }],
  ])('opens %s in the in-app page as it is', async (_, link, extras) => {
    const { stack } = await openSecretary([text(`见 ${link}`)])
    fireEvent.click(onTop('message-link')[0])
    await settleViews()
    expect(stack.top?.name).toBe(Pages.web)
    // The bubble shows the link without its scheme, but the page is opened with the full address
    // under home.
    expect(stack.top?.extras).toEqual(extras)
  })

  it('says an address that does not parse cannot be read, and stays', async () => {
    // The port 99999 is above 65535, the highest a URL can have, so the text is still detected as
    // a link while parsing it as a URL fails.
    const { stack } = await openSecretary([text('见 http://a.example.com:99999/x')])
    fireEvent.click(onTop('message-link')[0])
    await settleViews()
    expect(stack.top?.name).toBe(Pages.secretaryMessage)
    expect(shownText()).toContain('无法解析地址')
  })

  it('does not hand an e-mail link to the in-app page', async () => {
    const { stack } = await openSecretary([text('写信到 a@b.cn')])
    // The address is detected and can be tapped like any other link; the refusal comes only on
    // opening it.
    expect(onTop('message-link')[0].dataset.link).toBe('mailto:a@b.cn')
    fireEvent.click(onTop('message-link')[0])
    await settleViews()
    expect(stack.top?.name).toBe(Pages.secretaryMessage)
    expect(shownText()).toContain('不支持打开该地址')
  })

  // The three cases are a picture, a text message without its text, and an unknown kind. The
  // ordinary text at the end shows that the notice replaces only the messages concerned and that
  // the order is kept.
  it('shows "请更新最新版本" for messages it cannot show', async () => {
    await openSecretary([
      { time: 1, message: { kind: Kind.graphic, content: { desc: 'x' } } },
      { time: 2, message: { kind: Kind.text } },
      { time: 3, message: { kind: Kind.undefined, data: {} } },
      text('好'),
    ])
    expect(onTop('secretary-bubble').map((b) => b.textContent)).toEqual([
      '请更新最新版本',
      '请更新最新版本',
      '请更新最新版本',
      '好',
    ])
  })
})
