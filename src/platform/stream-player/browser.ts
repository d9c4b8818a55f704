/*
 * Plays live streams and audio clips in the page and offers picture-in-picture. A stream player
 * owns one `<video>`; the path of the address decides between hls.js, mpegts.js and native
 * playback, and an engine reaches back to its player through `engineHost`. Element events and
 * engine failures end in `setState`, which tells subscribers of real changes only. The players
 * share three module variables: the count of undisposed videos, the log level, and the video that
 * automatic picture-in-picture would show.
 */
import { lazyModule, warmUpLater } from '../deferred-loading'
import type { PlatformKinds } from '../registry'
import type { Engine, EngineHost } from './engines'
import type { PlayerLogLevel } from './log-level'
import type { AutoPip, ClipPlayer, LiveStreamPlayer, MediaPlayerState, StreamPlayers } from './types'

// the streaming libraries and the code that drives them come with the first stream
const engines = lazyModule(() => import('./engines'))
/**
 * The library's loader lives in the engines module, so that module is always awaited first.
 */
const hlsEngine = () => engines().then((m) => m.loadHls())
const flvEngine = () => engines().then((m) => m.loadMpegts())
warmUpLater(engines, hlsEngine, flvEngine)

/**
 * Only the path counts, so a query does not hide the ending: `/live/A.FLV?t=1` gives
 * `/live/a.flv`. An address that cannot be parsed is used whole, in lower case.
 */
const pathOf = (url: string) => {
  try {
    return new URL(url, location.href).pathname.toLowerCase()
  } catch {
    return url.toLowerCase()
  }
}

let liveVideos = 0
let logLevel: PlayerLogLevel | undefined
/** The video that plays with sound: the one automatic picture-in-picture shows. */
let audibleVideo: HTMLVideoElement | undefined

/** `<video>` with hls.js for .m3u8, mpegts.js for .flv and native playback for files. */
class BrowserLiveStreamPlayer implements LiveStreamPlayer {
  private readonly video = document.createElement('video')
  private engine?: Engine
  private listeners = new Set<() => void>()
  private disposed = false
  private _volume = 1
  /** Asked to play: taking the element out of the page pauses it, putting it back resumes. */
  private wantPlaying = false
  state: MediaPlayerState = { prepared: false, width: 0, height: 0 }

  constructor() {
    const v = this.video
    v.playsInline = true
    v.setAttribute('playsinline', '')
    v.setAttribute('webkit-playsinline', '')
    v.preload = 'auto'
    // the demo streams are short; a live stream never ends, so looping costs nothing there
    v.loop = true
    // Muted until `setVolume` gets a positive volume; browsers generally let muted video start
    // without a gesture.
    v.muted = true
    v.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover;background:#000'
    v.addEventListener('loadedmetadata', this.onMeta)
    v.addEventListener('resize', this.onMeta)
    liveVideos++
  }

  get volume() {
    return this._volume
  }

  /**
   * Also runs on `resize`, because a stream can change its picture size while it plays.
   */
  private onMeta = () => {
    this.setState({ prepared: true, width: this.video.videoWidth, height: this.video.videoHeight })
  }

  private setState(next: Partial<MediaPlayerState>) {
    if (this.disposed) return
    // The new fields are laid over the current state, so a size change keeps an error set earlier.
    const merged = { ...this.state, ...next }
    if (
      merged.prepared === this.state.prepared &&
      merged.width === this.state.width &&
      merged.height === this.state.height &&
      merged.error === this.state.error
    )
      return
    this.state = merged
    for (const l of [...this.listeners]) l()
  }

  async setDataSource(url: string): Promise<void> {
    const path = pathOf(url)
    if (path.endsWith('.m3u8')) {
      const { attachHlsStream } = await engines()
      // The player may have been disposed while the module loaded; no engine must be attached to
      // it then.
      if (this.disposed) return
      if ((await attachHlsStream(this.engineHost, url)) === 'native') return this.attachNative(url)
      return
    }
    if (path.endsWith('.flv')) {
      const { attachFlvStream } = await engines()
      if (this.disposed) return
      return attachFlvStream(this.engineHost, url)
    }
    return this.attachNative(url)
  }

  /**
   * Must stay below `video`, which is read as this field is initialized; the functions read the
   * player's state only when called.
   */
  private readonly engineHost: EngineHost = {
    video: this.video,
    isDisposed: () => this.disposed,
    logLevel: () => logLevel,
    setEngine: (engine) => {
      this.engine = engine
    },
    fail: (detail) => this.setState({ error: detail }),
  }

