import { ValueNotifier } from '../../core/value-notifier'
import type { RoomPanelHost } from './room-panel-host'

/**
 * Counts what is open over the room (panels, the video adjustment, the game scene) and says whether
 * the room's own controls may show. One per watch page; it follows the room set up last.
 */
export class RoomOverlayCounter {
  /** Whether the room's controls may show. */
  readonly visible = new ValueNotifier(true)
  private _count = 0
  /** The panel host of the current room. */
  host?: RoomPanelHost

  get count(): number {
    return this._count
  }

  panelOpened(): void {
    this.visible.value = false
    this._count++
  }

  panelClosed(): void {
    // an extra close (a panel counted twice as gone) must not leave the controls hidden for good
    this._count = Math.max(0, this._count - 1)
    this.updateChromeVisibility()
  }

  updateChromeVisibility(): void {
    this.visible.value = this._count !== 0 ? false : !this.hasRouteAboveRoom()
  }

  hasRouteAboveRoom(): boolean {
    return this.host?.canPopRoomPanel() ?? false
  }

  dispose(): void {
    this.host = undefined
    this.visible.dispose()
  }
}

/**
 * The video adjustment overlay counts as open while it shows. Returns the stop, which also counts
 * a still-shown overlay as closed, since the counter outlives the room.
 */
export function followVideoOverlay(
  counter: RoomOverlayCounter,
  overlayShown: ValueNotifier<boolean>,
): () => void {
  let counted = overlayShown.value
  if (counted) counter.panelOpened()
  const stop = overlayShown.addListener(() => {
    if (overlayShown.value === counted) return
    counted = overlayShown.value
    if (counted) counter.panelOpened()
    else counter.panelClosed()
  })
  return () => {
    stop()
    if (counted) counter.panelClosed()
    counted = false
  }
}
