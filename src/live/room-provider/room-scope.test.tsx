// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { Subject } from 'rxjs'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { ChangeNotifier } from '../../core/change-notifier'
import { ValueNotifier } from '../../core/value-notifier'
import { AppStores, StoreName } from '../../store/app-stores'
import type { NavContext } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { LiveStreamScene } from '../layout/room-layout-controller'
import { RoomScopeProvider, useRoomListenable, useRoomObject } from './RoomScopeProvider'
import {
  featureMissingText,
  type RoomFeatureFactories,
  RoomObject,
  type RoomScopeSetup,
  roomEntries,
} from './room-objects'
import { ROOM_SCOPE_RELEASED, RoomEntryKind, RoomScope, roomKey, valueEntry } from './room-scope'

// Unmounts what a test rendered, so the trees of one test are not still in the document when the
// next one queries it.
afterEach(cleanup)

/** A controller of a feature that records when it is let go. */
function feature(name: string, log: string[]) {
  // One shape stands in for six of the controllers: the log records the order of release, and the
  // three tandri members are there for the activity entry, whose controller the call request
  // writes to.
  return {
    name,
    release: vi.fn(() => log.push(name)),
    latestTandriStatus: undefined as string | undefined,
    tandriStatuses: new Subject<string | undefined>(),
    tandriCountdown: new ValueNotifier<number | undefined>(undefined),
  }
}

/**
 * The anchor tasks entry is let go through dispose, not release, so this fake writes its name to
 * the shared log from there.
 */
class FakeAnchorTasks extends ChangeNotifier {
  constructor(private readonly log: string[]) {
    super()
  }
  override dispose(): void {
    this.log.push('anchorTasks')
    super.dispose()
  }
}

/**
 * Builds a real scope over fake page objects and stores. With 'all' the setup gets every fake
 * factory; with {} it gets none, so a lookup of pkBattle throws while activity falls back to the
 * room's own least version.
 */
function room(features: Partial<RoomFeatureFactories> | 'all' = 'all') {
  const released: string[] = []
  const session = {
    roomId: '800001',
    link: undefined as unknown,
    anchor: new ValueNotifier({ name: 'anchor-1' }),
    engine: { roomViewers: new Subject(), joinedUsers: new Subject(), leftUsers: new Subject() },
    dispose: vi.fn(),
  }
  // One object serves as both the comment board and the free gift controller, so a single check on
  // its dispose covers both entries.
  const own = { dispose: vi.fn(), release: vi.fn() }
  const layout = { scene: new ValueNotifier(LiveStreamScene.watch), dispose: vi.fn() }
  const player = { portrait: new ValueNotifier<boolean | undefined>(true) }
  // pipSupport is already resolved, but a promise is still read asynchronously, so tests that look
  // at the options let pending microtasks run first.
  const deviceSettings = new (class extends ChangeNotifier {
    pipSupport = Promise.resolve(true)
    settings = { isEnableSeamlessPIP: true }
  })()
  // Each plain store carries its own name, which lets a test tell which store reached a factory.
  const all = new AppStores([
    ...[StoreName.appConfig, StoreName.materials, StoreName.accountProfile, StoreName.tandri].map((name) => ({
      name,
      kind: 'created' as const,
      create: () => ({ store: name }),
    })),
    { name: StoreName.deviceSettings, kind: 'notifying' as const, create: () => deviceSettings },
  ])
  const made = {
    contributionRank: vi.fn(() => feature('contributionRank', released)),
    backpack: vi.fn(() => feature('backpack', released)),
    giftPanel: vi.fn(() => feature('giftPanel', released)),
    pkBattle: vi.fn(() => feature('pkBattle', released)),
    activity: vi.fn(() => feature('activity', released)),
    runway: vi.fn(() => feature('runway', released)),
    anchorTasks: vi.fn(() => new FakeAnchorTasks(released)),
  }
  const replaceTop = vi.fn(() => Promise.resolve(undefined))
  const setup = {
    session,
    commentBoard: own,
    freeGift: own,
    layout,
    player,
    stores: all,
    nav: { stack: { replaceTop } } as unknown as NavContext,
    features: features === 'all' ? made : features,
  } as unknown as RoomScopeSetup
  // The constructor makes the eager session link, so session.link is already filled when this
  // helper returns.
  const scope = new RoomScope(roomEntries(setup))
  return { scope, session, own, made, released, replaceTop, deviceSettings, layout }
}

