// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { BehaviorSubject, Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { UserInfo } from '../../../models/user-info'
import { ApiError } from '../../../net/api-error'
import type { FollowChange } from '../../../store/account-profile-store'
import { AppStores, AppStoresContext, StoreName } from '../../../store/app-stores'
import { fakeGateway } from '../../../test/fake-gateway'
import { ToastHost } from '../../../ui/toast'
import type { RoomCounters } from '../../models/room-counters'
import { anchorInfoLine } from './anchor-info-line'
import { followRoomAnchor, unfollowRoomAnchor } from './follow-room-anchor'
import { INFO_SLIDE_MS, INFO_TURN_MS, RoomAnchorHeader } from './RoomAnchorHeader'

/**
 * Months count from 0, so this is 1 June 2026. A fixed day keeps the expected ages from changing
 * with the day of the run.
 */
const NOW = new Date(2026, 5, 1)
const counters = (fields: Partial<RoomCounters> = {}): RoomCounters => ({
  rr: 0,
  lc: 0,
  wc: 0,
  alp: 0,
  ...fields,
})
/**
 * Has no follow flag unless a test sets one, which the header treats as not yet known.
 */
const anchorOf = (fields: Partial<UserInfo> = {}): UserInfo => ({
  name: '20001',
  nickname: '甜甜',
  honorWall: {},
  decoration: {},
  ...fields,
})

describe('the anchor info lines', () => {
  // 20 November 2000, a birthday that has not yet come round on the fixed day. The expected 26 is
  // thus the plain difference of years, 2026 - 2000, where a count of completed years would give
  // 25.
  const born = new Date(2000, 10, 20)
  // An undefined result means the line has no text of its own, and the header then shows the ID
  // instead. The level line counts down to the next level: progress 35 at level 12 leaves 100 - 35
  // = 65 percent to level 13. Progress outside 0 to 100 gives no text, while 100 itself is valid
  // and leaves 0. Views of 12345 are shown in units of ten thousand, as 1.2.
  test.each([
    ['line 0 is always the ID', 0, anchorOf({ birthday: born }), counters(), undefined],
    ['the age from the birth year', 1, anchorOf({ birthday: born }), undefined, '26岁'],
    ['no birthday', 1, anchorOf(), undefined, '年龄：你猜'],
    ['a birthday in the future', 1, anchorOf({ birthday: new Date(2030, 0, 1) }), undefined, '年龄：你猜'],
    ['every 省 goes from the city', 2, anchorOf({ location: '广东省深圳市省' }), undefined, '广东深圳市'],
    ['no city', 2, anchorOf(), undefined, '城市：秘密'],
    ['an empty city', 2, anchorOf({ location: '' }), undefined, '城市：秘密'],
    ['views before any counters', 3, anchorOf(), undefined, undefined],
    ['views in 万', 3, anchorOf(), counters({ wc: 12345 }), '1.2万次观看'],
    ['likes', 4, anchorOf(), counters({ lc: 88 }), '88个赞'],
    ['the level line', 5, anchorOf({ anchorLevel: 12 }), counters({ alp: 35 }), '差65%升13级'],
    ['the level line without a level', 5, anchorOf(), counters({ alp: 100 }), '差0%升级'],
    ['a progress above 100', 5, anchorOf({ anchorLevel: 3 }), counters({ alp: 101 }), undefined],
    ['a progress below 0', 5, anchorOf({ anchorLevel: 3 }), counters({ alp: -1 }), undefined],
  ])('%s', (_name, index, anchor, c, text) => {
    expect(anchorInfoLine(index, anchor, c, NOW)).toBe(text)
  })
})

/**
 * The anchor stream holds a current value, as the header reads one on its first render. The
 * counters are a plain Subject, so there are none until a test sends them.
 */
function makeSession(anchor = anchorOf({ follow: false })) {
  return {
    roomId: '800001',
    closed: false,
    anchor: new BehaviorSubject(anchor),
    engine: { roomCounters: new Subject<RoomCounters>() },
  }
}
/**
 * Collects follow changes in an array, so a call can announce one without a real account store
 * behind it.
 */
const makeAccount = () => {
  const changes: FollowChange[] = []
  return { accountName: '10001', emitFollowChange: (c: FollowChange) => changes.push(c), changes }
}

