/*
 * Plays short video files through one `<video>` element per player and turns the element's events
 * into value snapshots. Media events run `sync`, which rebuilds the snapshot from the element and
 * calls the listeners only if a field changed. Callers initialize a player, mount its element
 * where it should show and dispose it at the end; after that, playing, pausing, seeking and
 * syncing do nothing. The module-wide `live` count rises in the constructor and falls once in
 * dispose.
 */
import type { PlatformKinds } from '../registry'
import type { ShortVideoPlayer, ShortVideoPlayers, ShortVideoValue } from './types'

let live = 0

/**
 * A `<video>` element for one file. The first frame it draws after each start of playing is
 * marked on the element (`data-played-frame-at`, the page clock), so a measurement can tell
 * when the picture moved, not only when the element was made.
 */
class BrowserShortVideoPlayer implements ShortVideoPlayer {
  private readonly video = document.createElement('video')
  private readonly listeners = new Set<() => void>()
  private disposed = false
  private initializing?: Promise<void>
  value: ShortVideoValue = {
    initialized: false,
    playing: false,
    buffering: false,
    completed: false,
    positionMs: 0,
    durationMs: 0,
    aspectRatio: 0,
  }

  constructor(readonly url: string) {
    const v = this.video
    v.playsInline = true
    v.setAttribute('playsinline', '')
    v.preload = 'auto'
    v.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover;background:#000'
    for (const type of EVENTS) v.addEventListener(type, this.sync)
    live++
  }

  /**
   * An arrow field keeps `this` bound and gives one function identity, so dispose can remove
   * exactly the listener the constructor added.
   */
  private readonly sync = () => {
    if (this.disposed) return
    const v = this.video
    // The duration is NaN before the metadata arrives and infinite for an unbounded stream; both
    // are reported as 0. A length of 12.5 s becomes 12500.
    const duration = Number.isFinite(v.duration) ? v.duration * 1000 : 0
    // A readyState of 1 means the metadata is there; below 3 there is no data past the current
    // position. `initialized` stays true once set, even if readyState falls back.
    const next: ShortVideoValue = {
      initialized: this.value.initialized || v.readyState >= 1,
      playing: !v.paused && !v.ended,
      buffering: !v.paused && v.readyState < 3,
      completed: v.ended,
      positionMs: v.currentTime * 1000,
      durationMs: duration,
      aspectRatio: v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0,
      error: v.error ? `cannot play ${this.url}` : undefined,
    }
    const now = this.value
    if (
      next.initialized === now.initialized &&
      next.playing === now.playing &&
      next.buffering === now.buffering &&
      next.completed === now.completed &&
      next.positionMs === now.positionMs &&
      next.durationMs === now.durationMs &&
      next.aspectRatio === now.aspectRatio &&
      next.error === now.error
    )
      return
    this.value = next
    // Goes over a copy, so a listener may unsubscribe while the round is running.
    for (const l of [...this.listeners]) l()
  }

  initialize(): Promise<void> {
    // One promise serves every caller, so a second call does not load the file again; a rejection
    // is kept as well.
    this.initializing ??= new Promise<void>((resolve, reject) => {
      const v = this.video
      const done = () => {
        v.removeEventListener('loadedmetadata', ok)
        v.removeEventListener('error', fail)
      }
      const ok = () => {
        done()
        this.sync()
        resolve()
      }
      const fail = () => {
        done()
        this.sync()
        reject(new Error(`cannot play ${this.url}`))
      }
      v.addEventListener('loadedmetadata', ok)
      v.addEventListener('error', fail)
      v.src = this.url
      v.load()
    })
    return this.initializing
  }

  async play(): Promise<void> {
    if (this.disposed) return
    const v = this.video
    if (v.ended || (Number.isFinite(v.duration) && v.currentTime >= v.duration)) v.currentTime = 0
    this.markNextPlayedFrame()
    try {
      await v.play()
    } catch (e) {
      // Only a refusal to start with sound is tried again; other errors, or a refusal while
      // already muted, go to the caller.
      if (this.disposed || (e as DOMException).name !== 'NotAllowedError' || v.muted) throw e
      // sound needs a gesture first: play muted and turn the sound on at the first touch
      v.muted = true
      await v.play()
      const unmute = () => {
        if (!this.disposed) v.muted = false
      }
      document.addEventListener('pointerdown', unmute, { once: true, capture: true })
    }
  }

  private markNextPlayedFrame(): void {
    const v = this.video as HTMLVideoElement & {
      requestVideoFrameCallback?: (cb: (now: number) => void) => number
    }
    // The old mark goes first, so a time from an earlier start is not read as this one's.
    v.removeAttribute('data-played-frame-at')
    v.requestVideoFrameCallback?.((now) => {
      if (!this.disposed) v.setAttribute('data-played-frame-at', String(now))
    })
  }

  pause(): void {
    if (!this.disposed) this.video.pause()
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.disposed) return
    // Negative positions become 0, and 1500 ms becomes 1.5 s. The `sync` that follows reports the
    // new position without waiting for an event.
    this.video.currentTime = Math.max(0, positionMs) / 1000
    this.sync()
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  mount(container: HTMLElement): () => void {
    if (this.disposed) return () => {}
    container.appendChild(this.video)
    return () => {
      // The element may have been mounted elsewhere since; a late cleanup must not pull it out of
      // its new container.
      if (this.video.parentNode === container) container.removeChild(this.video)
    }
  }

  dispose(): void {
    if (this.disposed) return
    // Set before the teardown, so events and frame callbacks that still arrive are ignored.
    this.disposed = true
    this.listeners.clear()
    const v = this.video
    for (const type of EVENTS) v.removeEventListener(type, this.sync)
    v.pause()
    // Removing the source and calling load makes the element let go of its media data.
    v.removeAttribute('src')
    v.load()
    v.remove()
    live--
  }
}

const EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'play',
  'playing',
  'pause',
  'ended',
  'seeked',
  'timeupdate',
  'waiting',
  'canplay',
  'durationchange',
  'resize',
  'error',
] as const

const players: ShortVideoPlayers = {
  create: (url) => new BrowserShortVideoPlayer(url),
  liveCount: () => live,
}

export const browserKinds: Partial<PlatformKinds> = { shortVideos: players }