describe('the room scope', () => {
  test('a room opened and left at once makes only the session link, and releases only that', () => {
    const { scope, session, own, made, released } = room()
    // The values handed over by the page exist too, but creationOrder counts only what the scope
    // itself made.
    expect(scope.creationOrder).toEqual(['sessionLink'])
    expect(session.link).toBe(scope.get(RoomObject.sessionLink))
    scope.release()
    // Releasing the scope disposes the link, and that empties the session's slot again.
    expect(session.link).toBeUndefined()
    expect(released).toEqual([])
    for (const make of Object.values(made)) expect(make).not.toHaveBeenCalled()
    // the page's own objects go with the page, not with the scope
    expect(own.dispose).not.toHaveBeenCalled()
    expect(session.dispose).not.toHaveBeenCalled()
  })

  test('the page-made objects are handed down as they are', () => {
    const { scope, session, own, layout } = room()
    expect(scope.get(RoomObject.session)).toBe(session)
    expect(scope.get(RoomObject.commentBoard)).toBe(own)
    expect(scope.get(RoomObject.layout)).toBe(layout)
    expect(scope.creationOrder).toEqual(['sessionLink'])
  })

  test('the gift panel controller is made once, from the backpack state made just before it', () => {
    const { scope, made } = room()
    // Looking up the panel first looks up the backpack, its source entry. That inner lookup
    // finishes before the panel is recorded, which gives the order checked below.
    const first = scope.get(RoomObject.giftPanel)
    expect(scope.get(RoomObject.giftPanel)).toBe(first)
    expect(made.giftPanel).toHaveBeenCalledTimes(1)
    expect(made.backpack).toHaveBeenCalledTimes(1)
    expect(scope.creationOrder).toEqual(['sessionLink', 'backpack', 'giftPanel'])
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // the sources can be read.
    const sources = (made.giftPanel.mock.calls[0] as unknown[])[0] as Record<string, unknown>
    expect(sources.backpack).toBe(scope.get(RoomObject.backpack))
    expect(sources.appConfig).toEqual({ store: StoreName.appConfig })
  })

  test('what was used is released once, the last listed first; nothing else is touched', () => {
    const { scope, made, released } = room()
    // The lookups are deliberately out of list order. Release follows the reversed list, not the
    // reversed creation: the panel was made before the runway but is listed ahead of pkBattle, so
    // it goes after both. The session link is released too but writes nothing to the log.
    scope.get(RoomObject.pkBattle)
    scope.get(RoomObject.anchorTasks)
    scope.get(RoomObject.giftPanel)
    scope.get(RoomObject.runway)
    scope.release()
    // The second call returns at the released flag, so no name appears twice in the log.
    scope.release()
    expect(released).toEqual(['anchorTasks', 'runway', 'pkBattle', 'giftPanel', 'backpack'])
    expect(made.contributionRank).not.toHaveBeenCalled()
    expect(made.activity).not.toHaveBeenCalled()
  })

  test('nothing new is made for a room that has gone', () => {
    const { scope, made } = room()
    scope.release()
    // The released check comes before the factory is reached. Only value entries still answer
    // after release, since the map of made objects has been emptied.
    expect(() => scope.get(RoomObject.pkBattle)).toThrow(ROOM_SCOPE_RELEASED)
    expect(made.pkBattle).not.toHaveBeenCalled()
  })

  test('the viewer list and the options model are the room own, released with it', async () => {
    const { scope, session } = room()
    const viewers = scope.get(RoomObject.viewerList)
    const options = scope.get(RoomObject.options)
    // Gives the options model a turn to take in the resolved pipSupport.
    await Promise.resolve()
    expect(options.roomOptions.length).toBeGreaterThan(0)
    expect(session.engine.roomViewers.observed).toBe(true)
    scope.release()
    expect(viewers.disposed).toBe(true)
    expect(options.disposed).toBe(true)
    // Being disposed is not enough: the viewer list must also have dropped its subscription to the
    // engine, which outlives the scope.
    expect(session.engine.roomViewers.observed).toBe(false)
  })

  test('a feature without its controller fails its own lookup only', () => {
    const { scope } = room({})
    // The error leaves create before anything is stored, so the entry stays unmade, is missing
    // from creationOrder and is skipped by release.
    expect(() => scope.get(RoomObject.pkBattle)).toThrow(featureMissingText('pkBattle'))
    expect(scope.get(RoomObject.viewerList)).toBeDefined()
    expect(scope.creationOrder).toEqual(['sessionLink', 'viewerList'])
    expect(() => scope.release()).not.toThrow()
  })

  test('an accepted private call replaces the room page with the call room', () => {
    const { scope, replaceTop, made } = room({})
    // The request model's create looks up the activity through the scope, so the activity is made
    // first although only the model was asked for.
    const model = scope.get(RoomObject.tandriRequest)
    // without the activities feature the room keeps the call's status and countdown itself
    expect(made.activity).not.toHaveBeenCalled()
    expect(model.activity).toBe(scope.get(RoomObject.activity))
    expect(scope.creationOrder).toEqual(['sessionLink', 'activity', 'tandriRequest'])
    // The accepted call's id and vendor type travel through the model's callback to the page
    // stack: 7 and 'agora' come out as id and vendorType.
    model.onAccepted(7, 'agora')
    expect(replaceTop).toHaveBeenCalledWith(Pages.tandriUser, { id: 7, vendorType: 'agora' })
    scope.release()
    // The model is listed after the activity, so it is disposed first and never outlives the
    // status and countdown it writes to.
    expect(model.disposed).toBe(true)
    expect(model.activity.tandriCountdown.disposed).toBe(true)
  })
})

