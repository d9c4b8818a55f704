import { platform } from '../registry'
import { readVapConfig } from './vapc'

export interface VapInstance {
  video: HTMLVideoElement | null
  on(event: string, cb: (...a: unknown[]) => void): VapInstance
  play(options?: Record<string, unknown>): VapInstance
  clear(): void
  offAll(): VapInstance
  destroy(): void
}
interface VapModule {
  /** Without options the player is only made: nothing loads or plays until `play(options)`. */
  create(options?: Record<string, unknown>): VapInstance
  canWebGL(): boolean
}

/**
 * What the library (video-animation-player 1.0.5) keeps on its player and this module reads or
 * sets: its canvas and WebGL context, which a later `play(options)` takes as they are, and the
 * steps of its video set-up.
 */
interface VapInternals extends VapInstance {
  options: Record<string, unknown> & { src?: string; loop?: boolean; mute?: boolean; accurate?: boolean }
  canvas?: HTMLCanvasElement | null
  gl?: WebGLRenderingContext | null
  firstPlaying: boolean
  useFrameCallback: boolean
  drawFrame(now: unknown, info: unknown): void
  initVideo(): void
  cancelRequestAnimation(): void
  onplaying(): void
  onerror(e: unknown): void
  oncanplay(): void
}

let vapLib: Promise<VapModule> | undefined
/** The player library; it comes with the first VAP player. */
export const loadVap = () => {
  vapLib ??= import('video-animation-player').then((m) => {
    const mod = m as unknown as {
      default: ((o: unknown) => VapInstance) | { default: (o: unknown) => VapInstance; canWebGL(): boolean }
      canWebGL?: () => boolean
    }
    const create = typeof mod.default === 'function' ? mod.default : mod.default.default
    const canWebGL = mod.canWebGL ?? (mod.default as { canWebGL: () => boolean }).canWebGL
    return { create: create as VapModule['create'], canWebGL }
  })
  return vapLib
}

/**
 * One host player's runs. The library's player stays from one file to the next, so its canvas,
 * WebGL context and shaders are made once; only the video is let go after each run.
 */
export interface VapRun {
  vap?: VapInstance
  end?: (error?: Error) => void
  /** Bumped by each run, so the end of an older run never ends a newer one. */
  gen?: number
}

const MAX_TIMER_MS = 2_147_483_647
/** HTMLMediaElement.HAVE_CURRENT_DATA: the frame at the current position is decoded. */
const HAVE_CURRENT_DATA = 2

/**
 * A video that holds a file the user is about to see played (the selected gift's, or the one just
 * played, for the same gift again): loaded and its first frame decoded, off the document, so the
 * play starts from a ready decoder. One at a time, for the whole page.
 */
let standby: { src: string; video: HTMLVideoElement } | undefined
/** A WebGL canvas made ahead, for the first player of the page. */
let spare: { canvas: HTMLCanvasElement; gl: WebGLRenderingContext } | undefined

function releaseVideo(video: HTMLVideoElement): void {
  video.pause()
  video.removeAttribute('src')
  // frees the decoder and the file at once, rather than with the element's collection
  video.load()
  video.remove()
}

function setStandby(src: string, video: HTMLVideoElement): void {
  if (standby && standby.video !== video) releaseVideo(standby.video)
  video.remove()
  standby = { src, video }
}

function takeStandby(src: string): HTMLVideoElement | undefined {
  if (standby?.src !== src || standby.video.readyState < HAVE_CURRENT_DATA) return undefined
  const { video } = standby
  standby = undefined
  return video
}

/** Lets go of what waits ready: once no player is left to use it. */
export function releaseVapStandby(): void {
  if (standby) releaseVideo(standby.video)
  standby = undefined
  spare?.gl.getExtension('WEBGL_lose_context')?.loseContext()
  spare = undefined
}

/** A video loading `src` as the library sets its own up, kept ready to play. */
function loadedVideo(src: string): HTMLVideoElement {
  const video = document.createElement('video')
  video.crossOrigin = 'anonymous'
  video.autoplay = false
  video.preload = 'auto'
  video.setAttribute('playsinline', '')
  video.setAttribute('webkit-playsinline', '')
  video.style.display = 'none'
  video.src = src
  video.load()
  return video
}

