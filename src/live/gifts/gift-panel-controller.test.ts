/*
 * Exercises GiftPanelController and its helpers without a real room: the tab order, count presets,
 * selection with its notice, effect tasks and room factories. setUp() builds a controller over a
 * fake material store and session, and collects the emitted tasks and the purchases made. Tests
 * push gift messages through send() and then advance the fake clock, because lookups may wait on a
 * promise or a timeout. The store can start loaded or be filled later with arrive(), which covers
 * both paths of the constructor and of findGiftById.
 */
import { Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppConfig } from '../../models/app-config'
import {
  emptyMaterialCatalogue,
  type GiftInfo,
  GiftMenuType,
  type MaterialCatalogue,
  SuperAnimationFileFormat,
  SuperAnimationType,
} from '../../models/material-catalogue'
import { WalletAssetType } from '../../models/wallet-asset-type'
import type { SuperAnimationTask } from '../../ui/effects/super-animation-task'
import { GiftPropType } from '../backpack/backpack-tool'
import type { GiftMessage } from '../models/gift-message'
import { roomUserNamed } from '../models/room-user'
import { BackpackState } from './backpack-state'
import { DEFAULT_GIFT_COUNT_PRESETS, giftCountPresetsFrom } from './gift-count-preset'
import {
  GiftPanelController,
  GiftPanelNoticeKind,
  giftRoomFeatures,
  isGiftEffectSupported,
} from './gift-panel-controller'
import { nobleForLevel, UserNoble } from './user-noble'

/**
 * A message whose sender has this name counts as the viewer's own gift, which decides its priority
 * and load timeout.
 */
const VIEWER = '10001'

/**
 * The file format stays svga for each type, since the controller decides by the type alone whether
 * an effect can play.
 */
const animated = (type: SuperAnimationType) => ({
  type,
  file: { url: `https://cdn.test/e.${SuperAnimationType[type]}`, format: SuperAnimationFileFormat.svga },
})

/**
 * By default a gift has a playable effect and no noble level. Passing animation: undefined in
 * extra removes the effect, because a spread copies keys whose value is undefined.
 */
const gift = (id: number, extra: Partial<GiftInfo> = {}): GiftInfo => ({
  id,
  name: `礼物${id}`,
  pic: '',
  type: 2,
  tab: GiftMenuType.normal,
  cost: 10,
  costType: WalletAssetType.plimo,
  animation: animated(SuperAnimationType.svga),
  ...extra,
})

const tab = (type: GiftMenuType) => ({ type, title: GiftMenuType[type] })

/** A material store whose catalogue is there from the start, or comes when `arrive` is called. */
function materials(catalogue?: Partial<MaterialCatalogue>) {
  // The promise executor runs synchronously, so arrive is assigned before the store below can use
  // it.
  let arrive!: (c: MaterialCatalogue) => void
  const waiting = new Promise<MaterialCatalogue>((r) => {
    arrive = r
  })
  const store = {
    catalogue: catalogue ? { ...emptyMaterialCatalogue(), ...catalogue } : undefined,
    // The catalogue is looked up at call time, so a wait begun after arrive() resolves at once.
    waitForMaterials: () => (store.catalogue ? Promise.resolve(store.catalogue) : waiting),
    arrive(c: Partial<MaterialCatalogue>) {
      // The catalogue is set before the promise resolves, so code woken by the promise already
      // finds the store loaded.
      store.catalogue = { ...emptyMaterialCatalogue(), ...c }
      arrive(store.catalogue)
    },
  }
  return store
}

function setUp(
  opts: {
    catalogue?: Partial<MaterialCatalogue>
    config?: Partial<AppConfig>
    prepareEffect?: (animation: unknown) => void
  } = {},
) {
  const gifts = new Subject<GiftMessage[]>()
  const store = materials(opts.catalogue)
  const purchases: unknown[] = []
  // Holds what the gift purchase needs of a room; the wallet records the request, its second
  // argument, instead of paying.
  const session = {
    roomId: '800001',
    closed: false,
    anchor: { value: { name: 'anchor-1' } },
    context: { wallet: { purchaseGift: async (_: unknown, r: unknown) => purchases.push(r) } },
    sentGifts: { next: () => {} },
    pollNow: () => {},
    engine: { gifts },
  }
  const controller = new GiftPanelController({
    appConfig: { config: opts.config as AppConfig | undefined },
    materials: store,
    accountProfile: { accountName: VIEWER },
    backpack: new BackpackState(),
    session,
    prepareEffect: opts.prepareEffect,
  })
  const tasks: SuperAnimationTask[] = []
  // The stream does not replay, so the subscription must come before the first send().
  controller.effectTaskStream.subscribe((t) => tasks.push(t))
  // One call delivers one batch, as the room's engine does, with the messages in argument order.
  const send = (...list: Array<[giftId: number, count: number, sender: string]>) =>
    gifts.next(
      list.map(
        ([giftId, count, sender]) =>
          ({ giftId, count, sender: roomUserNamed(sender), giftName: '', giftType: 2 }) as never,
      ),
    )
  return { controller, store, tasks, send, gifts, purchases }
}

