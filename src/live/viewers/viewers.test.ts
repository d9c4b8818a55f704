import { Subject } from 'rxjs'
import { describe, expect, test, vi } from 'vitest'
import { ChangeNotifier } from '../../core/change-notifier'
import { ValueNotifier } from '../../core/value-notifier'
import {
  type AnimatedScrollViewInstruction,
  AnimatedScrollViewInstructionType as T,
} from '../layout/animated-scroll-instruction'
import { LiveStreamScene } from '../layout/room-layout-controller'
import { parseRoomUser, type RoomUser } from '../models/room-user'
import { OptionType } from './option-type'
import { RoomOptionsModel } from './room-options-model'
import { RoomSessionLink } from './room-session-link'
import { RoomViewerList } from './room-viewer-list'

const u = (nm: string, fields: Record<string, unknown> = {}): RoomUser =>
  parseRoomUser({ nm, lvl: 1, ...fields })

function makeList() {
  const engine = {
    roomViewers: new Subject<RoomUser[]>(),
    joinedUsers: new Subject<RoomUser[]>(),
    leftUsers: new Subject<string[]>(),
  }
  const list = new RoomViewerList({ engine })
  // Each entry holds type, index, count and the names at that moment. The names are mapped into a
  // new array, so later changes to the list leave earlier entries as they were.
  const events: Array<[T, number, number, string[]]> = []
  // what the list holds when each instruction is told
  list.events.subscribe((i: AnimatedScrollViewInstruction) =>
    events.push([i.type, i.index, i.count, list.viewers.map((v) => v.name)]),
  )
  const names = () => list.viewers.map((v) => v.name)
  return { list, engine, events, names }
}

