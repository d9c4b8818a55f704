import {
  type AnimationFile,
  type CommentBackground,
  SuperAnimationFileFormat,
} from '../../../models/material-catalogue'
import type { SvgaMovie } from '../../../platform/svga/types'
import { whenCatalogueLoaded } from '../../../ui/badges/catalogue-wait'
import { createDecorationSvgaHandle } from '../../../ui/badges/svga-handle'
import type { SvgaPlayerHandle } from '../../../ui/effects/svga-player-handle'
import type { MaterialStore, MaterialUser } from '../../../ui/materials'

/** The decorations stand this high over the top and under the bottom of the bubble. */
export const BUBBLE_DECORATION_HEIGHT = 19

/** One decoration of a bubble: an SVGA on a player of its own, or a picture; none while loading. */
export type BubbleDecoration =
  { kind: 'svga'; handle: SvgaPlayerHandle; width: number } | { kind: 'icon'; url: string } | undefined

/** What a comment's bubble shows of its material. */
export interface BubbleLayersView {
  /** The background picture; none gives the default bubble. */
  background?: string
  top: BubbleDecoration
  bottom: BubbleDecoration
}

export const NO_LAYERS: BubbleLayersView = Object.freeze({ top: undefined, bottom: undefined })

type Catalogue = Pick<MaterialStore, 'catalogue' | 'loadState' | 'disposed' | 'addListener'> &
  Partial<Pick<MaterialStore, 'acquireMaterialSvga' | 'releaseMaterialUser'>>

const isPromise = (v: unknown): v is Promise<unknown> =>
  typeof (v as { then?: unknown } | null)?.then === 'function'

/**
 * The material layers of one comment line's bubble: the background picture and the top and bottom
 * decorations of its comment background, each built once for the line and kept until the sender's
 * background id changes, when all three go (their players released) and are built anew.
 */
export class CommentBubbleLayers {
  readonly materialUser: MaterialUser = {}
  private bgId?: number
  private _view: BubbleLayersView = NO_LAYERS
  private gen = 0
  private cancelWait?: () => void
  private handles: SvgaPlayerHandle[] = []

  constructor(
    private readonly materials: Catalogue | undefined,
    private readonly onChange: () => void,
    private readonly makeHandle: () => SvgaPlayerHandle = createDecorationSvgaHandle,
  ) {}

  get view(): BubbleLayersView {
    return this._view
  }

  /** After a commit: the line's background id now (none for a mystery sender or no background). */
  follow(bgId: number | undefined): void {
    if (bgId === this.bgId) return
    this.letGo()
    this.bgId = bgId
    if (bgId === undefined || !this.materials) return
    const gen = this.gen
    this.cancelWait = whenCatalogueLoaded(
      this.materials,
      (catalogue) =>
        this.build(
          gen,
          catalogue.commentBackground.find((b) => b.id === bgId),
        ),
      () => {},
    )
  }

  /** The line went. */
  stop(): void {
    this.letGo(false)
    this.bgId = undefined
  }

  private build(gen: number, entry: CommentBackground | undefined): void {
    if (gen !== this.gen || !entry) return
    this.cancelWait = undefined
    this._view = { background: entry.image || undefined, top: undefined, bottom: undefined }
    this.onChange()
    this.decorate(gen, 'top', entry.topFile, entry.topIcon)
    this.decorate(gen, 'bottom', entry.bottomFile, entry.bottomIcon)
  }

  private decorate(
    gen: number,
    side: 'top' | 'bottom',
    file: AnimationFile | undefined,
    icon: string | undefined,
  ) {
    const acquire = this.materials?.acquireMaterialSvga?.bind(this.materials)
    if (file && file.format === SuperAnimationFileFormat.svga && acquire) {
      const movie = acquire(this.materialUser, file)
      if (isPromise(movie))
        movie.then(
          (m) => this.showMovie(gen, side, m),
          () => {},
        )
      else this.showMovie(gen, side, movie)
      return
    }
    if (icon) this.set(gen, side, { kind: 'icon', url: icon })
  }

  private showMovie(gen: number, side: 'top' | 'bottom', movie: SvgaMovie | undefined): void {
    if (gen !== this.gen || !movie) return
    const handle = this.makeHandle()
    this.handles.push(handle)
    handle.setSvgaMovie(movie)
    const width = movie.height > 0 ? (movie.width / movie.height) * BUBBLE_DECORATION_HEIGHT : 0
    this.set(gen, side, { kind: 'svga', handle, width })
  }

  private set(gen: number, side: 'top' | 'bottom', decoration: BubbleDecoration): void {
    if (gen !== this.gen) return
    this._view = { ...this._view, [side]: decoration }
    this.onChange()
  }

  private letGo(notify = true): void {
    this.gen++
    this.cancelWait?.()
    this.cancelWait = undefined
    for (const h of this.handles) h.releaseAnimationOnce()
    this.handles = []
    this.materials?.releaseMaterialUser?.(this.materialUser)
    if (this._view === NO_LAYERS) return
    this._view = NO_LAYERS
    if (notify) this.onChange()
  }
}
