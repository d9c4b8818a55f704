import type { LiveWatchInfo } from '../../models/live-watch-info'
import { LivePlayerViewModel } from './live-player-view-model'
import type { PooledStreamPlayer } from './pooled-stream-player'
import type { PlayerHolder, StreamPlayerPool } from './stream-player-pool'

/** The focused room plays with sound; rooms beside it keep running muted. */
export function applyStreamFocus(pool: StreamPlayerPool, roomId: string, player: PooledStreamPlayer): void {
  void player.playPooledStreamPlayer(pool.focusedRoom.value !== roomId)
}

export interface StreamSlotAttachment {
  readonly player: PooledStreamPlayer
  readonly viewModel: LivePlayerViewModel
  /** Releases the view model, stops following focus and releases the player, in that order. */
  dispose(): void
}

/** A room's player slot starts: takes the room's pooled player and follows the focus. */
export function attachStreamPlayer(
  pool: StreamPlayerPool,
  holder: PlayerHolder,
  watchInfo: LiveWatchInfo,
): StreamSlotAttachment {
  const player = pool.acquireStreamPlayer(holder, watchInfo.vid, watchInfo.playUrl)
  const viewModel = new LivePlayerViewModel(watchInfo, player)
  const follow = () => applyStreamFocus(pool, watchInfo.vid, player)
  const stopFollowing = pool.focusedRoom.addListener(follow)
  follow()
  let disposed = false
  return {
    player,
    viewModel,
    dispose() {
      if (disposed) return
      disposed = true
      viewModel.dispose()
      stopFollowing()
      pool.releaseStreamPlayer(holder, player)
    },
  }
}
