import type { PlatformKinds } from '../registry'
import { hlsLogger, mpegtsLogSwitches, type PlayerLogLevel } from './log-level'
import type { AutoPip, ClipPlayer, LiveStreamPlayer, MediaPlayerState, StreamPlayers } from './types'

type Engine = { destroy(): void }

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
    v.muted = true
    v.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover;background:#000'
    v.addEventListener('loadedmetadata', this.onMeta)
    v.addEventListener('resize', this.onMeta)
    liveVideos++
  }

  get volume() {
    return this._volume
  }

  private onMeta = () => {
    this.setState({ prepared: true, width: this.video.videoWidth, height: this.video.videoHeight })
  }

  private setState(next: Partial<MediaPlayerState>) {
    if (this.disposed) return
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
      const { default: Hls } = await import('hls.js')
      if (this.disposed) return
      if (Hls.isSupported()) return this.attachHls(Hls, url)
      if (this.video.canPlayType('application/vnd.apple.mpegurl')) return this.attachNative(url)
      throw new Error('这个浏览器不能播放直播流')
    }
    if (path.endsWith('.flv')) {
      const { default: mpegts } = await import('mpegts.js')
      if (this.disposed) return
      if (!mpegts.isSupported()) throw new Error('这个浏览器不能播放直播流')
      return this.attachFlv(mpegts, url)
    }
    return this.attachNative(url)
  }

  private attachHls(Hls: typeof import('hls.js').default, url: string): Promise<void> {
    const hls = new Hls({
      enableWorker: true,
      backBufferLength: 10,
      ...(logLevel === undefined ? {} : { debug: hlsLogger(logLevel) }),
    })
    this.engine = hls
    return new Promise((resolve, reject) => {
      let settled = false
      hls.on(Hls.Events.MANIFEST_PARSED, () => {
        settled = true
        resolve()
      })
      hls.on(Hls.Events.ERROR, (_e, data) => {
        if (!data.fatal) return
        if (!settled) {
          settled = true
          reject(new Error(`cannot play ${url}: ${data.details}`))
          return
        }
        // a stream that was playing: try to carry on once, then give up
        if (data.type === Hls.ErrorTypes.MEDIA_ERROR) hls.recoverMediaError()
        else if (data.type === Hls.ErrorTypes.NETWORK_ERROR) hls.startLoad()
        else this.setState({ error: data.details })
      })
      hls.attachMedia(this.video)
      hls.loadSource(url)
    })
  }

  private attachFlv(mpegts: typeof import('mpegts.js').default, url: string): Promise<void> {
    // mpegts.js logs through one switchboard for all its players
    if (logLevel !== undefined)
      mpegts.LoggingControl.applyConfig({
        ...mpegts.LoggingControl.getConfig(),
        ...mpegtsLogSwitches(logLevel),
      })
    const player = mpegts.createPlayer(
      { type: 'flv', isLive: true, url },
      { enableWorker: true, lazyLoad: false },
    )
    this.engine = {
      destroy: () => {
        player.unload()
        player.detachMediaElement()
        player.destroy()
      },
    }
    return new Promise((resolve, reject) => {
      let settled = false
      player.on(mpegts.Events.MEDIA_INFO, () => {
        settled = true
        resolve()
      })
      player.on(mpegts.Events.ERROR, (_type: string, detail: string) => {
        if (settled) return this.setState({ error: detail })
        settled = true
        reject(new Error(`cannot play ${url}: ${detail}`))
      })
      player.attachMediaElement(this.video)
      player.load()
    })
  }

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
    this.wantPlaying = true
    try {
      await this.video.play()
    } catch (e) {
      if (this.disposed || (e as DOMException).name !== 'NotAllowedError' || this.video.muted) throw e
      // sound needs a user's gesture first: play muted now and turn the sound on at the first touch
      this.video.muted = true
      await this.video.play()
      const unmute = () => {
        if (!this.disposed && this._volume > 0) this.video.muted = false
      }
      document.addEventListener('pointerdown', unmute, { once: true, capture: true })
    }
    if (this._volume > 0) audibleVideo = this.video
  }

  pause() {
    this.wantPlaying = false
    this.video.pause()
  }

  setVolume(volume: number) {
    this._volume = volume
    this.video.volume = Math.min(1, Math.max(0, volume))
    this.video.muted = volume <= 0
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
    if (this.wantPlaying && this.video.paused) void this.video.play().catch(() => {})
    return () => {
      if (this.video.parentNode === container) container.removeChild(this.video)
    }
  }

  async enterPictureInPicture() {
    if (document.pictureInPictureElement === this.video) return
    await this.video.requestPictureInPicture()
  }

  dispose() {
    if (this.disposed) return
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
    if (audibleVideo === v) audibleVideo = undefined
    liveVideos--
  }
}

class BrowserClipPlayer implements ClipPlayer {
  private readonly audio = new Audio()
  constructor(readonly url: string) {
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
    await autoPip.cancel()
    if (!opts.autoEnable || !('mediaSession' in navigator)) return
    try {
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
}

export const browserKinds: Partial<PlatformKinds> = { streamPlayers: players }
