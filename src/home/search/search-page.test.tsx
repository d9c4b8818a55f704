// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Subject } from 'rxjs'
import { afterEach, describe, expect, test } from 'vitest'
import { LivePermission } from '../../models/live-permission'
import { ApiError } from '../../net/api-error'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import type { MemoryPreferences } from '../../platform/preferences/memory'
import { platform } from '../../platform/registry'
import type { FollowChange } from '../../store/account-profile-store'
import { PreferenceKey } from '../../store/preference-store'
import { fakeGateway } from '../../test/fake-gateway'
import { NavContextValue } from '../../ui/navigation/navigation'
import { PageStack, type RouteResolver } from '../../ui/navigation/page-stack'
import { Pages } from '../../ui/navigation/pages'
import { AppRouteObserver } from '../../ui/navigation/route-observer'
import { noTransition } from '../../ui/navigation/transitions'
import { SearchPageView } from './SearchPage'
import { liveGridColumns } from './SearchResultView'
import { SearchPageState } from './search-page-state'
import { SEARCH_PATH } from './search-results'

/**
 * Names and locations map one to one, and the routes render nothing: the stack only records where
 * the page navigates, while the page itself is rendered separately by `open`.
 */
const resolver: RouteResolver = {
  locationOf: (name) => (name === '/' ? '/' : `/${name}`),
  nameAt: (location) => (location === '/' ? '/' : location.slice(1)),
  build: () => ({ transition: noTransition, render: () => null }),
}

/**
 * The parser requires all six counters whichever kind was asked for, so each reply carries them. A
 * next cursor of -1 sets `hasMore` to false, which makes this the last page.
 */
const page = (p: { users?: unknown[]; lives?: unknown[] }) => ({
  userStart: 0,
  userCount: 0,
  userNext: -1,
  users: p.users ?? [],
  liveStart: 0,
  liveCount: 0,
  liveNext: -1,
  lives: p.lives ?? [],
})

/**
 * The two rows cover both follow states, since `isFollowed` counts as followed from 1 up. Only the
 * first has a signature, so a test can check that the second row leaves it out.
 */
const USERS = [
  { name: '1', nickname: 'ab一号', signature: '签名一', isFollowed: 0 },
  { name: '2', nickname: 'ab二号', isFollowed: 1 },
]
/**
 * The second room has no `watchCount`, which stands for a count that is not known.
 */
const LIVES = [
  {
    vid: '900',
    name: 'a1',
    nickname: '主播甲',
    title: '付费房',
    permission: LivePermission.pay,
    watchCount: 12345,
  },
  { vid: '901', name: 'a2', title: '公开房', permission: LivePermission.public },
]

type Answers = Parameters<typeof fakeGateway>[0]

/** The search page over a stack [main, search], a fake gateway and a fake follow stream. */
function open(answers: Answers = {}) {
  // A search is answered by keyword first, then by type: 1 gets users, any other type gets lives.
  // The test's own answers are spread last, so they replace a default under the same path.
  const gw = fakeGateway({
    [SEARCH_PATH]: (p: Record<string, unknown>) =>
      p.keyWord === '无' ? page({}) : p.type === 1 ? page({ users: USERS }) : page({ lives: LIVES }),
    '/social/follow': { data: {} },
    '/social/unfollow': { data: {} },
    ...answers,
  })
  // The account's sink feeds the same stream the model subscribes to. A successful follow
  // therefore reaches the row by the model's real path, through `emitFollowChange` and then
  // `applyFollowChange`.
  const changes = new Subject<FollowChange>()
  const state = new SearchPageState(
    { accountName: '10001', followChanges: changes, emitFollowChange: (c) => changes.next(c) },
    gw.api,
  )
  const bar = new MemoryAddressBar('/')
  const stack = new PageStack(resolver, () => undefined, bar, new AppRouteObserver())
  // The main page has to lie under the search page, otherwise a back from the history would have
  // nowhere to go.
  stack.start('/')
  void stack.push(Pages.search)
  const view = render(
    <NavContextValue.Provider value={{ stack, entryKey: stack.top?.key }}>
      <SearchPageView state={state} />
    </NavContextValue.Provider>,
  )
  const searches = () => gw.seen.filter((s) => s.path === SEARCH_PATH).map((s) => s.params)
  return { gw, state, stack, bar, view, searches }
}

const field = () => screen.getByTestId('search-field') as HTMLInputElement
const submit = (text: string) => {
  fireEvent.change(field(), { target: { value: text } })
  fireEvent.keyDown(field(), { key: 'Enter' })
}
/**
 * A popped result view stays in `exiting` for 300 ms, so an element with the exit class does not
 * count as an open route. This lets a test expect null right after a back.
 */
const route = (name: string) =>
  document.querySelector(`[data-search-route="${name}"]:not(.search-result-exit)`)
const chips = () => screen.queryAllByTestId('search-history-chip').map((c) => c.textContent)
const clearControl = () => screen.getByTestId('search-history-clear')
/**
 * The fade is read from the control's parent, which carries the opacity.
 */
const clearFade = () => clearControl().parentElement as HTMLElement
const prefs = () => platform('preferences') as MemoryPreferences

