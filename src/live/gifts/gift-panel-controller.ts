import { type Observable, Subject, type Subscription } from 'rxjs'
import { ValueNotifier } from '../../core/value-notifier'
import type { AppConfig } from '../../models/app-config'
import {
  type AnimationResource,
  type GiftInfo,
  type GiftMenuTab,
  GiftMenuType,
  type MaterialCatalogue,
  SuperAnimationType,
} from '../../models/material-catalogue'
import { prepareEffect } from '../../ui/effects/prepare-effect'
import { ReadiedSvga } from '../../ui/effects/readied-svga'
import {
  newSuperAnimationTask,
  type SuperAnimationTask,
  SuperAnimationTaskPriority,
} from '../../ui/effects/super-animation-task'
import type { GiftMessage } from '../models/gift-message'
import type { RoomUser } from '../models/room-user'
import type { GiftPanelSources as RoomGiftPanelSources } from '../room-provider/room-objects'
import { BackpackState, type BackpackTool } from './backpack-state'
import { type GiftCountPreset, giftCountPresetsFrom } from './gift-count-preset'
import { type GiftSession, sendGift } from './gift-purchase'
import { nobleForLevel, type UserNoble } from './user-noble'

/** The longest wait of a gift lookup for a catalogue that is still loading. */
export const GIFT_LOOKUP_WAIT_MS = 5000
/** The viewer's own gifts may take a minute to fetch their effect; others' are skipped sooner. */
export const OWN_GIFT_LOAD_TIMEOUT_MS = 60_000
export const OTHER_GIFT_LOAD_TIMEOUT_MS = 5000
export const GIFT_GIF_DISPLAY_MS = 3000

/** What is selected in the panel: a gift or a tool. A new one on every selection. */
export interface GiftPanelSelection {
  readonly gift?: GiftInfo
  readonly tool?: BackpackTool
}

export enum GiftPanelNoticeKind {
  nobleRequirement = 'nobleRequirement',
  backpackTool = 'backpackTool',
}

/** The selected gift is for holders of this noble rank. */
export interface NobleRequirementNotice {
  readonly kind: GiftPanelNoticeKind.nobleRequirement
  readonly noble: UserNoble
}

/** The details of the selected tool. */
export interface BackpackToolNotice {
  readonly kind: GiftPanelNoticeKind.backpackTool
  readonly tool: BackpackTool
}

export type GiftPanelNotice = NobleRequirementNotice | BackpackToolNotice

/** One gift sent in the room. */
export interface GiftSentEvent {
  readonly giftId: number
  readonly count: number
  readonly sender: RoomUser
}

export const giftSentEventOf = (m: GiftMessage): GiftSentEvent => ({
  giftId: m.giftId,
  count: m.count,
  sender: m.sender,
})

const UNPLAYED_EFFECTS: ReadonlySet<SuperAnimationType> = new Set([
  SuperAnimationType.zip,
  SuperAnimationType.redPacket,
  SuperAnimationType.pngSequence,
])

/** Whether the room can play the gift's effect; a gift without one counts as supported. */
export const isGiftEffectSupported = (gift: GiftInfo): boolean =>
  gift.animation === undefined || !UNPLAYED_EFFECTS.has(gift.animation.type)

/** Moves the first bag tab to the front, in place; the tab to open on is the first other one. */
export function placeBagTabFirst(tabs: GiftMenuTab[]): number {
  const bag = tabs.findIndex((t) => t.type === GiftMenuType.bag)
  if (bag > 0) tabs.unshift(...tabs.splice(bag, 1))
  return tabs.findIndex((t) => t.type !== GiftMenuType.bag)
}

/** What the controller reads of the app's stores and the room. */
export interface GiftPanelSources {
  appConfig: { readonly config: AppConfig | undefined }
  materials: {
    readonly catalogue: MaterialCatalogue | undefined
    waitForMaterials(): Promise<MaterialCatalogue>
  }
  accountProfile: { readonly accountName: string | undefined }
  backpack: BackpackState
  session: GiftSession & { readonly engine: { readonly gifts: Observable<GiftMessage[]> } }
  /** Readies a chosen gift's effect, so that its play after the purchase starts at once. */
  prepareEffect?: (animation: AnimationResource) => void
  /** Where a chosen gift's SVGA movie is readied, for the room's effect layer; released with the room. */
  readiedSvga?: ReadiedSvga
}

const timeoutError = () => new Error('礼物资源等待超时')

/**
 * The room's gift model: the panel's tabs and gifts from the material catalogue, the count
 * presets, the selection and its notice, the tools being used; and the room's gift messages
 * turned into effect tasks for the room's effect layer.
 */
export class GiftPanelController {
  private _disposed = false
  /** The tab the panel opens on; the panel writes back the tab last shown. */
  startTabIndex = 0
  readonly tabs = new ValueNotifier<GiftMenuTab[]>([])
  readonly gifts = new ValueNotifier<GiftInfo[]>([])
  readonly countPresets: readonly GiftCountPreset[]
  readonly selection = new ValueNotifier<GiftPanelSelection | undefined>(undefined)
  readonly notice = new ValueNotifier<GiftPanelNotice | undefined>(undefined)
  readonly toolIdsInUse = new Set<number>()
  readonly backpackState: BackpackState
  readonly roomSession: GiftPanelSources['session']
  private readonly effectTasks = new Subject<SuperAnimationTask>()
  /** Events sent while nobody listens are lost. */
  readonly effectTaskStream: Observable<SuperAnimationTask> = this.effectTasks.asObservable()
  private readonly giftMessages: Subscription

