// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react'
import { Subject } from 'rxjs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  insertAllInstruction,
  insertInstruction,
  MOVE_TO_LATEST,
  removeInstruction,
} from '../layout/animated-scroll-instruction'
import { parseRoomUser, type RoomUser } from '../models/room-user'
import { badgeInfoForLevel } from '../room-session/badge-info-for-level'
import type { LiveJoinInfo } from '../room-session/live-join-info'
import { RoomSessionLink } from '../viewers/room-session-link'
import { RoomViewerList } from '../viewers/room-viewer-list'
import { TopViewerBar, viewerBarPlaces } from './TopViewerBar'
import { MASK_OPAQUE_TO, VIEWER_ANIMATION_MS, ViewerBarModel, viewerMaskFirstStop } from './viewer-bar-model'

// Only some tests here fake the clock, so the real one is restored after each of them, once the
// rendered trees are unmounted.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Goes through the real parser, so fields carry their wire names: `nm` becomes the user's `name`,
 * and `vlvl` is what orders the viewers in the bar tests.
 */
const u = (nm: string, fields: Record<string, unknown> = {}): RoomUser =>
  parseRoomUser({ nm, lvl: 1, ...fields })
const group = { groupName: '甜粉团', taskExpireAt: 0, level: 7, type: 1 }

/** A session with a join info, and whether the room page's link sits in it. */
function linkedSession(joinInfo: Partial<LiveJoinInfo> | undefined, linked = true) {
  // The link is built only for its effect: constructing it places it in the session, so the
  // instance itself is not kept.
  const session: { link?: unknown; joinInfo?: Partial<LiveJoinInfo> } = { joinInfo }
  if (linked) new RoomSessionLink(session)
  return session
}

// A plate needs a tier above 0, a linked room page, a join info and a fans group in it. Each of
// the first five rows lacks one of these and gets none.
describe('the fans-group plate of a viewer', () => {
  it.each([
    ['no tier', undefined, linkedSession({ fansGroupJoinMessage: group }), undefined],
    ['tier 0', 0, linkedSession({ fansGroupJoinMessage: group }), undefined],
    ['a room page not linked', 2, linkedSession({ fansGroupJoinMessage: group }, false), undefined],
    ['no join yet', 2, linkedSession(undefined), undefined],
    ['a room without a fans group', 2, linkedSession({}), undefined],
    [
      'tier 2 in a room with one',
      2,
      linkedSession({ fansGroupJoinMessage: group }),
      { name: '甜粉团', level: 7, type: 2 },
    ],
  ])('with %s', (_, tier, session, plate) => {
    // Name and level come from the room's group, but the type is the viewer's tier: the group has
    // type 1 and the plate expects 2.
    expect(badgeInfoForLevel(session, tier)).toEqual(plate)
  })
})

describe('the bar places', () => {
  // A leaving place is written with its viewer's name, since it holds that viewer itself. Other
  // places hold only a state; their viewer is looked up in the list by position.
  const states = (m: ViewerBarModel) =>
    m.items.map((i) => (i.state === 'leaving' ? `-${i.leaving?.name}` : i.state))

  it('grows three avatars in from an insertAll on an empty bar', () => {
    const m = new ViewerBarModel(0)
    m.apply(insertAllInstruction(0, 3), [u('A'), u('B'), u('C')])
    expect(states(m)).toEqual(['entering', 'entering', 'entering'])
  })

  it('keeps the viewer who left in their place while they shrink, then lets the place go', () => {
    vi.useFakeTimers()
    const m = new ViewerBarModel(3)
    // at a remove the list still holds the leaving viewer
    m.apply(removeInstruction(1), [u('A'), u('B'), u('C')])
    expect(states(m)).toEqual(['shown', '-B', 'shown'])
    // The leaving place still counts among the items, but not as active: three items, two active.
    expect(m.activeCount).toBe(2)
    // indices count only the places that stay: 1 is now C's, after the leaving B
    m.apply(insertInstruction(1), [u('A'), u('D'), u('C')])
    // Active index 1 is item index 2 here, because the leaving B stands between. Inserting at the
    // raw index would put D before B.
    expect(states(m)).toEqual(['shown', '-B', 'entering', 'shown'])
    vi.advanceTimersByTime(VIEWER_ANIMATION_MS)
    // Time removes the leaving place, but D stays `entering`: the same wait does not turn it into
    // `shown`.
    expect(states(m)).toEqual(['shown', 'entering', 'shown'])
    // A scroll instruction changes no places, even when it comes with an empty list.
    m.apply(MOVE_TO_LATEST, [])
    expect(m.activeCount).toBe(3)
    m.dispose()
  })

  describe('of a bar that shows four', () => {
    const crowd = (n: number, from = 0) => Array.from({ length: n }, (_, i) => u(`v${from + i}`))

    // The limit holds for the starting count as well as for an insert, so the places depend on the
    // bar's width and not on the size of the room.
    it('has four places for an insertAll of 10,000', () => {
      const m = new ViewerBarModel(0, 4)
      m.apply(insertAllInstruction(0, 10_000), crowd(10_000))
      expect(states(m)).toEqual(['entering', 'entering', 'entering', 'entering'])
      expect(new ViewerBarModel(10_000, 4).items).toHaveLength(4)
    })

    it('ignores what happens past the last place, and an insert in front pushes the last one out', () => {
      const m = new ViewerBarModel(4, 4)
      const notified = vi.fn()
      m.addListener(notified)
      // The four places have indices 0 to 3, so an insert at 7 and a remove at 6 touch none of
      // them and listeners are not called.
      m.apply(insertInstruction(7), crowd(9))
      m.apply(removeInstruction(6), crowd(9))
      expect(notified).not.toHaveBeenCalled()
      m.apply(insertInstruction(1), crowd(10))
      // The place pushed out goes at once, without a `leaving` state, so the bar does not grow
      // past its limit during the animation.
      expect(states(m)).toEqual(['shown', 'entering', 'shown', 'shown'])
    })

    it('lets the next viewer in at the end when one leaves, and none when nobody waits', () => {
      vi.useFakeTimers()
      const m = new ViewerBarModel(4, 4)
      // The list still holds the leaver, so six viewers means five remain, enough to fill four
      // places. The one let in at the end is `shown`, not `entering`.
      m.apply(removeInstruction(0), crowd(6))
      expect(states(m)).toEqual(['-v0', 'shown', 'shown', 'shown', 'shown'])
      expect(m.activeCount).toBe(4)
      vi.advanceTimersByTime(VIEWER_ANIMATION_MS)
      // Now four viewers include the leaver, so three remain and no one waits to take the free
      // place.
      m.apply(removeInstruction(0), crowd(4))
      expect(m.activeCount).toBe(3)
      m.dispose()
    })
  })

  // The expected stops are 15 divided by the width less 300: 390 gives 15 / 90. At 320 that would
  // be 0.75, past the gradient's next stop at 60 %, and at 300 a division by zero, so narrow and
  // unknown widths fall back to the constant.
  it.each([
    [390, 15 / 90],
    [414, 15 / 114],
    [320, MASK_OPAQUE_TO],
    [300, MASK_OPAQUE_TO],
    [200, MASK_OPAQUE_TO],
    [Number.NaN, MASK_OPAQUE_TO],
  ])('the mask of a %d px screen is opaque from %d', (width, stop) => {
    expect(viewerMaskFirstStop(width)).toBeCloseTo(stop, 6)
  })
})

