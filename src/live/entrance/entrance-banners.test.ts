/*
 * Checks the entrance banners from the rules up to the running queue. Batches of room users are
 * filtered and cut to two by priority, placed in whichever of two lanes is free, and held in a
 * queue while both are busy. The pure parts (priority, lane choice, curve and pictures) are tested
 * with tables of values. The queue tests drive one `EntranceBannerState` through a user stream, a
 * lifecycle stream and a fake clock, so their steps depend on the time reached by the steps
 * before. The state has to be started before a batch is sent and disposed before the real clock
 * returns.
 */
import { Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import {
  type AnimationResource,
  emptyMaterialCatalogue,
  type MaterialCatalogue,
  MaterialUserAccessoryPosition,
  MaterialUserAccessoryType,
  SuperAnimationFileFormat,
  SuperAnimationType,
} from '../../models/material-catalogue'
import { AppLifecycleState } from '../../store/lifecycle'
import { parseRoomUser, type RoomUser } from '../models/room-user'
import { entranceCurveValue, entranceKeyframes, entrancePosition } from './entrance-banner-curve'
import { EntranceBannerState, findFreeEntranceLane, pickEnteringUsers } from './entrance-banner-state'
import { type CatalogueLookup, entranceHeadPicture, entrancePlatePicture } from './entrance-pictures'
import { compareEntrancePriority, qualifiesForEntranceBanner } from './entrance-priority'

/**
 * Goes through the real parser, so tests use the short wire keys. Later fields win, so a row can
 * replace the default level 1.
 */
const user = (nm: string, fields: Record<string, unknown> = {}): RoomUser =>
  parseRoomUser({ nm, lvl: 1, ...fields })
/**
 * VIP 10 is above the limit of 5, so these users qualify without a guardianship or decoration.
 */
const vipUser = (nm: string, vlvl = 10) => user(nm, { vlvl })

describe('who gets a banner, and in which order', () => {
  // The pairs sit on the limits: VIP 5 fails and 6 passes, guardian type 0 fails and 1 passes.
  // Noble level 7 with level 90 still fails, because those two keys affect order but not
  // admission.
  test.each([
    [{ vlvl: 5 }, false],
    [{ vlvl: 6 }, true],
    [{ gt: 1 }, true],
    [{ gt: 0, vlvl: 2 }, false],
    [{ uiid: 1 }, true],
    [{ uuid: 3 }, true],
    [{ uiid: 0, nl: 7, lvl: 90 }, false],
  ])('%j qualifies: %s', (fields, qualifies) => {
    expect(qualifiesForEntranceBanner(user('u', fields))).toBe(qualifies)
  })

  // In most rows the second user is stronger on a less important key, so a comparator that read
  // the keys in another order would fail. In the first row the guardian difference 0 - 1 = -1
  // decides before noble level 7 is read.
  test.each([
    ['a guardian before a higher noble', { gt: 1, nl: 0 }, { nl: 7 }],
    ['the noble level before the VIP level', { gt: 1, nl: 2 }, { gt: 1, nl: 1, vlvl: 99 }],
    [
      'the VIP level with equal guardian and noble',
      { gt: 1, nl: 2, vlvl: 30 },
      { gt: 1, nl: 2, vlvl: 29, uv: true },
    ],
    ['then the VIP flag', { vlvl: 30, uv: true }, { vlvl: 30, fgt: 3 }],
    ['then the fans tier', { vlvl: 30, fgt: 2 }, { vlvl: 30, fgt: 1, lvl: 99 }],
    ['then the level', { vlvl: 30, lvl: 9 }, { vlvl: 30, lvl: 8, up: { uml: 4 } }],
    ['last the room role', { vlvl: 30, up: { uml: 3 } }, { vlvl: 30, up: { uml: 2 } }],
  ])('%s', (_name, first, second) => {
    const a = user('a', first)
    const b = user('b', second)
    // Both directions are checked because a sort needs the comparator to change sign when its
    // arguments are swapped.
    expect(compareEntrancePriority(a, b)).toBeLessThan(0)
    expect(compareEntrancePriority(b, a)).toBeGreaterThan(0)
  })

  // A result of 0 lets a stable sort keep tied users in their order of arrival.
  test('users equal on every key compare 0', () => {
    expect(compareEntrancePriority(user('a', { vlvl: 8 }), user('b', { vlvl: 8 }))).toBe(0)
  })

  test('a crowded batch keeps its two most important users; two are kept as they came', () => {
    // VIP 3 does not qualify, which leaves five candidates for two places; the highest levels, 40
    // and 30, win and come out in priority order.
    const batch = [
      vipUser('v10', 10),
      vipUser('v40', 40),
      user('low', { vlvl: 3 }),
      vipUser('v20', 20),
      vipUser('v30', 30),
      vipUser('v6', 6),
    ]
    expect(pickEnteringUsers(batch).map((u) => u.name)).toEqual(['v40', 'v30'])
    // Once `low` is dropped just two remain, so no ranking takes place and v10 stays ahead of the
    // more important v40.
    expect(
      pickEnteringUsers([vipUser('v10', 10), user('low'), vipUser('v40', 40)]).map((u) => u.name),
    ).toEqual(['v10', 'v40'])
  })
})

describe('the lanes', () => {
  // The pair holds the time each lane was last used, and a lane is free when more than 1500 ms
  // have passed. With fractions, 10000.4 and 8499.9 are cut to 10000 and 8499, a gap of 1501, so
  // lane 0 is free; rounding would give 1500 and keep it busy. When both are free the older one
  // wins, and a tie goes to lane 0.
  test.each([
    ['both at the epoch: lane 0', [0, 0], 10_000, 0],
    ['the older lane wins', [5000, 4000], 10_000, 1],
    ['a lane used 1500 ms ago is still busy', [8500, 8500], 10_000, undefined],
    ['1501 ms frees it', [8499, 9000], 10_000, 0],
    ['fractions count in whole milliseconds', [8499.9, 9000], 10_000.4, 0],
  ])('%s', (_name, [t0, t1], now, lane) => {
    expect(
      findFreeEntranceLane(
        new Map([
          [0, t0],
          [1, t1],
        ]),
        now,
      ),
    ).toBe(lane)
  })
})

describe('the banner curve', () => {
  // The curve has three straight pieces: up to 0.5 at 0.32, flat until 0.6, then up to 0.9 at the
  // end. Halfway through the first piece, 0.16 gives 0.25; halfway through the last, 0.8 gives 0.5
  // + 0.2 = 0.7.
  test.each([
    [0, 0],
    [0.16, 0.25],
    [0.32, 0.5],
    [0.5, 0.5],
    [0.6, 0.5],
    [0.8, 0.7],
    [1, 0.9],
  ])('at %s it is %s', (x, value) => {
    expect(entranceCurveValue(x)).toBeCloseTo(value, 10)
  })

  test('the banner enters from 1.5 lane widths, holds at the centre and leaves to -0.3', () => {
    // Positions follow 1.5 - 2 × curve value: 0.5 gives the centre at 0.5 and 0.9 gives -0.3.
    // Rounding to six places removes floating point noise before the exact comparison.
    expect(entranceKeyframes().map((k) => [k.offset, +k.position.toFixed(6)])).toEqual([
      [0, 1.5],
      [0.32, 0.5],
      [0.6, 0.5],
      [1, -0.3],
    ])
    // The curve value at 0.16 is 0.25, so the position is 1.5 - 0.5 = 1.
    expect(entrancePosition(0.16)).toBeCloseTo(1)
  })
})

describe('the banner queue over time', () => {
  let joined: Subject<RoomUser[]>
  let lifecycle: Subject<AppLifecycleState>
  let state: EntranceBannerState
  // Shared by the tests and refilled before each one with ids 1 to 3; any other id stands for a
  // decoration the catalogue lacks.
  const animations = new Map<number, AnimationResource>()

  beforeEach(() => {
    vi.useFakeTimers()
    // From this fixed start `Date.now()` moves together with the fake timers, which the `to`
    // helper below relies on.
    vi.setSystemTime(new Date('2025-01-01T00:00:00Z'))
    joined = new Subject()
    lifecycle = new Subject()
    for (const id of [1, 2, 3])
      animations.set(id, {
        type: SuperAnimationType.svga,
        file: { url: `https://cdn.test/effect-${id}.svga`, format: SuperAnimationFileFormat.svga },
      })
    state = new EntranceBannerState({
      joinedUsers: joined,
      lifecycle,
      materials: { catalogueAnimationById: (id) => animations.get(id) },
    })
    // Neither Subject replays, so the state must be listening before a test sends its first value.
    state.start()
  })

  afterEach(() => {
    // The dispose test has already disposed its state, so a second call must be harmless. It also
    // has to run while the fake clock is installed.
    state.dispose()
    vi.useRealTimers()
  })

  // Reads the current banners on each call, as one list of user names per lane.
  const lanes = () => state.lanes.slice(0, 2).map((l) => l.value.map((b) => b.user.name))

  test('batches placed as lanes free up, a timer while more than two wait, stopped when none is left', async () => {
    const t0 = Date.now()
    // Moves to an absolute time after t0, not by a step: from 500, `to(1000)` advances 500 ms.
    // Targets must therefore not go backwards.
    const to = async (ms: number) => vi.advanceTimersByTimeAsync(t0 + ms - Date.now())

    joined.next([vipUser('a1'), vipUser('a2')])
    expect(lanes()).toEqual([['a1'], ['a2']])
    expect(state.repeating).toBe(false)

    // The lanes were last used 500 ms ago, within the 1500 ms they stay busy, so both newcomers
    // wait.
    await to(500)
    joined.next([vipUser('b1'), vipUser('b2')])
    expect(state.queue.map((u) => u.name)).toEqual(['b1', 'b2'])
    // exactly two waiting and no free lane: no timer
    expect(state.repeating).toBe(false)

    // The third waiting user starts the repeating timer at 1000. The placements and the stop
    // checked below fall 1600 ms apart, at 2600, 4200 and 5800.
    await to(1000)
    joined.next([vipUser('c1')])
    expect(state.queue).toHaveLength(3)
    expect(state.repeating).toBe(true)

    await to(2500)
    // the first banners ran their 2500 ms
    expect(lanes()).toEqual([[], []])
    // The lanes are long free by now, but waiting users are placed on the timer's beat; one
    // millisecond before it nothing has moved.
    await to(2599)
    expect(state.queue).toHaveLength(3)
    await to(2600)
    expect(lanes()).toEqual([['b1'], ['b2']])
    expect(state.queue.map((u) => u.name)).toEqual(['c1'])

    // Lane 0 was last used at 2600, 1600 ms ago, so it can take c1 although b1 is still running
    // there. Two banners may share a lane this way.
    await to(4200)
    expect(lanes()).toEqual([['b1', 'c1'], ['b2']])
    expect(state.queue).toEqual([])
    // Emptying the queue does not stop the timer at once; it is the beat at 5800 that finds nobody
    // waiting and ends it.
    expect(state.repeating).toBe(true)

    await to(5800)
    expect(state.repeating).toBe(false)
    // b1 and b2 ended at 2600 + 2500 = 5100, while c1, placed at 4200, runs until 6700.
    expect(lanes()).toEqual([['c1'], []])
    await to(6700)
    expect(lanes()).toEqual([[], []])
    expect(vi.getTimerCount()).toBe(0)
  })

  test('one entrance effect a run: the most important placed user with a decoration', () => {
    // `plain` ranks higher by VIP level but has no decoration, so the effect goes to the next
    // placed user, with decoration 2.
    joined.next([user('plain', { vlvl: 20 }), user('deco', { vlvl: 8, uiid: 2 })])
    expect(state.effects.current?.animation.file.url).toBe('https://cdn.test/effect-2.svga')
    expect(state.effects.waitingTasks).toEqual([])
  })

  test('two decorated users placed together give one effect, the higher one', () => {
    // Lanes follow arrival and the effect follows priority: `low` gets lane 0, yet guardian type 2
    // wins the effect. The other decoration is dropped and not queued.
    joined.next([user('low', { vlvl: 8, uiid: 1 }), user('guard', { gt: 2, uiid: 3 })])
    expect(lanes()).toEqual([['low'], ['guard']])
    expect(state.effects.current?.animation.file.url).toBe('https://cdn.test/effect-3.svga')
    expect(state.effects.waitingTasks).toEqual([])
  })

  test('a decoration the catalogue does not know plays nothing', () => {
    // Decoration 9 is enough to qualify for a banner, but the map holds no animation for it.
    joined.next([user('deco', { uiid: 9 })])
    expect(lanes()[0]).toEqual(['deco'])
    expect(state.effects.current).toBeUndefined()
  })

  test('batches that come while the app is hidden are dropped; waiting users stay', async () => {
    // These two fill both lanes, so b1 has to wait and the test can see that hiding the app leaves
    // the queue alone.
    joined.next([vipUser('a1'), vipUser('a2')])
    joined.next([vipUser('b1')])
    lifecycle.next(AppLifecycleState.hidden)
    joined.next([vipUser('lost')])
    expect(state.queue.map((u) => u.name)).toEqual(['b1'])
    // Passing from hidden to inactive does not reopen the stream; batches count again after
    // resumed.
    lifecycle.next(AppLifecycleState.inactive)
    joined.next([vipUser('lost too')])
    lifecycle.next(AppLifecycleState.resumed)
    joined.next([vipUser('c1')])
    expect(state.queue.map((u) => u.name)).toEqual(['b1', 'c1'])
  })

  test('dispose stops the timer, the runs and the subscriptions', () => {
    joined.next([vipUser('a1'), vipUser('a2')])
    // Three waiting users with both lanes busy set the repeating timer going, so dispose has that
    // timer as well as two running banners to stop.
    joined.next([vipUser('b1'), vipUser('b2'), vipUser('b3')])
    state.dispose()
    expect(vi.getTimerCount()).toBe(0)
    joined.next([vipUser('late')])
    expect(state.queue.map((u) => u.name)).not.toContain('late')
    expect(state.effects.disposed).toBe(true)
  })
})

describe('the banner pictures', () => {
  // `extra` replaces whole top-level lists, so a test that passes `ui` still has the user images
  // below.
  const catalogue = (extra: Partial<MaterialCatalogue> = {}): MaterialCatalogue => ({
    ...emptyMaterialCatalogue(),
    userImages: [
      { id: 1, url: 'https://cdn.test/image-1.png' },
      { id: 4, url: '' },
    ],
    ...extra,
  })
  // `atFirstLook` is true when the catalogue was there as the banner was built; passing false
  // stands for one that came later, which takes away the head's VIP fallback.
  const loaded = (c = catalogue(), atFirstLook = true): CatalogueLookup => ({
    state: 'loaded',
    catalogue: c,
    atFirstLook,
  })
  const head = (fields: Record<string, unknown>, lookup: CatalogueLookup = loaded()) =>
    entranceHeadPicture(user('u', fields), lookup)
  const plate = (fields: Record<string, unknown>, lookup: CatalogueLookup = loaded()) =>
    entrancePlatePicture(user('u', fields), lookup)

  // The VIP rows test the edges of the steps: 25 still falls in the step from 21 and gives head 5,
  // while 26 opens the last one. A known decoration goes before the VIP head, even at VIP 30.
  test.each([
    ['VIP 2 has no head', { vlvl: 2 }, { kind: 'none' }],
    ['VIP 5 shows head 1', { vlvl: 5 }, { kind: 'asset', path: 'assets/live/welcome_asset_head_1.png' }],
    ['VIP 6 shows head 2', { vlvl: 6 }, { kind: 'asset', path: 'assets/live/welcome_asset_head_2.png' }],
    ['VIP 25 shows head 5', { vlvl: 25 }, { kind: 'asset', path: 'assets/live/welcome_asset_head_5.png' }],
    ['VIP 26 shows head 6', { vlvl: 26 }, { kind: 'asset', path: 'assets/live/welcome_asset_head_6.png' }],
    ['VIP 100 shows head 6', { vlvl: 100 }, { kind: 'asset', path: 'assets/live/welcome_asset_head_6.png' }],
    [
      'a known decoration shows its picture',
      { uiid: 1, vlvl: 30 },
      { kind: 'material', url: 'https://cdn.test/image-1.png' },
    ],
    [
      'an unknown decoration falls back to the VIP head',
      { uiid: 9, vlvl: 12 },
      { kind: 'asset', path: 'assets/live/welcome_asset_head_3.png' },
    ],
    ['a decoration without a picture shows none', { uiid: 4, vlvl: 12 }, { kind: 'none' }],
  ])('%s', (_name, fields, picture) => {
    expect(head(fields)).toEqual(picture)
  })

  test('a head that waited for the catalogue shows only what the catalogue brought', () => {
    expect(head({ uiid: 1 }, { state: 'pending' })).toEqual({ kind: 'pending' })
    // With the catalogue there at first look, VIP 12 would give head 3 here; after a wait the
    // unknown decoration leaves the head empty.
    expect(head({ uiid: 9, vlvl: 12 }, loaded(catalogue(), false))).toEqual({ kind: 'none' })
    expect(head({ uiid: 1 }, loaded(catalogue(), false))).toEqual({
      kind: 'material',
      url: 'https://cdn.test/image-1.png',
    })
    // A failed lookup ends the search before the VIP level is read, so VIP 12 does not help.
    expect(head({ uiid: 1, vlvl: 12 }, { state: 'failed' })).toEqual({ kind: 'none' })
  })

  // This plate matches by listed level, so it serves VIP 40 and 41 and no others.
  const tail = {
    position: MaterialUserAccessoryPosition.studioEnterAnimationTail,
    type: MaterialUserAccessoryType.assetLevel,
    url: 'https://cdn.test/tail-40.png',
    levels: [40, 41],
  }
  // The guardian row passes a catalogue that has a plate for VIP 40, to prove that guardianship is
  // decided first. VIP 45 without a catalogue plate is clamped to tail 30. The rows for a pending
  // and a failed catalogue show that the tail picture is used only once a catalogue has loaded.
  test.each([
    [
      'a guardian shows the guardian plate whatever the VIP level',
      { gt: 1, vlvl: 40 },
      loaded(catalogue({ ui: [tail] })),
      { kind: 'asset', path: 'assets/live/welcome_guardian_tail.png' },
    ],
    [
      'VIP 45 without a plate of the catalogue shows tail 30',
      { vlvl: 45 },
      loaded(),
      { kind: 'asset', path: 'assets/live/welcome_asset_tail_30.png' },
    ],
    [
      'VIP 7 shows tail 7',
      { vlvl: 7 },
      loaded(),
      { kind: 'asset', path: 'assets/live/welcome_asset_tail_7.png' },
    ],
    [
      'the catalogue plate of the level',
      { vlvl: 40 },
      loaded(catalogue({ ui: [tail] })),
      { kind: 'material', url: 'https://cdn.test/tail-40.png' },
    ],
    [
      'a plate that arrives later may still fall back to the tail picture',
      { vlvl: 3 },
      loaded(catalogue(), false),
      { kind: 'asset', path: 'assets/live/welcome_asset_tail_3.png' },
    ],
    ['no VIP level and no guardian: no plate', { uiid: 1 }, loaded(), { kind: 'none' }],
    [
      'while the catalogue loads the plate waits',
      { vlvl: 9 },
      { state: 'pending' } as CatalogueLookup,
      { kind: 'pending' },
    ],
    [
      'a catalogue that never came leaves the plate empty',
      { vlvl: 9 },
      { state: 'failed' } as CatalogueLookup,
      { kind: 'none' },
    ],
  ])('%s', (_name, fields, lookup, picture) => {
    expect(plate(fields, lookup)).toEqual(picture)
  })
})
