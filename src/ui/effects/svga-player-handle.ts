import type { SvgaFit, SvgaSurface } from '../../platform/effects/types'
import { platform } from '../../platform/registry'
import type { SvgaMovie } from '../../platform/svga/types'

/** The error text of an SVGA or VAP play that has nothing to play. */
export const CANNOT_PLAY = '无法播放'

/**
 * The SVGA controller a view owns: shows one movie at a time on its surface. Movies
 * the material store owns are never released here; any other movie is released
 * when it is replaced or when the handle is released.
 */
export class SvgaPlayerHandle {
  readonly autoplay: boolean
  private readonly surface: SvgaSurface
  private _movie: SvgaMovie | undefined
  private _released = false

  constructor(opts: { autoplay?: boolean } = {}) {
    this.autoplay = opts.autoplay ?? false
    this.surface = platform('effects').createSvgaSurface()
  }

  get movie(): SvgaMovie | undefined {
    return this._movie
  }

  get released(): boolean {
    return this._released
  }

  /** How the view showing the handle fits the movie into its box. */
  setFit(fit: SvgaFit): void {
    if (!this._released) this.surface.setFit(fit)
  }

  /** Places the handle's drawing in a view; returns the removal. */
  mount(container: HTMLElement): () => void {
    if (this._released) return () => {}
    return this.surface.mount(container)
  }

  setSvgaMovie(movie: SvgaMovie | undefined): void {
    if (this._released || movie === this._movie) return
    this.surface.stop()
    const replaced = this._movie
    this._movie = movie
    this.surface.setMovie(movie)
    if (replaced && !replaced.storeOwned) replaced.release()
    if (this.autoplay && movie) this.surface.playLoop()
  }

  /** Builds the drawing of the movie shown now ahead of its play, drawing nothing yet. */
  prepare(): void {
    if (!this._released && this._movie) this.surface.prepare()
  }

  /** Plays the movie `times` times in a row; fails with "无法播放" when there is none. */
  async playSvgaTimes(
    movie: SvgaMovie | undefined | Promise<SvgaMovie | undefined>,
    times = 1,
  ): Promise<void> {
    if (times <= 0) return
    // the movie shown already keeps its drawing; any other is taken off while it loads
    if (movie === undefined || movie !== this._movie) this.setSvgaMovie(undefined)
    const ready = await movie
    if (this._released) {
      // it arrived after the view went: nobody will show it
      if (ready && !ready.storeOwned) ready.release()
      return
    }
    this.setSvgaMovie(ready)
    if (!ready) throw new Error(CANNOT_PLAY)
    for (let run = 0; run < times && !this._released && this._movie === ready; run++) {
      await this.surface.playOnce()
    }
  }

  /** The handle's one-time release: stops and drops its movie and surface. */
  releaseAnimationOnce(): void {
    if (this._released) return
    this._released = true
    const movie = this._movie
    this._movie = undefined
    this.surface.dispose()
    if (movie && !movie.storeOwned) movie.release()
  }
}

/** Views that play SVGA badges, frames and effects call this from their dispose. */
export function releaseAnimationOnce(handle: SvgaPlayerHandle | undefined): void {
  handle?.releaseAnimationOnce()
}
