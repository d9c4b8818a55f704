// the module build of hls.js carries no worker of its own and would transmux on the page's thread,
// in the frames of whatever the page draws meanwhile (a swipe between rooms)
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url'
import { lazyModule } from '../deferred-loading'
import { hlsLogger, mpegtsLogSwitches, type PlayerLogLevel } from './log-level'
import { type ParkableEngine, WorkerKeeper } from './worker-keeper'

// one load each: a second import() of a loaded library still waits for a task of its own, behind
// whatever the page is busy with, where awaiting the kept promise takes a microtask
export const loadHls = lazyModule(() => import('hls.js'))
export const loadMpegts = lazyModule(() => import('mpegts.js'))

/** A streaming library playing into a video; destroyed with its player. */
export type Engine = { destroy(): void }

/** The player an engine plays for. */
export interface EngineHost {
  readonly video: HTMLVideoElement
  isDisposed(): boolean
  logLevel(): PlayerLogLevel | undefined
  /** Set before the stream is ready, so a player disposed meanwhile destroys it. */
  setEngine(engine: Engine): void
  /** A stream that was playing failed for good. */
  fail(detail: string): void
}

/** The hls.js engines' transmuxing worker, kept booted from one stream to the next. */
const hlsWorker = new WorkerKeeper<ParkableEngine>()

/**
 * .m3u8 through hls.js; "native" where hls.js cannot run but the browser plays HLS itself.
 * Resolves once the playlist is read.
 */
export async function attachHlsStream(host: EngineHost, url: string): Promise<'native' | undefined> {
  const { default: Hls } = await loadHls()
  if (host.isDisposed()) return undefined
  if (!Hls.isSupported()) {
    if (host.video.canPlayType('application/vnd.apple.mpegurl')) return 'native'
    throw new Error('这个浏览器不能播放直播流')
  }
  const level = host.logLevel()
  const hls = new Hls({
    enableWorker: true,
    workerPath: hlsWorkerUrl,
    backBufferLength: 10,
    // the first segment is asked for with the playlist, not after the media source has opened
    startFragPrefetch: true,
    ...(level === undefined ? {} : { debug: hlsLogger(level) }),
  })
  const engine: ParkableEngine = {
    park: () => {
      hls.stopLoad()
      hls.detachMedia()
    },
    destroy: () => hls.destroy(),
  }
  host.setEngine({ destroy: () => hlsWorker.retire(engine) })
  // the worker is made with the first segment transmuxed; from then on this engine holds it
  hls.once(Hls.Events.FRAG_PARSED, () => hlsWorker.holds(engine))
  await new Promise<void>((resolve, reject) => {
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
      // a parked engine has no stream to carry on with
      if (host.isDisposed()) return
      // a stream that was playing: try to carry on once, then give up
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR) hls.recoverMediaError()
      else if (data.type === Hls.ErrorTypes.NETWORK_ERROR) hls.startLoad()
      else host.fail(data.details)
    })
    hls.attachMedia(host.video)
    hls.loadSource(url)
  })
  return undefined
}

/** .flv through mpegts.js; resolves once the stream's media information is read. */
export async function attachFlvStream(host: EngineHost, url: string): Promise<void> {
  const { default: mpegts } = await loadMpegts()
  if (host.isDisposed()) return
  if (!mpegts.isSupported()) throw new Error('这个浏览器不能播放直播流')
  // mpegts.js logs through one switchboard for all its players
  const level = host.logLevel()
  if (level !== undefined)
    mpegts.LoggingControl.applyConfig({ ...mpegts.LoggingControl.getConfig(), ...mpegtsLogSwitches(level) })
  const player = mpegts.createPlayer(
    { type: 'flv', isLive: true, url },
    // a live stream is handed on as it comes: the stash would hold back the first picture until a
    // low-rate stream had filled it, for a second or more
    { enableWorker: true, lazyLoad: false, enableStashBuffer: false },
  )
  host.setEngine({
    destroy: () => {
      player.unload()
      player.detachMediaElement()
      player.destroy()
    },
  })
  await new Promise<void>((resolve, reject) => {
    let settled = false
    player.on(mpegts.Events.MEDIA_INFO, () => {
      settled = true
      resolve()
    })
    player.on(mpegts.Events.ERROR, (_type: string, detail: string) => {
      if (settled) return host.fail(detail)
      settled = true
      reject(new Error(`cannot play ${url}: ${detail}`))
    })
    player.attachMediaElement(host.video)
    player.load()
  })
}
