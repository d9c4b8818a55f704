import { platform } from '../registry'
import { readVapConfig } from './vapc'

export interface VapInstance {
  video: HTMLVideoElement | null
  on(event: string, cb: (...a: unknown[]) => void): VapInstance
  destroy(): void
}
interface VapModule {
  create(options: Record<string, unknown>): VapInstance
  canWebGL(): boolean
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

/** One player's run: the library's player while a file plays, and the way to end the run. */
export interface VapRun {
  vap?: VapInstance
  end?: (error?: Error) => void
}

const MAX_TIMER_MS = 2_147_483_647

/**
 * Plays one file into `container` until it ends, fails, or `run.end` is called; `started` hears
 * that the library's player (and its video) exists. The caller destroys `run.vap` afterwards.
 */
export async function playVapFile(
  run: VapRun,
  container: HTMLElement,
  fileUrl: string,
  started: () => void,
): Promise<void> {
  const ready = readiedFile(fileUrl)
  const { config, src } = await ready
  const lib = await loadVap()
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
        const vap = lib.create({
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
        run.vap = vap
        started()
        vap.on('ended', () => run.end?.())
      } catch (e) {
        run.end(e instanceof Error ? e : new Error(String(e)))
      }
    })
  } catch (e) {
    forgetFile(fileUrl, ready)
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
    return { config: config as Record<string, unknown>, src }
  })
  readied.set(fileUrl, ready)
  ready.catch(() => forgetFile(fileUrl, ready))
  while (readied.size > READIED_FILES) {
    const [oldest] = readied.keys()
    const gone = readied.get(oldest)
    readied.delete(oldest)
    void gone?.then(
      (f) => URL.revokeObjectURL(f.src),
      () => {},
    )
  }
  return ready
}

/** A file that failed is read again next time (it may have been fetched anew meanwhile). */
function forgetFile(fileUrl: string, ready: Promise<ReadiedFile>): void {
  if (readied.get(fileUrl) !== ready) return
  readied.delete(fileUrl)
  void ready.then(
    (f) => URL.revokeObjectURL(f.src),
    () => {},
  )
}

/** A path of the app's files, or an address. */
async function readSource(fileUrl: string): Promise<Uint8Array> {
  if (fileUrl.startsWith('/')) return platform('files').readFile(fileUrl)
  const res = await fetch(fileUrl)
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  return new Uint8Array(await res.arrayBuffer())
}