afterEach(cleanup)

describe('the search page', () => {
  test.each([
    ['a stored history shows its chips with the clear control', ['a', 'b'], ['a', 'b'], '1'],
    ['no history shows "历史搜索" alone, the clear control faded out', undefined, [], '0'],
  ])('%s', async (_case, stored, shown, opacity) => {
    if (stored) prefs().values.set(PreferenceKey.searchHistoryTexts, stored)
    open()
    // The history is read asynchronously, so the chips appear after the first render. With nothing
    // stored this passes at once, possibly before the read has ended; the model then queues the
    // clear below until the read is over.
    await waitFor(() => expect(chips()).toEqual(shown))
    expect(screen.getByText('历史搜索')).toBeTruthy()
    expect(clearFade().style.opacity).toBe(opacity)
    // tappable while invisible: an empty list is stored again
    fireEvent.click(clearControl())
    // The model does not wait for the write, so the stored value has to be polled. In the second
    // case it goes from absent to an empty list, which shows that the tap had an effect.
    await waitFor(() => expect(prefs().values.get(PreferenceKey.searchHistoryTexts)).toEqual([]))
    expect(chips()).toEqual([])
  })

  test('"ab" shows the users; 视频 and 圈子 show nothing found and ask nothing; 直播 loads when first shown', async () => {
    const { searches } = open()
    submit('ab')
    await waitFor(() => expect(screen.getAllByTestId('search-user-row')).toHaveLength(2))
    expect(screen.getByText('签名一')).toBeTruthy()
    expect(screen.getAllByTestId('search-user-signature')).toHaveLength(1)
    for (const tab of ['video', 'circle']) {
      fireEvent.click(screen.getByTestId(`search-tab-${tab}`))
      expect(within(screen.getByTestId(`search-page-${tab}`)).getByText('暂无搜索结果')).toBeTruthy()
    }
    // Still the single request of the submission: the two tabs opened since then added none.
    expect(searches()).toEqual([{ type: 1, keyWord: 'ab', start: 0, count: 20 }])
    fireEvent.click(screen.getByTestId('search-tab-live'))
    await waitFor(() => expect(screen.getAllByTestId('search-live-tile')).toHaveLength(2))
    expect(searches().map((p) => p.type)).toEqual([1, 2])
    expect(chips()).toEqual(['ab'])
  })

  test('a live tile shows "付费内容" for a paid room, the live bars otherwise, and a count only when known; a tap opens the room by its id alone', async () => {
    const { stack } = open()
    submit('ab')
    fireEvent.click(screen.getByTestId('search-tab-live'))
    const tiles = await screen.findAllByTestId('search-live-tile')
    expect(within(tiles[0]).getByText('付费内容')).toBeTruthy()
    // 万 is ten thousand, so 12345 is 1.2345万 and is shown with one decimal.
    expect(within(tiles[0]).getByTestId('search-live-count').textContent).toBe('1.2万')
    expect(within(tiles[1]).queryByText('付费内容')).toBeNull()
    expect(within(tiles[1]).getByTestId('search-live-indicator')).toBeTruthy()
    expect(within(tiles[1]).queryByTestId('search-live-count')).toBeNull()
    fireEvent.click(tiles[1])
    expect([stack.top?.name, stack.top?.extras]).toEqual([Pages.liveWatch, { vid: '901' }])
  })

  test('a row opens the profile with the user; its follow button changes only after the follow succeeded', async () => {
    const { stack, gw } = open()
    // Holding the reply keeps the follow pending, which gives the test a moment to look at the
    // button between the tap and the success.
    gw.hold('/social/follow')
    submit('ab')
    const rows = await screen.findAllByTestId('search-user-row')
    const follow = within(rows[0]).getByTestId('search-follow')
    expect(follow.textContent).toBe('关注')
    expect(within(rows[1]).getByTestId('search-follow').textContent).toBe('已关注')
    fireEvent.click(follow)
    // The button lies inside a row that opens the profile when tapped, so its own tap must not
    // navigate as well.
    expect(stack.top?.name).toBe(Pages.search)
    expect(screen.getAllByTestId('search-follow')[0].textContent).toBe('关注')
    await act(async () => gw.release('/social/follow'))
    // The row changes once the follow change has come back through the stream and the model has
    // replaced its user list with one holding a followed copy of user 1.
    await waitFor(() => expect(screen.getAllByTestId('search-follow')[0].textContent).toBe('已关注'))
    fireEvent.click(screen.getAllByTestId('search-user-row')[1])
    expect(stack.top?.name).toBe(Pages.userProfile)
    expect(stack.top?.extras).toMatchObject({ name: '2', preloadedInfo: { name: '2', nickname: 'ab二号' } })
  })

  test('a failed follow keeps the button as it was', async () => {
    open({ '/social/follow': new ApiError(-100) })
    submit('ab')
    const rows = await screen.findAllByTestId('search-user-row')
    fireEvent.click(within(rows[0]).getByTestId('search-follow'))
    // A failed follow shows nothing that could be waited for, so a short real pause lets the
    // rejection settle before the button is checked.
    await new Promise((r) => setTimeout(r, 10))
    expect(screen.getAllByTestId('search-follow')[0].textContent).toBe('关注')
  })

  test('a failed first load toasts the error text; a loaded page without users shows nothing found', async () => {
    // The answer reads this flag at each request, so turning it off later lets the next search
    // succeed on the same page.
    let fail = true
    open({
      [SEARCH_PATH]: (p: Record<string, unknown>) =>
        fail ? new ApiError(-100) : page({ users: p.keyWord === 'ab' ? USERS : [] }),
    })
    submit('ab')
    await screen.findByText('网络不给力')
    expect(screen.queryAllByTestId('search-user-row')).toHaveLength(0)
    // After a failure the list stays undefined, meaning not loaded. Only a loaded, empty list may
    // say that nothing was found.
    expect(screen.queryByText('暂无搜索结果')).toBeNull()
    fail = false
    // A different keyword resets both kinds of result, so this submission asks again and gets an
    // empty user list.
    submit('无')
    await screen.findByText('暂无搜索结果')
  })

  test('back closes the results and shows the history with the keyword; a second back leaves the page', async () => {
    const { stack, state } = open()
    submit('ab')
    await screen.findAllByTestId('search-user-row')
    expect(state.observer.atRoot.value).toBe(false)
    fireEvent.click(screen.getByTestId('search-back'))
    expect(route('result')).toBeNull()
    expect(chips()).toEqual(['ab'])
    // Going back pops the route without touching the model, so the keyword and its loaded results
    // remain for the next submission.
    expect(state.model.keyword.value).toBe('ab')
    expect(stack.top?.name).toBe(Pages.search)
    fireEvent.click(screen.getByTestId('search-back'))
    expect(stack.top?.name).toBe('/')
  })

  test('the system back while results show closes them and keeps the page', async () => {
    const { stack, bar } = open()
    submit('ab')
    await screen.findAllByTestId('search-user-row')
    // This back comes from the address bar rather than from a click in the page, so `act` is
    // needed to apply the resulting updates before the checks.
    await act(async () => bar.back())
    expect(route('result')).toBeNull()
    expect(stack.top?.name).toBe(Pages.search)
  })

  test('a chip fills the field and shows its results without moving the history; the same keyword asks nothing again', async () => {
    prefs().values.set(PreferenceKey.searchHistoryTexts, ['ab', 'cd'])
    const { searches } = open()
    await waitFor(() => expect(chips()).toEqual(['ab', 'cd']))
    fireEvent.click(screen.getAllByTestId('search-history-chip')[0])
    expect(field().value).toBe('ab')
    await screen.findAllByTestId('search-user-row')
    fireEvent.click(screen.getByTestId('search-back'))
    // The second tap pushes a new result view, but the keyword equals the current one, so the
    // model does not reset and the view finds the users already loaded. One request in total is
    // the proof.
    fireEvent.click(screen.getAllByTestId('search-history-chip')[0])
    await screen.findAllByTestId('search-user-row')
    expect(searches()).toHaveLength(1)
    // A keyword already in the history is not added again and keeps its place, so "ab" stays ahead
    // of "cd".
    expect(chips()).toEqual(['ab', 'cd'])
  })

  test('a keyword of spaces is searched as typed; an empty field goes back to the history and clears the keyword', async () => {
    const { state, searches } = open()
    submit('  ')
    // Only the empty string counts as no keyword; two spaces are sent and recorded untrimmed.
    await waitFor(() => expect(searches()).toEqual([{ type: 1, keyWord: '  ', start: 0, count: 20 }]))
    expect(route('result')).not.toBeNull()
    submit('')
    expect(route('result')).toBeNull()
    expect(state.model.keyword.value).toBe('')
    expect(chips()).toEqual(['  '])
  })

  test('the Enter that ends a pinyin composition does not search', async () => {
    const { searches } = open()
    fireEvent.change(field(), { target: { value: '唱' } })
    // While an input method is composing, Enter confirms the characters instead of submitting, and
    // the event's `isComposing` flag tells the two apart.
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true })
    await new Promise((r) => setTimeout(r, 10))
    expect(route('result')).toBeNull()
    expect(searches()).toEqual([])
  })

  test('the field clear button keeps the results and the focus, and clears only the keyword', async () => {
    const { state } = open()
    submit('ab')
    await screen.findAllByTestId('search-user-row')
    fireEvent.click(screen.getByTestId('search-field-clear'))
    expect(field().value).toBe('')
    expect(document.activeElement).toBe(field())
    expect(state.model.keyword.value).toBe('')
    // Clearing by the button empties the keyword alone. Submitting an empty field goes further and
    // also pops the result view.
    expect(screen.getAllByTestId('search-user-row')).toHaveLength(2)
  })

  // The switch lies between 520 and 521: a width of exactly 520 still gets two columns, and one
  // pixel more gets four.
  test.each([
    [600, 4],
    [521, 4],
    [520, 2],
    [400, 2],
  ])('a screen %i px wide shows %i live tiles a row', (width, columns) => {
    expect(liveGridColumns(width)).toBe(columns)
  })
})