  constructor(private readonly sources: GiftPanelSources) {
    this.backpackState = sources.backpack
    this.roomSession = sources.session
    const catalogue = sources.materials.catalogue
    if (catalogue) {
      this.startTabIndex = placeBagTabFirst(catalogue.giftMenu)
      this.tabs.value = catalogue.giftMenu
      this.gifts.value = catalogue.gifts
    } else {
      sources.materials.waitForMaterials().then(
        (c) => {
          if (this._disposed) return
          this.startTabIndex = placeBagTabFirst(c.giftMenu)
          this.tabs.value = c.giftMenu
          this.gifts.value = c.gifts
        },
        (e) => console.debug('the gift panel has no catalogue', e),
      )
    }
    this.countPresets = giftCountPresetsFrom(sources.appConfig.config?.giftSendingOptions)
    this.giftMessages = sources.session.engine.gifts.subscribe((batch) => {
      for (const m of batch) void this.queueGiftEffect(giftSentEventOf(m))
    })
  }

  get disposed(): boolean {
    return this._disposed
  }

  selectGift(gift: GiftInfo): void {
    this.selection.value = { gift }
    // the viewer is likely to send it: its effect should not wait for a decoder after the purchase
    if (gift.animation && isGiftEffectSupported(gift)) this.sources.prepareEffect?.(gift.animation)
    const noble = nobleForLevel(gift.nobleLevel ?? 0)
    this.notice.value =
      noble === undefined ? undefined : { kind: GiftPanelNoticeKind.nobleRequirement, noble }
  }

  selectTool(tool: BackpackTool): void {
    if (!(tool.number > 0)) {
      this.clearSelection()
      return
    }
    this.selection.value = { tool }
    this.notice.value = { kind: GiftPanelNoticeKind.backpackTool, tool }
  }

  clearSelection(): void {
    this.selection.value = undefined
    this.notice.value = undefined
  }

  /** Buys the gift for the room's anchor as part of a combo; failures reach the caller. */
  sendGiftWithCombo(gift: GiftInfo, count: number): Promise<unknown> {
    return sendGift(this.roomSession, gift, count, { combo: true })
  }

  /**
   * The catalogue's first gift of that id, or none; a catalogue still loading is waited for at
   * most 5 s (then it fails).
   */
  findGiftById(id: number): GiftInfo | undefined | Promise<GiftInfo | undefined> {
    const loaded = this.sources.materials.catalogue
    if (loaded) return loaded.gifts.find((g) => g.id === id)
    return new Promise<MaterialCatalogue>((resolve, reject) => {
      const timer = setTimeout(() => reject(timeoutError()), GIFT_LOOKUP_WAIT_MS)
      this.sources.materials.waitForMaterials().then(
        (c) => {
          clearTimeout(timer)
          resolve(c)
        },
        (e) => {
          clearTimeout(timer)
          reject(e)
        },
      )
    }).then((c) => c.gifts.find((g) => g.id === id))
  }

  /**
   * Turns a room gift into an effect task: the viewer's own at high priority with a minute to
   * load, others' at normal priority with 5 s, played as many times as the count. A gift not in
   * the catalogue, or one whose effect cannot play, is dropped with a debug line.
   */
  async queueGiftEffect(event: GiftSentEvent): Promise<void> {
    try {
      const found = this.findGiftById(event.giftId)
      const gift = found instanceof Promise ? await found : found
      if (!gift) throw new Error(`未能获取礼物(${event.giftId})信息`)
      if (!isGiftEffectSupported(gift)) throw new Error(`暂不支持礼物(${event.giftId})特效`)
      if (!gift.animation || this._disposed) return
      const own = event.sender.name === this.sources.accountProfile.accountName
      this.effectTasks.next(
        newSuperAnimationTask({
          animation: gift.animation,
          times: event.count,
          loadTimeoutMs: own ? OWN_GIFT_LOAD_TIMEOUT_MS : OTHER_GIFT_LOAD_TIMEOUT_MS,
          gifDisplayMs: GIFT_GIF_DISPLAY_MS,
          priority: own ? SuperAnimationTaskPriority.high : SuperAnimationTaskPriority.normal,
        }),
      )
    } catch (e) {
      console.debug('no effect for the room gift', e instanceof Error ? e.message : e)
    }
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this.tabs.dispose()
    this.gifts.dispose()
    this.selection.dispose()
    this.notice.dispose()
    this.giftMessages.unsubscribe()
    this.effectTasks.complete()
  }

  /** The SVGA movie of the chosen gift, decoded ahead for the room's effect layer. */
  get readiedSvga(): ReadiedSvga | undefined {
    return this.sources.readiedSvga
  }

  /** The room lets go of it with the page. */
  release(): void {
    this.dispose()
    this.sources.readiedSvga?.release()
  }
}

/**
 * The room's gift objects, as the room page's feature factories make them. A backpack made
 * elsewhere is not this one's: the controller then keeps an empty one of its own.
 */
export const giftRoomFeatures = {
  backpack: (): BackpackState => new BackpackState(),
  giftPanel: (sources: RoomGiftPanelSources): GiftPanelController => {
    const readiedSvga = new ReadiedSvga(sources.materials)
    return new GiftPanelController({
      ...sources,
      backpack: sources.backpack instanceof BackpackState ? sources.backpack : new BackpackState(),
      prepareEffect: (animation) => prepareEffect(sources.materials, animation, readiedSvga),
      readiedSvga,
    })
  },
}
