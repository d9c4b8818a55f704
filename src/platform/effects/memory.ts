/*
 * Stands in for the effect players without drawing: plays are timers, and each request is recorded
 * for a test to inspect. The players object makes the surfaces and owns the VAP host; surfaces
 * write their runs and their live count back to it. A surface has at most one timed run pending,
 * and starting another, changing the movie or disposing ends it first.
 */
import type { PlatformKinds } from '../registry'
import type { SvgaMovie } from '../svga/types'
import type { EffectPlayers, SvgaFit, SvgaSurface, VapHost } from './types'

/** A surface that "plays" a movie for frames / fps seconds on the timers. */
export class MemorySvgaSurface implements SvgaSurface {
  movie: SvgaMovie | undefined
  runs = 0
  looping = false
  disposed = false
  fit: SvgaFit = 'cover'
  /** The movies whose drawing was built ahead, in order. */
  readonly prepared: SvgaMovie[] = []
  private pending?: { timer: ReturnType<typeof setTimeout>; done: () => void }

  constructor(private readonly owner: MemoryEffectPlayers) {
    owner.svgaSurfaces++
  }
  mount(_container: HTMLElement) {
    return () => {}
  }
  setMovie(movie: SvgaMovie | undefined) {
    this.stop()
    this.movie = movie
  }
  prepare() {
    if (this.movie && !this.disposed) this.prepared.push(this.movie)
  }
  /**
   * Resolves at once without a movie or after disposal, and such a call is not counted as a run.
   */
  playOnce(): Promise<void> {
    this.stop()
    const movie = this.movie
    if (!movie || this.disposed) return Promise.resolve()
    this.runs++
    this.owner.svgaRuns.push(movie)
    // A zero fps counts as 20: 60 frames then last 60 / 20 * 1000 = 3000 ms.
    const ms = (movie.frames / (movie.fps || 20)) * 1000
    return new Promise((resolve) => {
      this.pending = { timer: setTimeout(() => this.finish(), ms), done: resolve }
    })
  }
  playLoop() {
    this.looping = true
  }
  setFit(fit: SvgaFit) {
    this.fit = fit
  }
  stop() {
    this.looping = false
    this.finish()
  }
  /**
   * Both the timer and `stop` end a run here, so a stopped run resolves just like a completed one.
   */
  private finish() {
    const p = this.pending
    // Forgotten before `done` is called, so a second call finds nothing to end.
    this.pending = undefined
    if (!p) return
    clearTimeout(p.timer)
    p.done()
  }
  dispose() {
    // The guard keeps a repeated dispose from lowering the owner's count twice.
    if (this.disposed) return
    this.stop()
    this.movie = undefined
    this.disposed = true
    this.owner.svgaSurfaces--
  }
}

/**
 * A VAP host with knobs: the id it hands out (undefined refuses), how long a play
 * lasts, and plays that fail. It records every call in order.
 */
export class MemoryVapHost implements VapHost {
  calls: Array<{ channel: string; method: string; args?: unknown }> = []
  nextHostId: number | undefined = 100
  playMs = 2000
  failPlays = false
  views = new Map<number, number>()
  private live = new Set<number>()
  private timers = new Set<ReturnType<typeof setTimeout>>()

  get livePlayers(): number {
    return this.live.size
  }

  async createPlayer(args: { id: number }) {
    this.calls.push({ channel: 'vap', method: 'createPlayer', args })
    const id = this.nextHostId
    // A refused creation is still in `calls`, but adds no live player.
    if (id === undefined) return undefined
    this.nextHostId = id + 1
    this.live.add(id)
    return id
  }

  async invoke(channel: string, method: 'play' | 'dispose', args?: { fileUrl: string }) {
    this.calls.push({ channel, method, args })
    // The channel carries the host id, not the caller's: "vap/player-100" gives 100.
    const id = Number(channel.replace('vap/player-', ''))
    if (method === 'dispose') {
      this.live.delete(id)
      return
    }
    if (!this.live.has(id)) throw new Error(`no VAP player ${id}`)
    await new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => {
        this.timers.delete(t)
        // Read when the timer fires, so setting `failPlays` during a play still fails it, whereas
        // `playMs` is fixed at the start.
        this.failPlays ? reject(new Error('decode failed')) : resolve()
      }, this.playMs)
      this.timers.add(t)
    })
  }

  mountView(params: { playerId: number }, _container: HTMLElement) {
    // Counts the views mounted per player id; unmounting lowers the count and leaves the entry, at
    // 0 after the last one.
    this.views.set(params.playerId, (this.views.get(params.playerId) ?? 0) + 1)
    return () => this.views.set(params.playerId, (this.views.get(params.playerId) ?? 1) - 1)
  }
}

export class MemoryEffectPlayers implements EffectPlayers {
  svgaSurfaces = 0
  svgaRuns: SvgaMovie[] = []
  /** Every surface made, in order. */
  readonly surfaces: MemorySvgaSurface[] = []
  readonly vap = new MemoryVapHost()
  /** The files readied for a play, in order. */
  readonly prepared: string[] = []

  createSvgaSurface(): MemorySvgaSurface {
    const surface = new MemorySvgaSurface(this)
    this.surfaces.push(surface)
    return surface
  }
  prepareVap(fileUrl: string) {
    this.prepared.push(fileUrl)
  }
  liveCounts() {
    // No video is ever opened here, so that count stays 0.
    return { svgaSurfaces: this.svgaSurfaces, vapPlayers: this.vap.livePlayers, videos: 0 }
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  effects: new MemoryEffectPlayers() satisfies EffectPlayers,
})
