import { ValueNotifier } from '../../core/value-notifier'

/** An owned tool of the backpack, as far as the gift panel's selection reads it. */
export interface BackpackTool {
  id: number
  name: string
  /** How many are left. */
  number: number
}

/**
 * The room's backpack: its list of owned tools, none until loaded. The backpack page fills it;
 * until then the room holds an empty one, so the gift panel's selection has its source.
 */
export class BackpackState {
  readonly tools = new ValueNotifier<BackpackTool[] | undefined>(undefined)
  private _released = false

  get released(): boolean {
    return this._released
  }

  release(): void {
    if (this._released) return
    this._released = true
    this.tools.dispose()
  }
}