  /**
   * The first of the two events settles the promise and removes both listeners, so an error during
   * later playback is not taken for a failed load.
   */
  private attachNative(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const ok = () => {
        off()
        resolve()
      }
      const fail = () => {
        off()
        reject(new Error(`cannot play ${url}`))
      }
      const off = () => {
        this.video.removeEventListener('loadedmetadata', ok)
        this.video.removeEventListener('error', fail)
      }
      this.video.addEventListener('loadedmetadata', ok)
      this.video.addEventListener('error', fail)
      this.video.src = url
      this.video.load()
    })
  }

  async start(): Promise<void> {
    if (this.disposed) return
    // Set before the attempt, so a later `mount` tries again even if this play is refused or cut
    // short.
    this.wantPlaying = true
    try {
      await this.video.play()
    } catch (e) {
      // Muting can only help when sound was the reason for the refusal; anything else goes to the
      // caller.
      if (this.disposed || (e as DOMException).name !== 'NotAllowedError' || this.video.muted) throw e
      // sound needs a user's gesture first: play muted now and turn the sound on at the first touch
      this.video.muted = true
      await this.video.play()
      const unmute = () => {
        // The volume may have been set to 0 before the touch came; the video then stays muted.
        if (!this.disposed && this._volume > 0) this.video.muted = false
      }
      document.addEventListener('pointerdown', unmute, { once: true, capture: true })
    }
    if (this._volume > 0) audibleVideo = this.video
  }

  pause() {
    // Cleared so that mounting the element again does not resume a stream that was paused on
    // purpose.
    this.wantPlaying = false
    this.video.pause()
  }

  setVolume(volume: number) {
    this._volume = volume
    // The element accepts only 0 to 1 and throws outside that range: 1.5 plays at 1, while
    // `_volume` keeps 1.5.
    this.video.volume = Math.min(1, Math.max(0, volume))
    this.video.muted = volume <= 0
    // The latest player given sound takes the picture-in-picture role. Going silent gives the role
    // up only if this video holds it, so another player's claim survives.
    if (volume > 0) audibleVideo = this.video
    else if (audibleVideo === this.video) audibleVideo = undefined
  }

  subscribe(listener: () => void) {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  mount(container: HTMLElement) {
    if (this.disposed) return () => {}
    container.appendChild(this.video)
    // A refused resume is swallowed, since mounting has no caller waiting for playback.
    if (this.wantPlaying && this.video.paused) void this.video.play().catch(() => {})
    return () => {
      // A cleanup that runs after the video has moved to another container must leave it there.
      if (this.video.parentNode === container) container.removeChild(this.video)
    }
  }

  nextFrameDrawn(): Promise<void> {
    const v = this.video
    // the frame callback comes with a picture composited; without one, a decoded picture will do
    return new Promise((resolve) => {
      if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(() => resolve())
      else if (v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) resolve()
      else v.addEventListener('loadeddata', () => resolve(), { once: true })
    })
  }

  async enterPictureInPicture() {
    if (document.pictureInPictureElement === this.video) return
    await this.video.requestPictureInPicture()
  }

  dispose() {
    if (this.disposed) return
    // Comes before the engine is destroyed, so errors raised during the teardown no longer reach
    // the state or the listeners.
    this.disposed = true
    this.listeners.clear()
    this.engine?.destroy()
    this.engine = undefined
    const v = this.video
    v.removeEventListener('loadedmetadata', this.onMeta)
    v.removeEventListener('resize', this.onMeta)
    v.pause()
    v.removeAttribute('src')
    v.load()
    v.remove()
    // Otherwise the shared variable would keep a finished video alive and offer it for
    // picture-in-picture.
    if (audibleVideo === v) audibleVideo = undefined
    liveVideos--
  }
}

class BrowserClipPlayer implements ClipPlayer {
  private readonly audio = new Audio()
  constructor(readonly url: string) {
    // Asks the browser to fetch nothing until the clip is played.
    this.audio.preload = 'none'
    this.audio.src = url
  }
  get playing() {
    return !this.audio.paused && !this.audio.ended
  }
  async play() {
    if (this.audio.ended) this.audio.currentTime = 0
    await this.audio.play()
  }
  pause() {
    this.audio.pause()
  }
  stop() {
    this.audio.pause()
    // Stopping rewinds, so the next play starts at the beginning, where a paused clip goes on from
    // its position.
    this.audio.currentTime = 0
  }
  onComplete(listener: () => void) {
    this.audio.addEventListener('ended', listener)
    return () => this.audio.removeEventListener('ended', listener)
  }
  dispose() {
    this.audio.pause()
    this.audio.removeAttribute('src')
    this.audio.load()
  }
}

/**
 * The Media Session's "enterpictureinpicture" action where the browser offers it: the
 * browser enters picture-in-picture with the audible video when the page is hidden.
 * Elsewhere automatic entry is not possible; `enterPictureInPicture` serves a gesture.
 */
const autoPip: AutoPip = {
  async enable(opts) {
    // Any earlier handler goes first, so a call with `autoEnable` false leaves automatic entry
    // off.
    await autoPip.cancel()
    if (!opts.autoEnable || !('mediaSession' in navigator)) return
    try {
      // The audible video is looked up when the action fires, so a player that gets sound later is
      // the one shown; with none, nothing happens.
      navigator.mediaSession.setActionHandler('enterpictureinpicture' as MediaSessionAction, () => {
        void audibleVideo?.requestPictureInPicture().catch(() => {})
      })
    } catch {
      // the action is not offered by this browser
    }
  },
  async cancel() {
    if (!('mediaSession' in navigator)) return
    try {
      // A null handler takes the registered one away.
      navigator.mediaSession.setActionHandler('enterpictureinpicture' as MediaSessionAction, null)
    } catch {
      // not offered: nothing was set
    }
  },
}

const players: StreamPlayers = {
  setLogLevel(level) {
    logLevel = level
  },
  get logLevel() {
    return logLevel
  },
  createPlayer: () => new BrowserLiveStreamPlayer(),
  createClipPlayer: (url) => new BrowserClipPlayer(url),
  autoPip,
  liveVideos: () => liveVideos,
  // Resolves even when a load fails, so a caller can wait for it without handling errors.
  loadEngines: () =>
    Promise.all([engines(), hlsEngine(), flvEngine()]).then(
      () => {},
      () => {},
    ),
}

export const browserKinds: Partial<PlatformKinds> = { streamPlayers: players }
