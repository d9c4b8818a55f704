import { ValueNotifier } from '../../core/value-notifier'
import { platform } from '../../platform/registry'
import type { ClipPlayer } from '../../platform/stream-player/types'
import { type FocusSource, PooledStreamPlayer } from './pooled-stream-player'

/** A holder is the view that acquired a player; any object identity will do. */
export type PlayerHolder = object

/** A room readied ahead of its page keeps its player this long for the page to take it. */
export const WARM_HOLD_MS = 3000

/**
 * The app's live-stream players, at most one per room, counted by holder so that the
 * pager, the room page and other views share one stream. The focused room plays
 * with sound; every other pooled player plays muted. Also holds the voice clip
 * players and the clip that plays.
 */
export class StreamPlayerPool implements FocusSource {
  readonly focusedRoom = new ValueNotifier<string | undefined>(undefined)
  readonly activeClipPlayer = new ValueNotifier<ClipPlayer | undefined>(undefined)
  private readonly players = new Map<PooledStreamPlayer, PlayerHolder[]>()
  private readonly clips = new Map<string, ClipPlayer>()
  private readonly warmTimers = new Set<ReturnType<typeof setTimeout>>()
  private _disposed = false

  get disposed(): boolean {
    return this._disposed
  }

  /** The pooled players with their holder counts, for inspection. */
  get pooled(): ReadonlyArray<{ player: PooledStreamPlayer; holders: number }> {
    return [...this.players].map(([player, holders]) => ({ player, holders: holders.length }))
  }

  acquireStreamPlayer(holder: PlayerHolder, roomId: string, streamUrl: string): PooledStreamPlayer {
    for (const [player, holders] of this.players) {
      if (player.roomId !== roomId) continue
      // the room's player whatever address it was made with
      if (!holders.includes(holder)) holders.push(holder)
      return player
    }
    const player = new PooledStreamPlayer(this, roomId, streamUrl)
    if (!this._disposed) this.players.set(player, [holder])
    else player.disposePooledStreamPlayer()
    return player
  }

  releaseStreamPlayer(holder: PlayerHolder, player: PooledStreamPlayer): void {
    const holders = this.players.get(player)
    if (!holders) return
    const i = holders.indexOf(holder)
    if (i >= 0) holders.splice(i, 1)
    if (holders.length > 0) return
    this.players.delete(player)
    player.disposePooledStreamPlayer()
  }

  /**
   * Readies a room's stream before its page takes it (a finger landed on its card): the room's
   * player is made and starts muted, and is held for `holdMs`; the page that opens meanwhile takes
   * that same player, and one that never opens lets it go.
   */
  warmStreamPlayer(roomId: string, streamUrl: string, holdMs = WARM_HOLD_MS): void {
    if (this._disposed) return
    const holder = {}
    const fresh = ![...this.players.keys()].some((p) => p.roomId === roomId)
    const player = this.acquireStreamPlayer(holder, roomId, streamUrl)
    // a room already playing keeps its sound as it is; a fresh one starts muted until its page focuses it
    if (fresh && this.focusedRoom.value !== roomId) void player.playPooledStreamPlayer(true)
    const timer = setTimeout(() => {
      this.warmTimers.delete(timer)
      this.releaseStreamPlayer(holder, player)
    }, holdMs)
    this.warmTimers.add(timer)
  }

  /** The room feed sets this when a room becomes the current page. */
  setFocusedRoom(roomId: string | undefined): void {
    if (!this._disposed) this.focusedRoom.value = roomId
  }

  /** A voice clip's player, made on first request and kept until the clips are disposed. */
  clipPlayerFor(url: string): ClipPlayer {
    let clip = this.clips.get(url)
    if (!clip) {
      clip = platform('streamPlayers').createClipPlayer(url)
      if (!this._disposed) this.clips.set(url, clip)
    }
    return clip
  }

  get clipPlayers(): readonly ClipPlayer[] {
    return [...this.clips.values()]
  }

  disposeClipPlayers(): void {
    for (const clip of this.clips.values()) clip.dispose()
    this.clips.clear()
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    for (const timer of this.warmTimers) clearTimeout(timer)
    this.warmTimers.clear()
    this.focusedRoom.dispose()
    for (const player of this.players.keys()) player.disposePooledStreamPlayer()
    this.players.clear()
    this.activeClipPlayer.dispose()
    this.disposeClipPlayers()
  }
}

export const createStreamPlayerPool = (): StreamPlayerPool => new StreamPlayerPool()