describe('the top viewer bar', () => {
  // Subjects take the engine's place, so a test can push viewers, joins and leaves, and the real
  // list turns them into the instructions the bar follows.
  function room() {
    const engine = {
      roomViewers: new Subject<RoomUser[]>(),
      joinedUsers: new Subject<RoomUser[]>(),
      leftUsers: new Subject<string[]>(),
    }
    return { engine, list: new RoomViewerList({ engine }) }
  }
  const avatars = (c: HTMLElement) =>
    [...c.querySelectorAll('[data-viewer-slot]')].map((s) => `${s.getAttribute('data-viewer-slot')}`)

  it('shows the viewers there at first without animation, then mirrors what the list tells it', () => {
    vi.useFakeTimers()
    const { engine, list } = room()
    // Pushed before the bar is rendered, so the model starts with two places and nothing animates.
    engine.roomViewers.next([u('A', { vlvl: 9 }), u('B', { vlvl: 5 })])
    const tapped: string[] = []
    const view = render(<TopViewerBar viewers={list} session={{}} onViewerTap={(v) => tapped.push(v.name)} />)
    expect(avatars(view.container)).toEqual(['shown', 'shown'])
    act(() => engine.joinedUsers.next([u('C', { vlvl: 7 })]))
    // C's `vlvl` of 7 falls between 9 and 5, so the new place opens in the middle and not at the
    // end.
    expect(avatars(view.container)).toEqual(['shown', 'entering', 'shown'])
    act(() => engine.leftUsers.next(['A']))
    expect(avatars(view.container)).toEqual(['leaving', 'entering', 'shown'])
    act(() => vi.advanceTimersByTime(VIEWER_ANIMATION_MS))
    expect(avatars(view.container)).toEqual(['entering', 'shown'])
    // C's place is still `entering`, so the first `shown` one is B's. The tap proves that places
    // and viewers are still paired correctly after A has gone.
    fireEvent.click(view.container.querySelector('[data-viewer-slot="shown"] [role="button"]') as Element)
    expect(tapped).toEqual(['B'])
    // Unmounting first lets the bar unsubscribe from the list's events before the list is
    // disposed.
    view.unmount()
    list.dispose()
  })

  it('draws only the avatars that fit the bar for a room of 10,000 viewers', () => {
    const { engine, list } = room()
    const view = render(<TopViewerBar viewers={list} session={{}} onViewerTap={() => {}} />)
    // The bar is already mounted and empty, so the crowd arrives as an instruction instead of as
    // the model's starting count.
    act(() => engine.roomViewers.next(Array.from({ length: 10_000 }, (_, i) => u(`v${i}`))))
    // a 390 px screen: ten across, and one more for the part scrolled in
    expect(viewerBarPlaces(390)).toBe(11)
    const shown = avatars(view.container).length
    // The test does not set the screen width, so it accepts what widths from 320 to 520 allow: 9
    // to 14 places.
    expect(shown).toBeGreaterThanOrEqual(viewerBarPlaces(320))
    expect(shown).toBeLessThanOrEqual(viewerBarPlaces(520))
    // Bounds the whole markup by the avatars drawn, fewer than 40 elements for each, so nothing
    // else in the bar may grow with the 10,000 viewers.
    expect(view.container.querySelectorAll('*').length).toBeLessThan(shown * 40)
    view.unmount()
    list.dispose()
  })
})
