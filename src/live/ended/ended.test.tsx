// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { BehaviorSubject } from 'rxjs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LiveListItem } from '../../models/live-list-item'
import { LivePermission } from '../../models/live-permission'
import type { UserInfo } from '../../models/user-info'
import type { ApiRequest, RequesterDomain, RequestOptions } from '../../net/api-client'
import { ApiError } from '../../net/api-error'
import { FakeAccount, FakeLiveList, mountRoomView } from '../../test/room-view-kit'
import { followAnchor } from './follow-anchor'
import { ENDED_FADE_MS, FOLLOW_PROMPT, LiveEndedPage } from './LiveEndedPage'
import { LiveLoadFailedView } from './LiveLoadFailedView'
import { LiveRecommendationCard } from './LiveRecommendationCard'
import { LiveRecommendations } from './LiveRecommendations'
import { pickRecommendations } from './recommendations'

// Unmounts what a test left rendered, for instance when an assertion failed before its own
// unmount, so the next test's queries do not find old elements.
afterEach(cleanup)

/**
 * Nickname and cover both derive from the vid, so an assertion on either tells which room is
 * shown. Rooms are public unless a test asks for the paid mark.
 */
const room = (vid: string, permission = LivePermission.public): LiveListItem => ({
  vid,
  user: { name: `2${vid}`, nickname: `主播${vid}`, honorWall: {}, decoration: {} },
  permission,
  thumb: `https://cdn.example/${vid}.png`,
  hdvFlag: false,
  isPk: false,
})
/**
 * Vids count up from 800001, so the room at index i is 800001 + i: rooms(10) ends with 800010.
 */
const rooms = (n: number) => Array.from({ length: n }, (_, i) => room(String(800001 + i)))

/** A room session with knobs: the end of the broadcast, and the anchor. */
function fakeSession(
  anchor: UserInfo = { name: '20001', nickname: '甜甜', follow: false, honorWall: {}, decoration: {} },
) {
  // The promise executor runs synchronously, so this is assigned by the time the session literal
  // below is complete, hence the definite assignment mark.
  let end!: (vid: string) => void
  const session = {
    roomId: '800001',
    closed: false,
    anchor: new BehaviorSubject<UserInfo>(anchor),
    engine: { liveEnded: new Promise<string>((r) => (end = r)) },
  }
  // The async act lets the promise's callbacks and the state updates they cause finish before the
  // test looks at the screen, so callers must await it.
  return { session, end: () => act(async () => end('800001')) }
}

/** A follow request that answers as told. */
function followApi(answer: () => Promise<unknown>) {
  const sent: Array<{ path: string; opts?: RequestOptions }> = []
  // The domain is ignored, but the caller's own parser still runs on the answer, as it would for a
  // real response.
  const api = (async (
    _d: RequesterDomain,
    path: string,
    parse: (b: unknown) => unknown,
    opts?: RequestOptions,
  ) => {
    // Recorded before the answer is awaited, so a request that fails is listed too.
    sent.push({ path, opts })
    return parse(await answer())
  }) as ApiRequest
  return { api, sent }
}