describe('the scope mechanism', () => {
  // Entries are found by the key's name alone; the type parameter exists only for the compiler.
  const a = roomKey<{ n: number }>('a')
  const b = roomKey<{ from: unknown }>('b')
  const c = roomKey<string>('c')

  test('an eager entry is made with the scope; a derived one sees no previous object the first time', () => {
    const update = vi.fn(
      (source: { n: number }, previous?: { from: unknown }) => previous ?? { from: source },
    )
    const scope = new RoomScope([
      { kind: RoomEntryKind.created, key: a, create: () => ({ n: 1 }), eager: true },
      { kind: RoomEntryKind.derived, key: b, from: a, update },
    ])
    expect(scope.creationOrder).toEqual(['a'])
    expect(scope.get(b).from).toBe(scope.get(a))
    // The repeated lookup is answered from the stored object, so update does not run again.
    scope.get(b)
    expect(update).toHaveBeenCalledTimes(1)
    expect(update.mock.calls[0][1]).toBeUndefined()
  })

  test('a failing release does not keep the others', () => {
    const released: string[] = []
    // The failing entry is listed last and therefore released first; in the other order 'a' would
    // be gone before the error and the test would prove nothing.
    const scope = new RoomScope([
      {
        kind: RoomEntryKind.created,
        key: a,
        create: () => ({ n: 1 }),
        release: () => released.push('a'),
      },
      {
        kind: RoomEntryKind.created,
        key: c,
        create: () => 'c',
        release: () => {
          throw new Error('boom')
        },
      },
    ])
    vi.spyOn(console, 'error').mockImplementation(() => {})
    scope.get(a)
    scope.get(c)
    scope.release()
    expect(released).toEqual(['a'])
  })

  test('an entry listed twice or needing itself is refused', () => {
    expect(() => new RoomScope([valueEntry(c, 'x'), valueEntry(c, 'y')])).toThrow(/twice/)
    // The inner lookup finds 'c' still being made and throws; without that check the two calls
    // would recurse until the stack overflowed.
    const scope = new RoomScope([{ kind: RoomEntryKind.created, key: c, create: (s) => s.get(c) }])
    expect(() => scope.get(c)).toThrow(/needs itself/)
  })
})

/**
 * Render counts shared by the two views below; the test resets them before rendering.
 */
const builds = { once: 0, listening: 0 }

function Once() {
  useRoomObject(RoomObject.options)
  builds.once++
  return null
}

function Listening() {
  const options = useRoomListenable(RoomObject.options)
  builds.listening++
  return <span data-testid="options">{options.roomOptions.join(',')}</span>
}

describe('looking up room objects from views', () => {
  test('a listening view rebuilds when the options change; a view that took it once does not', async () => {
    const { scope, layout } = room()
    builds.once = 0
    builds.listening = 0
    render(
      <RoomScopeProvider scope={scope}>
        <Once />
        <Listening />
      </RoomScopeProvider>,
    )
    // Lets the resolved pipSupport reach the model and the listening view render again before the
    // text is read.
    await act(async () => {})
    expect(screen.getByTestId('options').textContent).toBe('autoPictureInPictureOn,moreLive')
    // A copy, because the views go on changing the same counters.
    const before = { ...builds }
    await act(async () => {
      // Leaving the watch scene drops moreLive from the options. Only the listening view follows
      // the notification; the provider itself does not render again, so Once keeps its count.
      layout.scene.value = LiveStreamScene.game
    })
    expect(screen.getByTestId('options').textContent).toBe('autoPictureInPictureOn')
    expect(builds.listening).toBeGreaterThan(before.listening)
    expect(builds.once).toBe(before.once)
  })
})
