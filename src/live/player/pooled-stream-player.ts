import { ValueNotifier } from '../../core/value-notifier'
import { platform } from '../../platform/registry'
import type { LiveStreamPlayer } from '../../platform/stream-player/types'

export interface VideoSize {
  width: number
  height: number
}

const NO_SIZE: VideoSize = Object.freeze({ width: 0, height: 0 })

/** Who the pool asks about focus: the room id that plays with sound. */
export interface FocusSource {
  readonly focusedRoom: ValueNotifier<string | undefined>
}

/**
 * One room's live-stream player, shared by every view that holds it. A stream that
 * cannot be prepared sets `failure` (and fails `prepared` and `ready`) so that its
 * holders can show it, rather than waiting for ever.
 */
export class PooledStreamPlayer {
  readonly mediaPlayer: LiveStreamPlayer
  readonly videoSize = new ValueNotifier<VideoSize>(NO_SIZE)
  readonly failure = new ValueNotifier<Error | undefined>(undefined)
  /** Completes once the data source is set. */
  readonly prepared: Promise<void>
  /** Completes once the media player reports it is prepared. */
  readonly ready: Promise<void>
  private resolveReady!: () => void
  private rejectReady!: (e: Error) => void
  private readyDone = false
  /** Waiting for the next picture; a failure or the end of the player lets them go. */
  private readonly frameWaiters = new Set<() => void>()
  private _disposed = false
  private readonly stopListening: () => void

  constructor(
    pool: FocusSource,
    readonly roomId: string,
    readonly streamUrl: string,
  ) {
    this.mediaPlayer = platform('streamPlayers').createPlayer()
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve
      this.rejectReady = reject
    })
    this.stopListening = this.mediaPlayer.subscribe(() => this.onPlayerValueChanged())
    this.prepared = this.preparePooledStreamPlayer()
    // holders learn of a failure through `failure`; nobody has to await these
    this.prepared.catch(() => {})
    this.ready.catch(() => {})
    if (pool.focusedRoom.value === roomId) void this.playPooledStreamPlayer(false)
  }

  get disposed(): boolean {
    return this._disposed
  }

  private async preparePooledStreamPlayer(): Promise<void> {
    if (this._disposed) return
    try {
      await this.mediaPlayer.setDataSource(this.streamUrl)
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e))
      if (!this._disposed) {
        this.failure.value = error
        this.settleReady(error)
      }
      throw error
    }
  }

  /** Plays with sound, or muted; a player already playing keeps playing. */
  async playPooledStreamPlayer(muted = false): Promise<void> {
    if (this._disposed) return
    try {
      await this.prepared
    } catch {
      return // the failure is on `failure`
    }
    if (this._disposed) return
    this.mediaPlayer.setVolume(muted ? 0 : 1)
    try {
      await this.mediaPlayer.start()
    } catch (e) {
      if (!this._disposed) this.failure.value = e instanceof Error ? e : new Error(String(e))
      this.releaseWaiters()
    }
  }

  private onPlayerValueChanged(): void {
    if (this._disposed) return
    const s = this.mediaPlayer.state
    if (s.prepared) this.settleReady()
    if (s.error && !this.failure.value) {
      this.failure.value = new Error(s.error)
      this.settleReady(this.failure.value)
    }
    const size = s.width > 0 && s.height > 0 ? { width: s.width, height: s.height } : NO_SIZE
    const now = this.videoSize.value
    if (size.width !== now.width || size.height !== now.height) this.videoSize.value = size
  }

  private settleReady(error?: Error): void {
    if (error) this.releaseWaiters()
    if (this.readyDone) return
    this.readyDone = true
    error ? this.rejectReady(error) : this.resolveReady()
  }

  /**
   * Resolves when the stream draws its next picture from now on, or once it has failed or gone: a
   * room shown again takes its picture at once, and one that cannot play waits for nothing.
   */
  nextFrameDrawn(): Promise<void> {
    if (this._disposed || this.failure.value) return Promise.resolve()
    return new Promise<void>((resolve) => {
      const done = () => {
        this.frameWaiters.delete(done)
        resolve()
      }
      this.frameWaiters.add(done)
      void this.mediaPlayer.nextFrameDrawn().then(done)
    })
  }

  private releaseWaiters(): void {
    for (const w of [...this.frameWaiters]) w()
  }

  /** Picture-in-picture from a user's gesture. */
  enterPictureInPicture(): Promise<void> {
    return this._disposed ? Promise.resolve() : this.mediaPlayer.enterPictureInPicture()
  }

  disposePooledStreamPlayer(): void {
    if (this._disposed) return
    this._disposed = true
    this.releaseWaiters()
    this.stopListening()
    this.videoSize.dispose()
    this.failure.dispose()
    this.mediaPlayer.pause()
    this.mediaPlayer.dispose()
  }
}