describe('picking recommendations', () => {
  // Returns the given values in turn and starts over after the last, so a test can fix each draw
  // without counting the calls exactly.
  const draws = (...values: number[]) => {
    let i = 0
    return () => values[i++ % values.length]
  }
  // Up to three rooms come back whole and in order, without a draw. For ten rooms the draws 0,
  // 0.99 and 0 give the indexes 0, floor(9.9) = 9 and 0, so 800001 appears twice around 800010.
  it.each([
    ['no list', undefined, undefined],
    ['an empty list', [], undefined],
    ['two rooms', rooms(2), ['800001', '800002']],
    ['three rooms', rooms(3), ['800001', '800002', '800003']],
    ['ten rooms, one drawn twice', rooms(10), ['800001', '800010', '800001']],
  ])('from %s', (_, list, vids) => {
    // The optional chaining keeps undefined apart from an empty array: the picker must answer
    // undefined for both an absent and an empty list.
    expect(pickRecommendations(list, draws(0, 0.99, 0))?.map((r) => r.vid)).toEqual(vids)
  })

  it('shows the picks once and draws again only on "换一批", whatever the list does meanwhile', () => {
    const list = new FakeLiveList()
    list.rooms.value = rooms(10)
    // The first three draws over ten rooms give the indexes 1, 2 and 3, so 800002 to 800004. The
    // other three would give 800006 to 800008 if the button still drew from the old list.
    const random = vi.fn(draws(0.1, 0.2, 0.3, 0.5, 0.6, 0.7))
    const kit = mountRoomView(() => <LiveRecommendations onRoomTap={() => {}} random={random} />, {
      liveList: list,
    })
    const shown = () => screen.getAllByTestId('recommendation-card').map((c) => c.dataset.vid)
    expect(shown()).toEqual(['800002', '800003', '800004'])
    // The shown picks are component state, and the list is read only at mount and on a tap of the
    // button, so this change must not show.
    act(() => {
      list.rooms.value = rooms(2)
    })
    expect(shown()).toEqual(['800002', '800003', '800004'])
    fireEvent.click(screen.getByTestId('recommendations-again'))
    // The list now holds two rooms, so it is returned whole and the remaining draws go unused.
    expect(shown()).toEqual(['800001', '800002'])
    kit.unmount()
  })

  it('with no rooms shows only the title and the button, which then does nothing', () => {
    const kit = mountRoomView(() => <LiveRecommendations onRoomTap={() => {}} />)
    expect(screen.getByText('为你推荐')).toBeTruthy()
    // The picker answers undefined here, and the view then leaves its picks as they were, that is,
    // empty.
    fireEvent.click(screen.getByTestId('recommendations-again'))
    expect(screen.queryAllByTestId('recommendation-card')).toEqual([])
    kit.unmount()
  })

  it('a card marks a paid room and hands its tap on', () => {
    const tapped: string[] = []
    const kit = mountRoomView(() => (
      <>
        <LiveRecommendationCard
          item={room('800003', LivePermission.pay)}
          width={100}
          height={100}
          onTap={() => tapped.push('paid')}
        />
        <LiveRecommendationCard
          item={room('800004')}
          width={100}
          height={100}
          onTap={() => tapped.push('free')}
        />
      </>
    ))
    const [paidCard, freeCard] = screen.getAllByTestId('recommendation-card')
    // The mark follows the name in the DOM, so the card's text is the two joined together.
    expect(paidCard.textContent).toBe('主播800003付费内容')
    expect(freeCard.textContent).toBe('主播800004')
    // The click goes to the inner button because the card's wrapper has no handler, and a click on
    // the wrapper would not travel down to the image.
    fireEvent.click(freeCard.querySelector('[role="button"]') as Element)
    expect(tapped).toEqual(['free'])
    kit.unmount()
  })
})

