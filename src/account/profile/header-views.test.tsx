// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import { parseUserInfo } from '../../models/user-info'
import type { MemoryClipboard } from '../../platform/clipboard/memory'
import { platform } from '../../platform/registry'
import { fakeMaterials } from '../../test/fake-materials'
import { DecorationStoresProvider } from '../../ui/badges/decoration-stores'
import { ToastHost } from '../../ui/toast'
import { headerTitleOpacity, updateHeaderOpacityOnScroll } from './CollapsingHeaderTitle'
import { COVER_AUTOPLAY_MS, COVER_SLIDE_MS, ProfileCoverWall } from './ProfileCoverWall'
import { ProfileInfoPanel } from './ProfileInfoPanel'
import { ProfileModelContext } from './profile-context'
import { type ProfilePageModel, UserProfileModel } from './profile-models'
import type { ProfileCoverWallAuditStatus, UserProfile } from './user-profile'

// Unmounts whatever a test rendered, since `getByTestId` throws when two copies of a view share
// the document.
afterEach(cleanup)

const user = (extra: Record<string, unknown> = {}) =>
  parseUserInfo({ name: '10002', nickname: '夜行者', ...extra })

/** A model of another user's page holding the given profile, without a request. */
function modelWith(profile: UserProfile | undefined): ProfilePageModel {
  // The constructor sends nothing; the request belongs to `loadUserProfile`, which is not called
  // here. The model's kind stays `otherUser`, so the wall shows approved covers only.
  const model = new UserProfileModel('10002', undefined)
  // An own property on the instance shadows the class's `profile` getter, so even `undefined` can
  // be served without touching the private field.
  Object.defineProperty(model, 'profile', { get: () => profile })
  return model
}

/**
 * Header views take their model from the context and throw without one. The toast host is mounted
 * too, so the copy test can find its messages in the document.
 */
function show(model: ProfilePageModel, view: ReactNode) {
  return render(
    <DecorationStoresProvider value={{ materials: fakeMaterials({}).store }}>
      <ToastHost>
        <ProfileModelContext.Provider value={model}>{view}</ProfileModelContext.Provider>
      </ToastHost>
    </DecorationStoresProvider>,
  )
}

describe('the collapsing title', () => {
  // The fade ends at 490 − 30 − 56 (the toolbar) = 404 and begins 100 px earlier, at 304. Offset
  // 329 is thus 25 px into it and gives 0.25; outside that span the value stays at 0 or 1.
  test.each([
    [0, 0],
    [304, 0],
    [329, 0.25],
    [354, 0.5],
    [404, 1],
    [405, 1],
    [2000, 1],
  ])('expanded 490, top inset 30: offset %d gives %d', (offset, opacity) => {
    expect(headerTitleOpacity(offset, 490, 30)).toBeCloseTo(opacity)
  })

  test('an unchanged opacity is not published again', () => {
    const opacity = new ValueNotifier(0)
    const told = vi.fn()
    opacity.addListener(told)
    // The first three offsets lie before 304 and give the 0 already held. 500 changes it to 1, and
    // 600 gives 1 again, so the listener hears of a single change.
    for (const offset of [0, 100, 200, 500, 600]) updateHeaderOpacityOnScroll(opacity, offset, 490, 30)
    expect(told).toHaveBeenCalledTimes(1)
    updateHeaderOpacityOnScroll(opacity, 354, 490, 30)
    expect(opacity.value).toBe(0.5)
  })
})