describe('the room viewer list', () => {
  test('an empty list takes its first batch in priority order with one insertAll', () => {
    const { engine, events, names } = makeList()
    engine.roomViewers.next([u('X', { vlvl: 3 }), u('Y', { vlvl: 9 })])
    expect(names()).toEqual(['Y', 'X'])
    expect(events).toEqual([[T.insertAll, 0, 2, ['Y', 'X']]])
  })

  test('a new user of the highest rank goes in at 0 with one insert', () => {
    const { list, engine, events, names } = makeList()
    list.mergeRoomViewers([u('A', { vlvl: 5 }), u('B', { vlvl: 4 })])
    // Emptied in place, because the subscriber keeps pushing to this same array. What follows then
    // counts only the instructions after the setup.
    events.length = 0
    // C has no vlvl here; its gt alone must rank it above A with vlvl 5.
    engine.joinedUsers.next([u('C', { gt: 3 })])
    expect(names()).toEqual(['C', 'A', 'B'])
    expect(events).toEqual([[T.insert, 0, 1, ['C', 'A', 'B']]])
  })

  test('an updated user that now ranks first is replaced in place, then moved by inserts and trailing removes', () => {
    const { list, events, names } = makeList()
    list.mergeRoomViewers([u('A', { vlvl: 9 }), u('B', { vlvl: 8 }), u('C', { vlvl: 7 })])
    events.length = 0
    const newB = u('B', { vlvl: 50 })
    list.mergeRoomViewers([newB])
    // The new B first takes slot 1, giving A, B, C, while the sorted order is B, A, C. At 0, A
    // differs from B, so B is inserted; at 1, A matches; at 2, the old slot's B differs from C, so
    // C is inserted. The list now has five entries against three sorted ones, so index 3 is
    // removed twice.
    expect(events).toEqual([
      [T.insert, 0, 1, ['B', 'A', 'B', 'C']],
      [T.insert, 2, 1, ['B', 'A', 'C', 'B', 'C']],
      // told while the user that goes is still there
      [T.remove, 3, 1, ['B', 'A', 'C', 'B', 'C']],
      [T.remove, 3, 1, ['B', 'A', 'C', 'C']],
    ])
    expect(names()).toEqual(['B', 'A', 'C'])
    // Identity matters here: the shown entry must be the new record, not merely one of the same
    // name.
    expect(list.viewers[0]).toBe(newB)
  })

  test('a newer record of someone shown in place changes nothing visible', () => {
    const { list, events } = makeList()
    list.mergeRoomViewers([u('A', { vlvl: 9 }), u('B', { vlvl: 8 })])
    events.length = 0
    // A already ranks first and stays there with 10, so every name matches its sorted index and no
    // instruction is told. Only the record object changes.
    const newA = u('A', { vlvl: 10, nk: '新名字' })
    list.mergeRoomViewers([newA])
    expect(events).toEqual([])
    expect(list.viewers[0]).toBe(newA)
  })

  // The two cases take different paths through the merge: an empty list is filled by one
  // insertAll, a filled one by single inserts.
  test.each([
    ['into an empty list', [] as RoomUser[]],
    ['into a list with viewers', [u('A', { vlvl: 1 })]],
  ])('one name twice in a batch %s shows once, as its later record', (_name, before) => {
    const { list, names } = makeList()
    list.mergeRoomViewers(before)
    const later = u('D', { vlvl: 20 })
    // The later D replaces the earlier one before sorting, so it ranks by 20 and not by 2.
    list.mergeRoomViewers([u('D', { vlvl: 2 }), u('E', { vlvl: 5 }), later])
    expect(names().filter((n) => n === 'D')).toHaveLength(1)
    expect(list.viewers.find((v) => v.name === 'D')).toBe(later)
    expect(new Set(names()).size).toBe(names().length)
  })

  test('users equal on every priority key keep their order', () => {
    const { list, names } = makeList()
    list.mergeRoomViewers([u('P', { vlvl: 3 }), u('Q', { vlvl: 3 })])
    // P is known and keeps slot 0 with its new record, while R is appended after Q. The stable
    // sort then leaves P, Q, R.
    list.mergeRoomViewers([u('R', { vlvl: 3 }), u('P', { vlvl: 3 })])
    expect(names()).toEqual(['P', 'Q', 'R'])
  })

  test('users who left go with one remove each; unknown names change nothing', () => {
    const { list, engine, events, names } = makeList()
    list.mergeRoomViewers([u('A', { vlvl: 9 }), u('B', { vlvl: 8 }), u('C', { vlvl: 7 })])
    events.length = 0
    engine.leftUsers.next(['nobody'])
    expect(events).toEqual([])
    // Names are handled in the order given, and each index is looked up afresh: B goes from 1,
    // then A from 0 of the remaining A, C.
    engine.leftUsers.next(['B', 'A'])
    expect(events).toEqual([
      [T.remove, 1, 1, ['A', 'B', 'C']],
      [T.remove, 0, 1, ['A', 'C']],
    ])
    expect(names()).toEqual(['C'])
  })

  test('release closes the events and stops hearing the engine, once', () => {
    const { list, engine } = makeList()
    let completed = 0
    list.events.subscribe({ complete: () => completed++ })
    list.dispose()
    list.dispose()
    expect(completed).toBe(1)
    // A subject counts as observed while it has a subscriber, so all three subscriptions must be
    // gone.
    expect(engine.roomViewers.observed || engine.joinedUsers.observed || engine.leftUsers.observed).toBe(
      false,
    )
  })
})

