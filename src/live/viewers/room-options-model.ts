/*
 * Keeps two sorted option lists in step with the room's scene, the stream's portrait flag and the
 * device's picture-in-picture setting. Listeners on these sources end in an add, remove or
 * replace, which edits the list at once and queues the notification as a microtask. A reader may
 * therefore see a changed list before listeners are told of it. The stop functions gathered along
 * the way are run on release.
 */
import { ChangeNotifier } from '../../core/change-notifier'
import type { ValueNotifier } from '../../core/value-notifier'
import { LiveStreamScene } from '../layout/room-layout-controller'
import { compareOptions, OptionType } from './option-type'

export interface RoomOptionsDeps {
  /** The room's layout controller. */
  layout: { readonly scene: ValueNotifier<LiveStreamScene> }
  /** The room's player view model. */
  player: { readonly portrait: ValueNotifier<boolean | undefined> }
  /** The device settings store. */
  deviceSettings: Pick<ChangeNotifier, 'addListener'> & {
    readonly pipSupport: Promise<boolean>
    readonly settings: { readonly isEnableSeamlessPIP?: boolean }
  }
}

/**
 * The entries of the room options sheet: the video adjustment for a portrait stream, and the
 * room entries (auto picture-in-picture on or off where the device has it, more rooms while
 * watching). Changes of one turn are told once.
 */
export class RoomOptionsModel extends ChangeNotifier {
  readonly videoOptions: OptionType[] = []
  readonly roomOptions: OptionType[] = []
  private pendingNotify = false
  private readonly stops: Array<() => void> = []

  constructor(private readonly deps: RoomOptionsDeps) {
    super()
    this.stops.push(deps.layout.scene.addListener(() => this.sceneChanged()))
    // The direct call sets the entry for the scene as it stands now; the listener above covers
    // later changes.
    this.sceneChanged()
    this.stops.push(deps.player.portrait.addListener(() => this.adjustChanged()))
    this.adjustChanged()
    deps.deviceSettings.pipSupport.then(
      (supported) => {
        // The answer may come after release. A listener added then would stay registered, because
        // dispose has already run and emptied the stops.
        if (!supported || this.disposed) return
        this.stops.push(deps.deviceSettings.addListener(() => this.autoPipChanged()))
        this.autoPipChanged()
      },
      () => {
        // without an answer there is no picture-in-picture entry
      },
    )
  }

  sceneChanged(): void {
    if (this.deps.layout.scene.value === LiveStreamScene.game) this.removeRoomOption(OptionType.moreLive)
    else this.addRoomOption(OptionType.moreLive)
  }

  adjustChanged(): void {
    if (this.deps.player.portrait.value === true) this.addRoomOption(OptionType.videoAdjust)
    else this.removeRoomOption(OptionType.videoAdjust)
  }

  autoPipChanged(): void {
    // An unset setting counts as off, so a supported device has one of the two entries either way.
    if (this.deps.deviceSettings.settings.isEnableSeamlessPIP === true)
      this.replaceRoomOption(OptionType.autoPictureInPictureOff, OptionType.autoPictureInPictureOn)
    else this.replaceRoomOption(OptionType.autoPictureInPictureOn, OptionType.autoPictureInPictureOff)
  }

  private listFor(option: OptionType): OptionType[] {
    return option === OptionType.videoAdjust ? this.videoOptions : this.roomOptions
  }

  addRoomOption(option: OptionType): void {
    const list = this.listFor(option)
    if (list.includes(option)) return
    list.push(option)
    list.sort(compareOptions)
    this.notifyRoomOptionsSoon()
  }

  removeRoomOption(option: OptionType): void {
    const list = this.listFor(option)
    const at = list.indexOf(option)
    if (at < 0) return
    list.splice(at, 1)
    this.notifyRoomOptionsSoon()
  }

  /**
   * Swapping in place needs no new sort, since the two entries it is called with share a wire
   * value. With the old entry absent, the next one is added in order: [moreLive] becomes
   * [autoPictureInPictureOn, moreLive], as 100001 sorts before 100002.
   */
  replaceRoomOption(old: OptionType, next: OptionType): void {
    const list = this.listFor(old)
    const at = list.indexOf(old)
    if (at < 0) {
      this.addRoomOption(next)
      return
    }
    list[at] = next
    this.notifyRoomOptionsSoon()
  }

  private notifyRoomOptionsSoon(): void {
    this.pendingNotify = true
    // Each change queues a microtask, but the first to run clears the flag and the rest return, so
    // three changes in one turn give one notification.
    queueMicrotask(() => {
      if (!this.pendingNotify) return
      this.pendingNotify = false
      this.notifyListeners()
    })
  }

  override dispose(): void {
    if (this.disposed) return
    for (const stop of this.stops) stop()
    this.stops.length = 0
    super.dispose()
  }
}