describe('the cover wall', () => {
  // The wall turns by timers, so these tests move the clock by hand.
  beforeEach(() => vi.useFakeTimers())
  // Real timers must be back for the later blocks, whose `findByText` polls while it waits for a
  // toast.
  afterEach(() => vi.useRealTimers())

  const cover = (name: string, auditStatus?: ProfileCoverWallAuditStatus) => ({ cover: name, auditStatus })
  const pages = () => screen.getByTestId('profile-cover-carousel').getAttribute('data-page')

  // Status 1 is approved, 0 under review and 2 rejected. The last column is `data-page` after each
  // of two waits: a single cover stays at 0, while two covers go to 1 and back to 0.
  test.each([
    [
      'one approved of three: one cover, no turning',
      [cover('a', 1), cover('b', 0), cover('c', 2)],
      ['a'],
      ['0', '0'],
    ],
    [
      'two approved: turns every 4 s and wraps',
      [cover('a', 1), cover('x', 0), cover('b', 1)],
      ['a', 'b'],
      ['1', '0'],
    ],
  ])('%s', async (_what, wall, shown, afterTurns) => {
    show(modelWith({ user: user(), coverWall: wall }), <ProfileCoverWall />)
    expect(screen.getAllByTestId('profile-cover').map((e) => e.getAttribute('data-url'))).toEqual(shown)
    expect(pages()).toBe('0')
    const seen: Array<string | null> = []
    for (let i = 0; i < 2; i++) {
      // The wait is cut in two because effects are flushed as an `act` ends: a timer set by an
      // effect exists only for the advance after it.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(COVER_AUTOPLAY_MS - 1)
      })
      // The last millisecond completes the wait, and the slide's length on top lets the turn
      // finish before the page is read.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1 + COVER_SLIDE_MS)
      })
      seen.push(pages())
    }
    expect(seen).toEqual(afterTurns)
  })

  test('a swipe turns the wall either way, wrapping round, and starts the 4 s over', async () => {
    show(
      modelWith({ user: user(), coverWall: [cover('a', 1), cover('b', 1), cover('c', 1)] }),
      <ProfileCoverWall />,
    )
    const wall = screen.getByTestId('profile-cover-carousel')
    const swipe = async (from: number, to: number) => {
      fireEvent.pointerDown(wall, { clientX: from })
      fireEvent.pointerUp(wall, { clientX: to })
      // each step's timer is set by the effect the step before it ran
      for (const ms of [0, COVER_SLIDE_MS + 10])
        await act(async () => {
          await vi.advanceTimersByTimeAsync(ms)
        })
    }
    // Moving right goes back one cover, so page 0 of three wraps to 2; moving left goes forward,
    // so 2 wraps to 0.
    await swipe(100, 300)
    expect(pages()).toBe('2')
    await swipe(300, 100)
    expect(pages()).toBe('0')
    // a short move is a tap, not a turn
    await swipe(300, 280)
    expect(pages()).toBe('0')
    // the last turn came 2 × 1010 ms ago, and the wall waits 4 s from it
    const since = 2 * (COVER_SLIDE_MS + 10)
    // With a 1000 ms slide, 2020 ms have passed since the last turn. Another 1880 brings that to
    // 3900, still short of the 4000 the wall waits.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(COVER_AUTOPLAY_MS - since - 100)
    })
    expect(pages()).toBe('0')
    // This reaches 4100 ms after the last turn but only about 3090 after the short move, so a turn
    // here also shows that a tap does not restart the wait.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200)
    })
    expect(pages()).toBe('1')
  })

  test('no approved cover, or no profile: the placeholder alone', () => {
    show(modelWith({ user: user(), coverWall: [cover('b', 0)] }), <ProfileCoverWall />)
    expect(screen.getByTestId('profile-cover-wall').getAttribute('data-covers')).toBe('0')
    expect(screen.queryByTestId('profile-cover-carousel')).toBeNull()
    // The second `show` mounts a new tree, so the first must go or the query would search both.
    cleanup()
    show(modelWith(undefined), <ProfileCoverWall />)
    expect(screen.queryByTestId('profile-cover-carousel')).toBeNull()
  })
})

describe('the identity block', () => {
  // A count that is absent leaves its element out, and the optional chain then yields `undefined`.
  // A count of 0 is still a count and shows as "0".
  test.each([
    ['both counts, never abbreviated', { fansCount: 12345, followCount: 7 }, ['12345', '7']],
    ['no fans count: the following only', { followCount: 7 }, [undefined, '7']],
    ['no following count: the fans only', { fansCount: 0 }, ['0', undefined]],
  ])('%s', (_what, counts, [fans, follows]) => {
    show(modelWith({ user: user(counts), coverWall: [] }), <ProfileInfoPanel />)
    expect(screen.queryByTestId('profile-fans-count')?.textContent).toBe(fans)
    expect(screen.queryByTestId('profile-follows-count')?.textContent).toBe(follows)
    expect(screen.getByTestId('profile-id').textContent).toBe('ID 10002')
  })

  test('the id row copies the name and says so; a failed copy says why', async () => {
    show(modelWith({ user: user(), coverWall: [] }), <ProfileInfoPanel />)
    await act(async () => {
      fireEvent.click(screen.getByTestId('profile-copy-id'))
    })
    // The clipboard gets the bare name, without the "ID " the row displays.
    expect((platform('clipboard') as MemoryClipboard).text).toBe('10002')
    expect(await screen.findByText('已复制')).toBeTruthy()
    // The rejection reaches the catch in `copyAccountId`, which toasts the error's own text and
    // returns before the success message.
    vi.spyOn(platform('clipboard'), 'writeText').mockRejectedValue(new Error('没有剪贴板权限'))
    await act(async () => {
      fireEvent.click(screen.getByTestId('profile-copy-id'))
    })
    expect(await screen.findByText('没有剪贴板权限')).toBeTruthy()
  })

  test('nothing without a profile', () => {
    show(modelWith(undefined), <ProfileInfoPanel />)
    expect(screen.queryByTestId('profile-identity')).toBeNull()
  })
})