describe('following the room anchor', () => {
  // Code 13021 arrives as an error but counts as success, because the server already holds the
  // state that was asked for.
  test.each([
    ['a follow', true, {}, true],
    ['a follow the server already held (13021)', true, new ApiError(13021, '已经关注过了'), true],
    ['an unfollow', false, {}, false],
  ])('%s marks the anchor followed: %s', async (_name, follow, answer, after) => {
    // Starts from the opposite flag, so the expected value can only come from the call.
    const session = makeSession(anchorOf({ follow: !follow, fansCount: 10 }))
    // Both paths get the same answer, which lets one table serve follow and unfollow.
    const gw = fakeGateway({ '/social/follow': answer, '/social/unfollow': answer })
    await (follow ? followRoomAnchor : unfollowRoomAnchor)(session, makeAccount(), gw.api)
    expect(session.anchor.value.follow).toBe(after)
    // both carry the room
    expect(gw.seen[0].params).toEqual({ name: '20001', vid: '800001' })
  })

  test('a failure reaches the caller and leaves the anchor as it was; a closed room is not changed', async () => {
    const session = makeSession()
    const gw = fakeGateway({ '/social/follow': new ApiError(-100) })
    // The rejection is awaited before the flag is read, so the check sees the state after the
    // failure.
    await expect(followRoomAnchor(session, makeAccount(), gw.api)).rejects.toMatchObject({ code: -100 })
    expect(session.anchor.value.follow).toBe(false)
    // The same request now succeeds, which leaves the closed room as the reason the flag stays
    // false. The call resolves without an error.
    gw.answers['/social/follow'] = {}
    session.closed = true
    await followRoomAnchor(session, makeAccount(), gw.api)
    expect(session.anchor.value.follow).toBe(false)
  })
})

describe('the anchor header', () => {
  // The ticker starts its interval on mount, so the fake clock must be installed before that.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Unmounting first lets the ticker clear its interval on the clock that created it.
    cleanup()
    vi.useRealTimers()
  })

  // The header finds its account store through the context and sends messages to the toast host,
  // so both have to surround it.
  function mount(session: ReturnType<typeof makeSession>, onTap = vi.fn()) {
    const account = makeAccount()
    const stores = new AppStores([{ name: StoreName.accountProfile, kind: 'value', create: () => account }])
    render(
      <AppStoresContext.Provider value={stores}>
        <ToastHost>
          <RoomAnchorHeader session={session} onTap={onTap} />
        </ToastHost>
      </AppStoresContext.Provider>,
    )
    return { onTap }
  }

  test('holds only the space of the button while the follow flag is unknown', () => {
    // An undefined flag differs from false: false would draw the button with the offer to follow.
    mount(makeSession(anchorOf()))
    expect(screen.queryByTestId('anchor-follow')).toBeNull()
    expect(screen.getByTestId('anchor-follow-space').style.width).toBe('80px')
  })

  test('turns its lines every 4 s, reading counters that came since it was built', async () => {
    const session = makeSession(anchorOf({ follow: false, location: '四川省成都市' }))
    const { onTap } = mount(session)
    const shown = () => screen.getByTestId('anchor-info-line').textContent
    expect(shown()).toBe('ID 20001')
    // The turn and the slide are separate acts, so React commits the slide before it settles. A
    // step lasts 4800 ms against a turn of 4000, so the test drifts ahead of the ticker. Four
    // steps reach 19200 ms, where four turns have settled and the fifth, at 20000, has not begun;
    // many more steps would lose the match of one line per step.
    const step = async () => {
      await act(() => vi.advanceTimersByTimeAsync(INFO_TURN_MS))
      await act(() => vi.advanceTimersByTimeAsync(INFO_SLIDE_MS))
    }
    await step()
    expect(shown()).toBe('年龄：你猜')
    await step()
    expect(shown()).toBe('四川成都市')
    await step()
    expect(shown()).toBe('ID 20001')
    act(() => session.engine.roomCounters.next(counters({ lc: 5 })))
    await step()
    expect(shown()).toBe('5个赞')
    fireEvent.click(screen.getByTestId('anchor-capsule'))
    // The tap passes on the record the session currently holds.
    expect(onTap).toHaveBeenCalledWith(session.anchor.value)
  })
})