describe('the ended view', () => {
  it('is not there while the room is live; the end fades it in, and going back fades it out for good', async () => {
    // Faked before the view mounts, so that the timer ending the fade-out is one the test can
    // advance.
    vi.useFakeTimers()
    const { session, end } = fakeSession()
    const kit = mountRoomView(() => <LiveEndedPage session={session} onRoomTap={() => {}} />)
    expect(screen.queryByTestId('live-ended')).toBeNull()
    await end()
    const view = screen.getByTestId('live-ended')
    expect(view.dataset.phase).toBe('shown')
    expect(view.style.animation).toContain(`${ENDED_FADE_MS}ms`)
    fireEvent.click(screen.getByTestId('live-ended-back'))
    expect(screen.getByTestId('live-ended').dataset.phase).toBe('leaving')
    // While it fades out the view is still in the DOM, so it has to let touches through to the
    // room beneath.
    expect(screen.getByTestId('live-ended').style.pointerEvents).toBe('none')
    act(() => vi.advanceTimersByTime(ENDED_FADE_MS))
    expect(screen.queryByTestId('live-ended')).toBeNull()
    kit.unmount()
    vi.useRealTimers()
  })

  it('following from the view hides the prompt at once; a followed anchor has none', async () => {
    const { session, end } = fakeSession()
    const kit = mountRoomView(() => <LiveEndedPage session={session} onRoomTap={() => {}} />)
    await end()
    expect(screen.getByText(FOLLOW_PROMPT)).toBeTruthy()
    // Publishes a followed copy of the anchor without pressing anything in the view, which shows
    // that the prompt depends on the anchor's state and not on the button.
    act(() => session.anchor.next({ ...session.anchor.value, follow: true }))
    expect(screen.queryByText(FOLLOW_PROMPT)).toBeNull()
    kit.unmount()
  })

  it('recommends rooms of the list and hands a tapped one on', async () => {
    const list = new FakeLiveList()
    list.rooms.value = rooms(2)
    const tapped: string[] = []
    const { session, end } = fakeSession()
    const kit = mountRoomView(
      () => <LiveEndedPage session={session} onRoomTap={(r) => tapped.push(r.vid)} />,
      {
        liveList: list,
      },
    )
    await end()
    const cards = screen.getAllByTestId('recommendation-card')
    // Two rooms are shown whole and in list order, so the second card must hand on 800002.
    fireEvent.click(cards[1].querySelector('[role="button"]') as Element)
    expect(tapped).toEqual(['800002'])
    kit.unmount()
  })

  it('always has a close button, which leaves the watch page', async () => {
    const { session, end } = fakeSession()
    // Mounting as a pushed page puts the route '/' beneath, which is what must be on top after
    // closing.
    const kit = mountRoomView(() => <LiveEndedPage session={session} onRoomTap={() => {}} />, {
      pushed: true,
    })
    await end()
    fireEvent.click(screen.getByTestId('live-ended-close'))
    expect(kit.stack.top?.name).toBe('/')
    kit.unmount()
  })
})

describe('following the anchor', () => {
  it('follows from the room and marks the anchor followed, telling the follow stream', async () => {
    const { session } = fakeSession()
    const account = new FakeAccount()
    const { api, sent } = followApi(async () => ({ data: {} }))
    await followAnchor(session, account, api)
    // The name comes from the anchor and the vid from the session's room id; mixing up the two
    // would pass unnoticed without checking both.
    expect(sent.map((s) => [s.path, s.opts?.params])).toEqual([
      ['/social/follow', { name: '20001', vid: '800001' }],
    ])
    expect(session.anchor.value.follow).toBe(true)
    expect(account.follows).toEqual([{ name: '20001', followed: true }])
  })

  it('a failed follow reaches the caller and leaves the prompt', async () => {
    const { session } = fakeSession()
    const { api } = followApi(() => Promise.reject(new ApiError(500, '关注失败')))
    // followAnchor catches nothing, so the rejection passes through, and because the anchor is
    // marked only after the awaited request, it is still unfollowed below.
    await expect(followAnchor(session, new FakeAccount(), api)).rejects.toMatchObject({ message: '关注失败' })
    expect(session.anchor.value.follow).toBe(false)
  })

  it('an answer after the room closed changes nothing', async () => {
    const { session } = fakeSession()
    // The room closes while the request is under way. followAnchor looks at the closed flag after
    // the await, so it returns before touching the anchor even though the follow succeeded.
    const { api } = followApi(async () => {
      session.closed = true
      return {}
    })
    await followAnchor(session, new FakeAccount(), api)
    expect(session.anchor.value.follow).toBe(false)
  })
})

describe('the load failure view', () => {
  it.each([
    ['the first page', false, false],
    ['a page over another', true, true],
  ])('on %s has a close button: %s', (_, pushed, closable) => {
    const kit = mountRoomView(() => <LiveLoadFailedView message="无法加载直播" onRoomTap={() => {}} />, {
      pushed,
    })
    expect(screen.getByTestId('live-load-failed-message').textContent).toBe('无法加载直播')
    // Queried rather than fetched, since getByTestId would throw in the row where the button must
    // be absent.
    expect(screen.queryByTestId('live-load-failed-close') !== null).toBe(closable)
    if (closable) {
      fireEvent.click(screen.getByTestId('live-load-failed-close'))
      expect(kit.stack.top?.name).toBe('/')
    }
    kit.unmount()
  })
})
