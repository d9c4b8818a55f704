import type { AnimationFile } from '../../models/material-catalogue'
import type { SvgaMovie } from '../../platform/svga/types'
import type { SvgaPlayerHandle } from '../effects/svga-player-handle'
import type { MaterialStore, MaterialUser } from '../materials'
import { whenCatalogueLoaded } from './catalogue-wait'
import { createDecorationSvgaHandle } from './svga-handle'

/** What the title's place shows. */
export type TitlePlace =
  | { state: 'none' }
  /** The answer is on its way: an empty 40 × 20 box. */
  | { state: 'pending' }
  /** The answer had to wait and brought no picture: the 40 × 20 box stays. */
  | { state: 'empty' }
  /** The answer failed: a 0 × 0 box. */
  | { state: 'failed' }
  | { state: 'svga'; movie: SvgaMovie }
  | { state: 'icon'; url: string }

/** What a render found out that only a commit may act on. */
export type TitleAsk = { need: 'wait' } | { need: 'acquire'; file: AnimationFile }

export const titleAskKey = (ask: TitleAsk | undefined) =>
  ask ? `${ask.need}:${ask.need === 'acquire' ? ask.file.url : ''}` : ''

const isPromise = (v: unknown): v is Promise<unknown> =>
  typeof (v as { then?: unknown } | null)?.then === 'function'

/**
 * A badge row's title lookup, kept until the title id changes: its movie comes
 * from the material store (the row registered as its user) into the row's one
 * SVGA handle. Renders only `peek`; the commit carries out their ask, and `stop`
 * lets go of everything (it can start again, for a view React mounts twice).
 */
export class TitleBadgeState {
  readonly materialUser: MaterialUser = {}
  private held?: { titleId: number; view?: TitlePlace }
  private _handle?: SvgaPlayerHandle
  private gen = 0
  private cancelWait?: () => void

  constructor(
    private readonly materials: MaterialStore | undefined,
    private readonly onChange: () => void,
    private readonly makeHandle: () => SvgaPlayerHandle = createDecorationSvgaHandle,
  ) {}

  /** The handle holding the title movie, once there is one. */
  get handle(): SvgaPlayerHandle | undefined {
    return this._handle
  }

  /** What the title shows now, without side effects; what needs a commit goes to `ask`. */
  peek(titleId: number | undefined, ask: (a: TitleAsk) => void): TitlePlace {
    if (!this.materials || titleId === undefined || titleId === 0) return { state: 'none' }
    if (this.held?.titleId === titleId && this.held.view) return this.held.view
    const catalogue = this.materials.catalogue
    if (!catalogue) {
      ask({ need: 'wait' })
      return { state: 'pending' }
    }
    const entry = catalogue.title.find((t) => t.id === titleId)
    if (entry?.file) {
      ask({ need: 'acquire', file: entry.file })
      return { state: 'pending' }
    }
    if (entry?.icon) return { state: 'icon', url: entry.icon }
    return { state: 'none' }
  }

  /** After a commit: a new title starts over, then the render's ask is carried out. */
  commit(titleId: number | undefined, ask: TitleAsk | undefined): void {
    if (titleId === undefined || titleId === 0) {
      if (this.held) this.letGo()
      return
    }
    if (this.held?.titleId !== titleId) {
      if (this.held) this.letGo()
      this.held = { titleId }
    }
    const held = this.held
    if (!held || held.view || !ask || !this.materials) return
    const gen = this.gen
    held.view = { state: 'pending' }
    if (ask.need === 'acquire') {
      this.answer(gen, this.acquire(ask.file))
      return
    }
    this.cancelWait = whenCatalogueLoaded(
      this.materials,
      (catalogue) => {
        const entry = catalogue.title.find((t) => t.id === titleId)
        if (entry?.file) this.answer(gen, this.acquire(entry.file))
        else this.settle(gen, entry?.icon ? { state: 'icon', url: entry.icon } : { state: 'empty' })
      },
      () => this.settle(gen, { state: 'failed' }),
    )
  }

  /** The row went: answers on their way are dropped and the title's movie let go of. */
  stop(): void {
    this.letGo()
  }

  private letGo(): void {
    this.gen++
    this.cancelWait?.()
    this.cancelWait = undefined
    this.held = undefined
    this._handle?.releaseAnimationOnce()
    this._handle = undefined
    this.materials?.releaseMaterialUser(this.materialUser)
  }

  private acquire(file: AnimationFile): SvgaMovie | undefined | Promise<SvgaMovie | undefined> {
    return this.materials?.acquireMaterialSvga(this.materialUser, file)
  }

  private answer(gen: number, movie: SvgaMovie | undefined | Promise<SvgaMovie | undefined>): void {
    const viewOf = (m: SvgaMovie | undefined): TitlePlace =>
      m ? { state: 'svga', movie: m } : { state: 'empty' }
    if (!isPromise(movie)) {
      this.settle(gen, viewOf(movie))
      return
    }
    movie.then(
      (m) => this.settle(gen, viewOf(m)),
      () => this.settle(gen, { state: 'failed' }),
    )
  }

  private settle(gen: number, view: TitlePlace): void {
    if (gen !== this.gen || !this.held) return
    this.cancelWait = undefined
    this.held.view = view
    if (view.state === 'svga') {
      this._handle ??= this.makeHandle()
      this._handle.setSvgaMovie(view.movie)
    }
    this.onChange()
  }
}