// The fake clock lets the 5 s catalogue wait be stepped through exactly, without real delay.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the gift tabs', () => {
  // Type 5 is the bag. For [1, 5, 2] it is found at index 1 and moved to the front, giving [5, 1,
  // 2], and the first tab that is not a bag is then at index 1. With a bag alone, or no tabs, that
  // search finds nothing and gives -1.
  it.each([
    ['the bag moves to the front in place', [1, 5, 2], [5, 1, 2], 1],
    ['without a bag the order stays', [1, 2], [1, 2], 0],
    ['only the first bag moves', [1, 5, 5], [5, 1, 5], 1],
    ['a bag alone opens on none', [5], [5], -1],
    ['no tabs open on none', [], [], -1],
  ])('%s', (_, types, expected, start) => {
    const giftMenu = types.map(tab)
    const { controller } = setUp({ catalogue: { giftMenu } })
    expect(controller.tabs.value.map((t) => t.type)).toEqual(expected)
    // the catalogue's own list, reordered
    expect(controller.tabs.value).toBe(giftMenu)
    expect(controller.startTabIndex).toBe(start)
  })

  it('a catalogue still loading gives no tabs at first, then its reordered tabs and gifts', async () => {
    const { controller, store } = setUp()
    // The index is 0 here and not -1, because the tab search has not yet run.
    expect([controller.tabs.value, controller.gifts.value, controller.startTabIndex]).toEqual([[], [], 0])
    const seen = vi.fn()
    controller.tabs.addListener(seen)
    store.arrive({ giftMenu: [1, 5, 2].map(tab), gifts: [gift(1)] })
    await vi.advanceTimersByTimeAsync(0)
    expect(controller.tabs.value.map((t) => t.type)).toEqual([5, 1, 2])
    expect(controller.gifts.value.map((g) => g.id)).toEqual([1])
    expect(controller.startTabIndex).toBe(1)
    // The listener was added before the arrival and hears one change, so the tabs are reordered
    // before they are published, not after.
    expect(seen).toHaveBeenCalledTimes(1)
  })

  it('a catalogue arriving after disposal is dropped', async () => {
    const { controller, store } = setUp()
    // Disposal comes while the catalogue is still awaited. The late callback sees the disposed
    // flag and returns before it touches the notifiers, so the tabs stay empty and the start index
    // stays 0.
    controller.dispose()
    store.arrive({ giftMenu: [tab(1)], gifts: [gift(1)] })
    await vi.advanceTimersByTimeAsync(0)
    expect(controller.tabs.value).toEqual([])
    expect(controller.startTabIndex).toBe(0)
  })
})

describe('the count presets', () => {
  // Elements are judged one by one: a text '5' is not accepted as a count, and one bad element
  // does not spoil the rest. The defaults step in when nothing readable remains, as with [1, 10,
  // 66], where no element is a map.
  it.each<[string, unknown, number[]]>([
    [
      'one valid element and one whose num is a text',
      [
        { num: 5, desc: '五' },
        { num: '5', desc: '五' },
      ],
      [5],
    ],
    ['an element without desc is left out', [{ num: 5 }, { num: 9, desc: '九' }], [9]],
    ['JSON text of a list', JSON.stringify([{ num: 66, desc: '六六' }]), [66]],
    ['an empty list', [], DEFAULT_GIFT_COUNT_PRESETS.map((p) => p.num)],
    ['no configuration yet', undefined, [1, 2, 10, 99, 520, 1314]],
    ['a map, not a list', { num: 5, desc: '五' }, [1, 2, 10, 99, 520, 1314]],
    ['text that is no JSON', '[{', [1, 2, 10, 99, 520, 1314]],
    ['numbers only, no elements', [1, 10, 66], [1, 2, 10, 99, 520, 1314]],
  ])('%s gives %j', (_, options, nums) => {
    expect(giftCountPresetsFrom(options).map((p) => p.num)).toEqual(nums)
  })

  it('are read from the configuration once, with their words', () => {
    const { controller } = setUp({ config: { giftSendingOptions: [{ num: 5, desc: '五' }] } })
    expect(controller.countPresets).toEqual([{ num: 5, desc: '五' }])
    // A controller built without a configuration falls back to the six defaults, of which index 5
    // is the last.
    expect(setUp().controller.countPresets[5]).toEqual({ num: 1314, desc: '一生一世' })
  })
})

