/*
 * Keeps one video player in step with a replay watch controller. A change of play info releases
 * the current player and, when the replay is unlocked and has a web address, makes the next one; a
 * change of the wish to play plays or pauses it. The player's own notices travel back as the
 * controller's busy flag and as started. The controller holds two listeners of this object until
 * dispose is called.
 */
import { ValueNotifier } from '../../core/value-notifier'
import { platform } from '../../platform/registry'
import type { ShortVideoPlayer } from '../../platform/short-video/types'
import { isVideoBusy, type ReplayWatchController } from './replay-watch-controller'

/**
 * An empty or relative text makes the URL constructor throw, which counts as no address.
 */
const isAddress = (text: string) => {
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** The video layer's player: made anew for every playable play info, released when it goes. */
export class ReplayVideoState {
  readonly player = new ValueNotifier<ShortVideoPlayer | undefined>(undefined)
  /** The position passed 100 ms: the video shows in place of the cover. */
  readonly started = new ValueNotifier(false)
  private releaseListener: (() => void) | undefined
  private readonly stops: Array<() => void> = []

  constructor(
    private readonly c: ReplayWatchController,
    private readonly create: (url: string) => ShortVideoPlayer = (url) => platform('shortVideos').create(url),
  ) {
    const reload = () => this.reloadBackgroundVideo()
    const sync = () => this.syncBackgroundVideoPlayback()
    c.playInfo.addListener(reload)
    c.playing.addListener(sync)
    this.stops.push(
      () => c.playInfo.removeListener(reload),
      () => c.playing.removeListener(sync),
    )
    this.reloadBackgroundVideo()
  }

  reloadBackgroundVideo(): void {
    const info = this.c.playInfo.value
    if (!info || info.payInfo || !isAddress(info.playUrl)) {
      this.release()
      return
    }
    this.release()
    const player = this.create(info.playUrl)
    this.releaseListener = player.addListener(() => this.updateVideoBusy())
    player.initialize().catch((e) => console.warn('a replay failed to load', e))
    this.player.value = player
    // Notices that came before player was set were ignored, so the busy flag and the play state
    // are brought up to date by hand.
    this.updateVideoBusy()
    this.syncBackgroundVideoPlayback()
  }

  syncBackgroundVideoPlayback(): void {
    const p = this.player.value
    if (!p) return
    if (this.c.playing.value) void p.play().catch(() => {})
    else p.pause()
  }

  updateVideoBusy(): void {
    const p = this.player.value
    if (!p || this.c.disposed) return
    this.c.videoBusy.value = isVideoBusy(p.value)
    if (p.value.positionMs > 100) this.started.value = true
  }

  private release(): void {
    const p = this.player.value
    if (!p) return
    this.releaseListener?.()
    this.releaseListener = undefined
    p.dispose()
    this.started.value = false
    this.player.value = undefined
  }

  dispose(): void {
    // The listeners go first; release still writes to player and started, so those two are
    // disposed last.
    for (const stop of this.stops.splice(0)) stop()
    this.release()
    this.player.dispose()
    this.started.dispose()
  }
}