/** A canvas with the WebGL context and the settings the library gives its own. */
function glCanvas(): typeof spare {
  const canvas = document.createElement('canvas')
  const gl = canvas.getContext('webgl')
  if (!gl) return undefined
  gl.disable(gl.BLEND)
  gl.blendFuncSeparate(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA, gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA)
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, true)
  return { canvas, gl }
}

/**
 * Readies a file for its next play: its bytes read and its configuration found, the library
 * loaded, a WebGL canvas made and the video decoding its first frame. A failure is left to the play.
 */
export async function prepareVapFile(fileUrl: string): Promise<void> {
  const [{ src }, lib] = await Promise.all([readiedFile(fileUrl), loadVap()])
  if (!lib.canWebGL()) return
  if (!spare) spare = glCanvas()
  if (standby?.src !== src) setStandby(src, loadedVideo(src))
}

/** A new library player for `run`, on the canvas made ahead when there is one. */
function newPlayer(lib: VapModule, run: VapRun): VapInstance {
  const vap = lib.create() as VapInternals
  if (spare) {
    vap.canvas = spare.canvas
    vap.gl = spare.gl
    spare = undefined
  }
  deferDraws(vap, run)
  const ownInitVideo = vap.initVideo
  // the library sets a new source and loads it anew each play; a video that already holds this
  // file with its first frame decoded is taken as it is, with the rest of the library's set-up
  vap.initVideo = function (this: VapInternals) {
    const video = this.video
    if (!video || video.src !== this.options.src || video.readyState < HAVE_CURRENT_DATA)
      return ownInitVideo.call(this)
    video.loop = !!this.options.loop
    if (this.options.mute) {
      video.muted = true
      video.volume = 0
    }
    document.body.appendChild(video)
    this.firstPlaying = true
    this.useFrameCallback = 'requestVideoFrameCallback' in video && !!this.options.accurate
    this.cancelRequestAnimation()
    this.offAll()
    this.on('playing', this.onplaying.bind(this))
    this.on('error', this.onerror.bind(this))
    this.on('canplay', this.oncanplay.bind(this))
  }
  return vap
}

/**
 * The library draws each video frame from the video's frame callback, inside the page's frame: the
 * frame's upload (texImage2D of the whole video picture) and then the canvas's handing over to the
 * compositor land in that one frame, which then misses the next refresh. Drawn in a task just after
 * the frame instead, the upload and the hand-over fall in frames of their own; the picture comes
 * one refresh later. A draw still waiting when its run ends or another begins is dropped, so it
 * cannot start the library's frame loop again.
 */
export function deferDraws(vap: VapInternals, run: VapRun): void {
  const draw = vap.drawFrame
  let waiting: ReturnType<typeof setTimeout> | undefined
  vap.drawFrame = function (this: VapInternals, now: unknown, info: unknown) {
    clearTimeout(waiting)
    const gen = run.gen
    const video = this.video
    waiting = setTimeout(() => {
      waiting = undefined
      if (run.gen !== gen || this.video !== video || !video) return
      draw.call(this, now, info)
    }, 0)
  }
}

/**
 * Ends a run's video: it stays, rewound and off the document, as the ready video of its file
 * unless another file waits ready. The library's player and its canvas stay for the next run.
 */
export function endVapRun(run: VapRun): void {
  const vap = run.vap as VapInternals | undefined
  if (!vap) return
  try {
    vap.clear()
  } catch {
    // a player the library destroyed after an error has no context to clear
  }
  const video = vap.video
  vap.offAll()
  vap.video = null
  if (!video) return
  video.pause()
  const src = video.src
  if (!standby && video.error === null && src.startsWith('blob:') && readiedAddresses.has(src)) {
    video.currentTime = 0
    setStandby(src, video)
  } else {
    releaseVideo(video)
  }
}

/** A dropped player's teardown waits at most this long for an idle moment. */
const TEARDOWN_WAIT_MS = 500

/**
 * Ends the host player for good: its run at once, its canvas and WebGL context at the next idle
 * moment. Letting go of a context is a long call (5–8 ms with software GL), and a player is mostly
 * dropped with its room's views, in the commit of a swipe's page change.
 */
export function dropVapRun(run: VapRun): void {
  endVapRun(run)
  const vap = run.vap as VapInternals | undefined
  run.vap = undefined
  if (!vap) return
  let done = false
  const teardown = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    cancelIdle()
    const gl = vap.gl
    vap.destroy()
    gl?.getExtension('WEBGL_lose_context')?.loseContext()
  }
  const timer = setTimeout(teardown, TEARDOWN_WAIT_MS)
  const cancelIdle = platform('screen').whenIdle(teardown)
}

