import { singleton } from '../../core/singleton'
import type { LiveRoomListStore } from '../../store/live-list/live-room-list-store'

/**
 * The grid's first list load when the start-up sent it before the grid was built (a stored login
 * that opens on the grid asks for its rooms ahead of the other start-up requests); the grid takes it
 * once instead of asking again.
 */
const pendingLoad = singleton<{ load?: Promise<void> }>(() => ({}))

/** Asks for the list's first page now, for the grid about to be built. */
export function startFirstGridLoad(store: Pick<LiveRoomListStore, 'loadLiveList'>): void {
  const load = store.loadLiveList(true)
  // its failure is the grid's to show once it takes the load
  load.catch(() => {})
  pendingLoad().load = load
}

/** The load the start-up sent, once; none afterwards, or when it sent none. */
export function takeFirstGridLoad(): Promise<void> | undefined {
  const slot = pendingLoad()
  const load = slot.load
  slot.load = undefined
  return load
}