describe('the room options', () => {
  class FakeSettings extends ChangeNotifier {
    settings = { isEnableSeamlessPIP: true }
    constructor(readonly pipSupport: Promise<boolean>) {
      super()
    }
    set(on: boolean) {
      // The new settings go in before the notification, because the model reads them inside its
      // listener.
      this.settings = { isEnableSeamlessPIP: on }
      this.notifyListeners()
    }
  }

  // The portrait value is wrapped in an object because a bare undefined argument would trigger the
  // default and turn into true.
  function makeModel(
    supported: boolean | Promise<boolean> = true,
    portrait: { value: boolean | undefined } = { value: true },
  ) {
    const layout = { scene: new ValueNotifier(LiveStreamScene.watch) }
    const player = { portrait: new ValueNotifier<boolean | undefined>(portrait.value) }
    // Promise.resolve hands back a native promise unchanged, so a test can pass a pending one and
    // answer it later.
    const deviceSettings = new FakeSettings(Promise.resolve(supported))
    const model = new RoomOptionsModel({ layout, player, deviceSettings })
    const notified = vi.fn()
    model.addListener(notified)
    return { model, layout, player, deviceSettings, notified }
  }
  // A zero timer fires after the pending microtasks, so the support answer has been handled and
  // queued notifications have been told.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  test('with picture-in-picture on, the auto entry comes before more rooms; off takes its place', async () => {
    const { model, deviceSettings } = makeModel()
    await settle()
    expect(model.roomOptions).toEqual([OptionType.autoPictureInPictureOn, OptionType.moreLive])
    // No wait is needed after this: the list changes within the call, and only the model's own
    // notification is deferred.
    deviceSettings.set(false)
    expect(model.roomOptions).toEqual([OptionType.autoPictureInPictureOff, OptionType.moreLive])
    deviceSettings.set(true)
    expect(model.roomOptions).toEqual([OptionType.autoPictureInPictureOn, OptionType.moreLive])
  })

  test('without picture-in-picture there is never an auto entry', async () => {
    const { model, deviceSettings } = makeModel(false)
    await settle()
    // The model never listened to the settings, since support was answered with false.
    deviceSettings.set(true)
    expect(model.roomOptions).toEqual([OptionType.moreLive])
  })

  test('the game scene takes more rooms away and gives it back after the auto entry', async () => {
    const { model, layout } = makeModel()
    await settle()
    layout.scene.value = LiveStreamScene.game
    expect(model.roomOptions).toEqual([OptionType.autoPictureInPictureOn])
    layout.scene.value = LiveStreamScene.watch
    expect(model.roomOptions).toEqual([OptionType.autoPictureInPictureOn, OptionType.moreLive])
  })

  test.each([
    [true, [OptionType.videoAdjust]],
    [false, []],
    [undefined, []],
  ])('a stream with portrait %s has video options %j', (portrait, options) => {
    // The portrait entry is set in the constructor, so the list can be read without settling.
    expect(makeModel(true, { value: portrait }).model.videoOptions).toEqual(options)
  })

  test('changes of one turn are told once', async () => {
    const { model, layout, player, notified } = makeModel(false)
    await settle()
    // Construction itself queued a notification for the entries it added, and that call must not
    // count below.
    notified.mockClear()
    layout.scene.value = LiveStreamScene.game
    player.portrait.value = false
    layout.scene.value = LiveStreamScene.watch
    expect(notified).not.toHaveBeenCalled()
    // The model's microtasks were queued before this continuation, so they have run once the await
    // returns.
    await Promise.resolve()
    expect(notified).toHaveBeenCalledTimes(1)
    expect(model.roomOptions).toEqual([OptionType.moreLive])
  })

  test('a support answer after release is ignored and nothing is heard any more', async () => {
    // The promise's executor runs synchronously, so answer is assigned before it is called below.
    let answer!: (v: boolean) => void
    const { model, layout, deviceSettings } = makeModel(new Promise((r) => (answer = r)))
    model.dispose()
    answer(true)
    await settle()
    expect(deviceSettings.hasListeners).toBe(false)
    expect(layout.scene.hasListeners).toBe(false)
    // Release stops the listeners but leaves the lists as they were, so the entry from
    // construction remains.
    expect(model.roomOptions).toEqual([OptionType.moreLive])
  })
})

describe('the session link', () => {
  test('fills the session slot while it lives and leaves a newer link in place', () => {
    const session: { link?: unknown } = {}
    const first = new RoomSessionLink(session)
    expect(session.link).toBe(first)
    first.dispose()
    expect(session.link).toBeUndefined()
    const second = new RoomSessionLink(session)
    // The first link was released before, so this repeated call returns early and cannot empty the
    // slot.
    first.dispose()
    expect(session.link).toBe(second)
  })
})
