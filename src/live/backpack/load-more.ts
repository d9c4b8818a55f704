import { ValueNotifier } from '../../core/value-notifier'
import { errorText } from '../../net/api-error'
import { RefreshIndicatorResult } from '../../ui/refresh/refresh-results'
import { type BackpackState, loadBackpackPage } from './backpack-state'

/** The backpack page's own state: whether a page follows and whether the load-more cell spins. */
export class BackpackPageState {
  readonly hasMore = new ValueNotifier(false)
  readonly loading = new ValueNotifier(false)
  private _disposed = false

  constructor(
    readonly backpack: BackpackState,
    private readonly toast: (text: string) => void,
  ) {}

  get disposed(): boolean {
    return this._disposed
  }

  /** The page's first load: a failure is not shown, the last list stays. */
  async start(): Promise<void> {
    try {
      const more = await loadBackpackPage(this.backpack, true)
      if (!this._disposed) this.hasMore.value = more
    } catch (e) {
      console.debug('the backpack did not load', e)
    }
  }

  /** The grid's load action and the load-more cell; an error is a toast and still a success. */
  async loadMoreBackpack(): Promise<RefreshIndicatorResult> {
    this.loading.value = true
    try {
      const more = await loadBackpackPage(this.backpack, false)
      if (this._disposed) return RefreshIndicatorResult.success
      this.hasMore.value = more
      return more ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore
    } catch (e) {
      this.toast(errorText(e))
      return RefreshIndicatorResult.success
    } finally {
      if (!this._disposed) this.loading.value = false
    }
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this.hasMore.dispose()
    this.loading.dispose()
  }
}

/** The grid's cells: 90 wide at most, 100 high, 15 apart, 15 free at each side. */
export const CELL_HEIGHT = 100
export const CELL_GAP = 15
export const ROW_PITCH = CELL_HEIGHT + CELL_GAP

export const gridColumns = (width: number): number => Math.max(1, Math.ceil((width - 30) / 105))

/**
 * Where the grid scrolls so a tapped cell's row shows: up to 90 above a row that starts above the
 * view, down to 65 below one that ends under it (at most the end), else nowhere.
 */
export function cellScrollTarget(
  index: number,
  columns: number,
  offset: number,
  viewport: number,
  maxOffset: number,
): number | undefined {
  const row = Math.floor(index / columns)
  if (row * ROW_PITCH < offset) return row * ROW_PITCH - 90
  if (viewport < (row + 1) * ROW_PITCH - offset)
    return Math.min((row + 1) * ROW_PITCH - viewport + 65, maxOffset)
  return undefined
}

/** Where the chip bar scrolls so a chip shows whole, from the chip's screen edges. */
export function chipScrollTarget(
  left: number,
  width: number,
  screenWidth: number,
  offset: number,
  maxOffset: number,
): number | undefined {
  const right = left + width
  if (right > screenWidth) return Math.min(offset + right - screenWidth + 15 + width / 2, maxOffset)
  if (left < 15) return 0
  return undefined
}

/** How far the rename dialog is lifted so the keyboard leaves it free. */
export function renameDialogLift(screenHeight: number, keyboardHeight: number, dialogHeight: number): number {
  const lower = (screenHeight + dialogHeight) / 2
  const keyboardTop = screenHeight - keyboardHeight
  return lower > keyboardTop ? 2 * (lower - keyboardTop) : 0
}