/**
 * Plays one file into `container` until it ends, fails, or `run.end` is called; `started` hears
 * that the library's player (and its video) runs. The caller ends the run with `endVapRun`.
 */
export async function playVapFile(
  run: VapRun,
  container: HTMLElement,
  fileUrl: string,
  started: () => void,
): Promise<void> {
  const gen = (run.gen ?? 0) + 1
  run.gen = gen
  const ready = readiedFile(fileUrl)
  const { config, src } = await ready
  const lib = await loadVap()
  if (run.gen !== gen) return
  const info = (config.info ?? {}) as { f?: unknown; fps?: unknown }
  const frames = typeof info.f === 'number' && Number.isFinite(info.f) && info.f > 0 ? info.f : 0
  const fps = typeof info.fps === 'number' && Number.isFinite(info.fps) && info.fps > 0 ? info.fps : 20
  // a stalled video must not hold the queue: give up a while after its nominal length, which a
  // file's own numbers cannot push past what a timer can wait (a longer wait fires at once)
  const boundMs = Math.min((frames / fps) * 1000 + 5000, MAX_TIMER_MS)
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => run.end?.(), boundMs)
      run.end = (error) => {
        clearTimeout(timer)
        run.end = undefined
        error ? reject(error) : resolve()
      }
      try {
        run.vap ??= newPlayer(lib, run)
        const vap = run.vap
        const warm = takeStandby(src)
        if (warm) vap.video = warm
        vap.play({
          container,
          src,
          config,
          loop: false,
          mute: false,
          accurate: true,
          precache: false,
          fps: info.fps,
          onLoadError: () => {
            forgetFile(fileUrl, ready)
            run.end?.(new Error('无法播放'))
          },
        })
        started()
        vap.on('ended', () => run.end?.())
      } catch (e) {
        run.end(e instanceof Error ? e : new Error(String(e)))
      }
    })
  } catch (e) {
    forgetFile(fileUrl, ready)
    // a player that failed is not trusted with the next file
    dropVapRun(run)
    throw e
  }
}

/** A file read, its configuration found and its bytes made an address the player's video loads. */
interface ReadiedFile {
  config: Record<string, unknown>
  src: string
}

/** The last few files played: the same gift again skips reading and copying its megabytes. */
const READIED_FILES = 4
const readied = new Map<string, Promise<ReadiedFile>>()
/** The addresses of the files read and not let go. */
const readiedAddresses = new Set<string>()

function readiedFile(fileUrl: string): Promise<ReadiedFile> {
  const known = readied.get(fileUrl)
  if (known) {
    // the newest at the end, so the oldest goes first
    readied.delete(fileUrl)
    readied.set(fileUrl, known)
    return known
  }
  const ready = readSource(fileUrl).then((bytes) => {
    const config = readVapConfig(bytes)
    if (!config) throw new Error('the file has no VAP configuration')
    const src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'video/mp4' }))
    readiedAddresses.add(src)
    return { config: config as Record<string, unknown>, src }
  })
  readied.set(fileUrl, ready)
  ready.catch(() => forgetFile(fileUrl, ready))
  while (readied.size > READIED_FILES) {
    const [oldest] = readied.keys()
    const gone = readied.get(oldest)
    readied.delete(oldest)
    void gone?.then(revoke, () => {})
  }
  return ready
}

/** A file that failed is read again next time (it may have been fetched anew meanwhile). */
function forgetFile(fileUrl: string, ready: Promise<ReadiedFile>): void {
  if (readied.get(fileUrl) !== ready) return
  readied.delete(fileUrl)
  void ready.then(revoke, () => {})
}

/** A file let go: its address, and the ready video that holds it. */
function revoke(file: ReadiedFile): void {
  readiedAddresses.delete(file.src)
  if (standby?.src === file.src) {
    releaseVideo(standby.video)
    standby = undefined
  }
  URL.revokeObjectURL(file.src)
}

/** A path of the app's files, or an address. */
async function readSource(fileUrl: string): Promise<Uint8Array> {
  if (fileUrl.startsWith('/')) return platform('files').readFile(fileUrl)
  const res = await fetch(fileUrl)
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  return new Uint8Array(await res.arrayBuffer())
}
