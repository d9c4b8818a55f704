import { type AnimationFile, SuperAnimationType } from '../../models/material-catalogue'
import type { ReadiedSvga, SharedSvgaMovies } from './readied-svga'
import type { SuperAnimationQueue } from './super-animation-queue'
import type { SuperAnimationTask } from './super-animation-task'
import { SvgaPlayerHandle } from './svga-player-handle'
import { VapPlayer } from './vap-player'

/** Pauses between effects that have no file of their own to play. */
export const SHORT_WAIT_MS = 250
export const STILL_PICTURE_MS = 1500

/** Where the effect files come from: the material store. */
export interface EffectMaterialSource extends SharedSvgaMovies {
  /** The local file of a VAP material. */
  downloadMaterialVap(file: AnimationFile): Promise<string | undefined>
}

class LoadTimeout extends Error {}

/**
 * The effect player of one queue: plays its current task by kind, then reports the
 * end so the queue moves on. Owns its SVGA handle and VAP player.
 */
export class SuperAnimationPlayerState {
  readonly svga = new SvgaPlayerHandle({ autoplay: false })
  readonly vap = new VapPlayer()
  private readonly stopListening: () => void
  private playing: SuperAnimationTask | undefined
  private disposed = false
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private wake = new Set<() => void>()
  private readonly stopWarming?: () => void

  /** `readied`: the movies decoded ahead for this layer; while idle it readies its player with each. */
  constructor(
    readonly queue: SuperAnimationQueue,
    private readonly materials: EffectMaterialSource,
    private readonly readied?: ReadiedSvga,
  ) {
    this.stopListening = queue.addListener(() => this.playCurrentSuperAnimation())
    this.stopWarming = readied?.onReadied((url) => this.warm(url))
    this.playCurrentSuperAnimation()
    const url = readied?.url
    if (url) this.warm(url)
  }

  /** Shows the readied movie on the idle player and builds its drawing, so a play draws at once. */
  private warm(url: string): void {
    if (this.disposed || this.playing) return
    const load = this.readied?.hold(this, url)
    void load?.then((movie) => {
      if (!movie || this.disposed || this.playing || this.readied?.url !== url) return
      this.svga.setSvgaMovie(movie)
      this.svga.prepare()
    })
  }

  private playCurrentSuperAnimation(): void {
    const task = this.queue.current
    if (this.disposed || !task || task === this.playing) return
    this.playing = task
    void this.play(task)
      .catch(() => {
        // a failed effect is skipped: the queue goes on either way
      })
      .finally(() => {
        if (this.disposed || this.playing !== task) return
        this.playing = undefined
        if (this.queue.current === task) this.queue.onSuperAnimationFinished()
      })
  }

  private async play(task: SuperAnimationTask): Promise<void> {
    const { type, file } = task.animation
    switch (type) {
      case SuperAnimationType.staticPicture:
        return this.wait(STILL_PICTURE_MS)
      case SuperAnimationType.gif:
        return this.wait(task.gifDisplayMs)
      case SuperAnimationType.svga: {
        const readied = this.readied?.hold(this, file.url)
        const ready = readied && (await this.within(readied, task.loadTimeoutMs))
        if (ready) {
          // kept on the player after the run: the next send of the gift draws at once too
          return this.svga.playSvgaTimes(ready, 1)
        }
        this.readied?.letGo(this)
        try {
          // the store's shared movie: the same gift played again, here or on another layer, is not
          // parsed again; one that comes after the time limit is let go below all the same
          const movie = await this.within(
            Promise.resolve(this.materials.acquireMaterialSvga(this, file)),
            task.loadTimeoutMs,
          )
          await this.svga.playSvgaTimes(movie, 1)
        } finally {
          this.svga.setSvgaMovie(undefined)
          this.materials.releaseMaterialUser(this)
        }
        return
      }
      case SuperAnimationType.vap: {
        const path = await this.within(this.materials.downloadMaterialVap(file), task.loadTimeoutMs)
        return this.vap.playVapOrFail(path)
      }
      default:
        return this.wait(SHORT_WAIT_MS)
    }
  }

  /** The value within the time limit; a value that comes later goes to `late`. */
  private within<T>(pending: Promise<T>, ms: number, late?: (value: T) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false
      const timer = setTimeout(() => {
        this.timers.delete(timer)
        settled = true
        reject(new LoadTimeout())
      }, ms)
      this.timers.add(timer)
      pending.then(
        (value) => {
          if (settled || this.disposed) return late?.(value)
          settled = true
          clearTimeout(timer)
          this.timers.delete(timer)
          resolve(value)
        },
        (error) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          this.timers.delete(timer)
          reject(error)
        },
      )
    })
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.wake.delete(done)
        resolve()
      }
      const timer = setTimeout(() => {
        this.timers.delete(timer)
        done()
      }, ms)
      this.timers.add(timer)
      this.wake.add(done)
    })
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.stopListening()
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    for (const w of [...this.wake]) w()
    this.stopWarming?.()
    this.svga.releaseAnimationOnce()
    this.readied?.letGo(this)
    // a play cut short by the dispose never reaches its own release
    this.materials.releaseMaterialUser(this)
    this.vap.disposeVapPlayer()
  }
}