describe('the selection', () => {
  // Levels below 1 have no rank, and a level above 8 gets the same rank as 8.
  it.each([
    [-1, undefined],
    [0, undefined],
    [1, UserNoble.nanjue],
    [3, UserNoble.bojue],
    [7, UserNoble.huangdi],
    [8, UserNoble.shensheng],
    [99, UserNoble.shensheng],
  ])('noble level %i is %s', (level, noble) => {
    expect(nobleForLevel(level)).toBe(noble)
  })

  // A missing level is treated as 0, so both leave the notice undefined.
  it.each([
    ['level 8', 8, UserNoble.shensheng],
    ['level 0', 0, undefined],
    ['no level', undefined, undefined],
  ])('a gift of noble %s sets the notice %s', (_, nobleLevel, noble) => {
    const { controller } = setUp()
    controller.selectGift(gift(1, { nobleLevel }))
    expect(controller.selection.value?.gift?.id).toBe(1)
    expect(controller.notice.value).toEqual(
      noble === undefined ? undefined : { kind: GiftPanelNoticeKind.nobleRequirement, noble },
    )
  })

  it.each<[string, GiftInfo['animation'], number]>([
    ['a VAP effect', animated(SuperAnimationType.vap), 1],
    ['an SVGA effect', animated(SuperAnimationType.svga), 1],
    ['an effect the room cannot play', animated(SuperAnimationType.zip), 0],
    ['no effect', undefined, 0],
  ])('choosing a gift with %s readies it for the send to come', (_, animation, readied) => {
    const prepareEffect = vi.fn()
    const { controller } = setUp({ prepareEffect })
    controller.selectGift(gift(1, { animation }))
    // Compares the full list of calls: exactly one with the gift's own animation, or none when the
    // effect is missing or unplayable.
    expect(prepareEffect.mock.calls).toEqual(readied ? [[animation]] : [])
  })

  // selectGift wraps the gift in a fresh object each time, so the second value is not identical to
  // the first although the gift is.
  it('selecting the same gift again is a new selection its listeners hear', () => {
    const { controller } = setUp()
    const heard = vi.fn()
    controller.selection.addListener(heard)
    const g = gift(1)
    controller.selectGift(g)
    controller.selectGift(g)
    expect(heard).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a tool with some left is selected with its notice', 2, true],
    ['a tool with none left clears the selection and the notice', 0, false],
  ])('%s', (_, number, selected) => {
    const { controller } = setUp()
    // A gift with a noble notice is selected first, so that the tool has something to replace or
    // clear. Without it the case with none left would pass even if selectTool did nothing.
    controller.selectGift(gift(1, { nobleLevel: 2 }))
    const tool = {
      toolId: 9,
      toolName: '喇叭',
      iconUrl: '',
      type: GiftPropType.trumpet,
      transfer: false,
      number,
    }
    controller.selectTool(tool)
    expect(controller.selection.value).toEqual(selected ? { tool } : undefined)
    expect(controller.notice.value).toEqual(
      selected ? { kind: GiftPanelNoticeKind.backpackTool, tool } : undefined,
    )
  })

  it('sends a gift as part of a combo, through the room', async () => {
    const { controller, purchases } = setUp()
    await controller.sendGiftWithCombo(gift(5), 10)
    // The combo flag is set by sendGiftWithCombo itself, and vid is the session's room id.
    expect(purchases).toEqual([expect.objectContaining({ count: 10, combo: true, vid: '800001' })])
  })
})

describe('the room gift effects', () => {
  const gifLess = { animation: undefined }
  // One gift for each outcome: 1 and 4 can play, 2 and 5 have effect types the room does not play,
  // and 3 has no effect.
  const catalogue = {
    gifts: [
      gift(1),
      gift(2, { animation: animated(SuperAnimationType.zip) }),
      gift(3, gifLess),
      gift(4, { animation: animated(SuperAnimationType.vap) }),
      gift(5, { animation: animated(SuperAnimationType.redPacket) }),
    ],
  }

  // Undefined means that no task is expected. Gift 3 counts as supported but is left out quietly
  // for want of an animation; 2, 5 and the unknown 42 throw inside queueGiftEffect, which catches
  // its own errors, so the room's stream is not disturbed.
  it.each<[string, [number, number, string], Partial<SuperAnimationTask> | undefined]>([
    ['the viewer own gift of 3', [1, 3, VIEWER], { priority: 750, loadTimeoutMs: 60_000, timesLeft: 3 }],
    [
      'the same gift from another viewer',
      [1, 3, '20002'],
      { priority: 500, loadTimeoutMs: 5000, timesLeft: 3 },
    ],
    ['a VAP gift', [4, 1, '20002'], { priority: 500, timesLeft: 1, gifDisplayMs: 3000 }],
    ['a zip gift', [2, 1, VIEWER], undefined],
    ['a red packet gift', [5, 1, VIEWER], undefined],
    ['a gift without an effect', [3, 1, VIEWER], undefined],
    ['a gift not in the catalogue', [42, 1, VIEWER], undefined],
  ])('%s: %j', async (_, message, expected) => {
    const { tasks, send } = setUp({ catalogue })
    send(message)
    await vi.advanceTimersByTimeAsync(0)
    expect(tasks).toEqual(expected ? [expect.objectContaining(expected)] : [])
  })

  // With the catalogue loaded, each lookup returns at once and its task is emitted before the next
  // message is handled. The controller does not sort by priority; that is left to the queue that
  // plays the tasks.
  it('keeps the order of the messages', async () => {
    const { tasks, send } = setUp({ catalogue })
    send([4, 1, VIEWER], [1, 2, '20002'], [4, 5, '20003'])
    await vi.advanceTimersByTimeAsync(0)
    expect(tasks.map((t) => [t.animation.type, t.timesLeft])).toEqual([
      [SuperAnimationType.vap, 1],
      [SuperAnimationType.svga, 2],
      [SuperAnimationType.vap, 5],
    ])
  })

  // The lookup gives up at 5000 ms, so the two cases lie 1 ms on either side. At 5001 the promise
  // has already been rejected, and the later arrival cannot revive it. The viewer's own minute of
  // load time does not lengthen this wait.
  it.each([
    ['arrives within 5 s: the gift plays', 4999, 1],
    ['takes longer: the gift is dropped', 5001, 0],
  ])('a gift waiting for a catalogue that %s', async (_, arrivesAfterMs, played) => {
    const { tasks, send, store } = setUp()
    send([1, 1, VIEWER])
    await vi.advanceTimersByTimeAsync(arrivesAfterMs)
    store.arrive(catalogue)
    await vi.advanceTimersByTimeAsync(0)
    expect(tasks).toHaveLength(played)
  })

  // A missing effect counts as supported, so a gift without one can still be sent.
  it.each([
    ['a zip effect', SuperAnimationType.zip, false],
    ['a PNG sequence', SuperAnimationType.pngSequence, false],
    ['a GIF', SuperAnimationType.gif, true],
    ['no effect at all', undefined, true],
  ])('%s is supported: %s', (_, type, supported) => {
    expect(
      isGiftEffectSupported(gift(1, { animation: type === undefined ? undefined : animated(type) })),
    ).toBe(supported)
  })

  it('after disposal hears no room gifts and ends its task stream', async () => {
    const { controller, tasks, send, gifts } = setUp({ catalogue })
    const ended = vi.fn()
    controller.effectTaskStream.subscribe({ complete: ended })
    // release() goes through dispose(), which unsubscribes from the room's gifts and completes the
    // task stream; the message sent afterwards therefore reaches nobody.
    controller.release()
    send([1, 1, VIEWER])
    await vi.advanceTimersByTimeAsync(0)
    expect(tasks).toEqual([])
    expect(ended).toHaveBeenCalledTimes(1)
    expect(gifts.observed).toBe(false)
  })
})

describe('the room factories', () => {
  it('keep a backpack of their own kind, else make an empty one', () => {
    // Holds just what the factory and the constructor read, hence the cast to the room's full
    // type.
    const sources = {
      appConfig: { config: undefined },
      materials: materials({}),
      accountProfile: { accountName: VIEWER },
      session: { engine: { gifts: new Subject<GiftMessage[]>() } },
    } as never as Parameters<typeof giftRoomFeatures.giftPanel>[0]
    const backpack = giftRoomFeatures.backpack()
    expect(giftRoomFeatures.giftPanel({ ...sources, backpack }).backpackState).toBe(backpack)
    // This object can be released like a backpack but is not a BackpackState, so the instanceof
    // check refuses it and the factory makes a new one.
    const other = { release() {} }
    expect(giftRoomFeatures.giftPanel({ ...sources, backpack: other }).backpackState).toBeInstanceOf(
      BackpackState,
    )
  })
})
