import {
  type AnimationFile,
  type MaterialCatalogue,
  type MaterialUserAccessory,
  MaterialUserAccessoryPosition,
  MaterialUserAccessoryType,
} from '../../models/material-catalogue'
import { type UserInfo, userInfoEquals } from '../../models/user-info'
import type { SvgaMovie } from '../../platform/svga/types'
import { whenCatalogueLoaded } from '../badges/catalogue-wait'
import { createDecorationSvgaHandle } from '../badges/svga-handle'
import type { SvgaPlayerHandle } from '../effects/svga-player-handle'
import type { MaterialStore, MaterialUser } from '../materials'
import { AvatarFrameKind, type FrameLookup } from './avatar-decoration'

/** A catalogue frame, at its design size (drawn for a 240-pixel avatar). */
export type MaterialFrame =
  | { kind: 'svga'; movie: SvgaMovie; width: number; height: number }
  | { kind: 'image'; url: string; width: number; height: number }

const ACCESSORY_TYPES: Record<AvatarFrameKind, MaterialUserAccessoryType> = {
  [AvatarFrameKind.richManPendant]: MaterialUserAccessoryType.customBorder,
  [AvatarFrameKind.advancedGuardian]: MaterialUserAccessoryType.advancedGuardian,
  [AvatarFrameKind.guardian]: MaterialUserAccessoryType.guardian,
  [AvatarFrameKind.customBorder]: MaterialUserAccessoryType.customBorder,
  [AvatarFrameKind.noble]: MaterialUserAccessoryType.noble,
  [AvatarFrameKind.assetLevel]: MaterialUserAccessoryType.assetLevel,
}

/** The first avatar-border accessory of the kind's type whose levels hold the value. */
export function findFrameAccessory(
  catalogue: MaterialCatalogue,
  kind: AvatarFrameKind,
  value: number,
): MaterialUserAccessory | undefined {
  const type = ACCESSORY_TYPES[kind]
  return catalogue.ui.find(
    (a) =>
      a.position === MaterialUserAccessoryPosition.audienceAvatarBorder &&
      a.type === type &&
      (a.levels ?? []).includes(value) &&
      (kind !== AvatarFrameKind.richManPendant || a.richManPendant === true),
  )
}

const usable = (v: number | undefined): v is number => v !== undefined && Math.abs(v) >= 1e-10

const isPromise = (v: unknown): v is Promise<unknown> =>
  typeof (v as { then?: unknown } | null)?.then === 'function'

/** An accessory without file draws its picture when it has an address and a size. */
function imageFrameOf(accessory: MaterialUserAccessory): MaterialFrame | undefined {
  if (accessory.url && usable(accessory.width) && usable(accessory.height))
    return { kind: 'image', url: accessory.url, width: accessory.width, height: accessory.height }
  return undefined
}

/**
 * What a render found out that only a commit may act on: a picture frame to
 * keep, a catalogue to wait for, or a frame movie to acquire from the store.
 */
export type FrameAsk =
  | { need: 'keep'; kind: AvatarFrameKind; value: number; frame: MaterialFrame }
  | { need: 'wait'; kind: AvatarFrameKind; value: number }
  | { need: 'acquire'; kind: AvatarFrameKind; value: number; file: AnimationFile }

/** Changes when the ask does, for an effect's dependencies. */
export const frameAskKey = (ask: FrameAsk | undefined): string =>
  ask
    ? `${ask.need}:${ask.kind}:${ask.value}:${ask.need === 'acquire' ? ask.file.url : ask.need === 'keep' ? ask.frame.kind : ''}`
    : ''

type FrameAnswer = MaterialFrame | undefined

/**
 * The avatar's one cached frame lookup for one user record, its SVGA handle and
 * its material registrations. Renders only read it (`peek`); the commit acts on
 * what they asked for (`commit`) and `stop` undoes everything, after which it
 * can start again (a view that React mounts twice).
 */
export class AvatarFrameState {
  /** Who the material store counts as this avatar's user of a movie. */
  readonly materialUser: MaterialUser = {}
  private held?: { user: UserInfo; lookup?: FrameLookup<MaterialFrame> }
  private _handle?: SvgaPlayerHandle
  private gen = 0
  private cancelWait?: () => void

  constructor(
    private readonly materials: MaterialStore | undefined,
    private readonly onChange: () => void,
    private readonly makeHandle: () => SvgaPlayerHandle = createDecorationSvgaHandle,
  ) {}

  /** The handle that holds the frame movie, once there is one. */
  get handle(): SvgaPlayerHandle | undefined {
    return this._handle
  }

  /**
   * The lookup of one frame kind for a render, without side effects: the cached
   * lookup when there is one for this user record, else what the catalogue says
   * now; what needs a commit is handed to `ask`.
   */
  peek(
    user: UserInfo,
    kind: AvatarFrameKind,
    value: number,
    ask: (a: FrameAsk) => void,
  ): FrameLookup<MaterialFrame> {
    const held = this.held && userInfoEquals(this.held.user, user) ? this.held.lookup : undefined
    if (held) return held
    const catalogue = this.materials?.catalogue
    if (!this.materials) return { state: 'none' }
    if (!catalogue) {
      ask({ need: 'wait', kind, value })
      return { state: 'pending' }
    }
    const accessory = findFrameAccessory(catalogue, kind, value)
    if (!accessory) return { state: 'none' }
    if (accessory.file) {
      ask({ need: 'acquire', kind, value, file: accessory.file })
      return { state: 'pending' }
    }
    const frame = imageFrameOf(accessory)
    if (!frame) return { state: 'none' }
    ask({ need: 'keep', kind, value, frame })
    return { state: 'frame', frame }
  }

  /** After a commit: a new user record starts over; then the render's ask is carried out. */
  commit(user: UserInfo, ask: FrameAsk | undefined): void {
    if (!this.held || !userInfoEquals(this.held.user, user)) this.startOver(user)
    const held = this.held
    if (!held || held.lookup || !ask || !this.materials) return
    const gen = this.gen
    switch (ask.need) {
      case 'keep':
        held.lookup = { state: 'frame', frame: ask.frame }
        return
      case 'acquire':
        held.lookup = { state: 'pending' }
        this.answer(gen, this.acquire(ask.file))
        return
      case 'wait': {
        held.lookup = { state: 'pending' }
        const { kind, value } = ask
        this.cancelWait = whenCatalogueLoaded(
          this.materials,
          (catalogue) => this.answer(gen, this.lookIn(catalogue, kind, value)),
          () => this.settle(gen, undefined),
        )
        return
      }
    }
  }

  /** The view went (or is set up again): answers on their way are dropped, everything is let go. */
  stop(): void {
    this.gen++
    this.cancelWait?.()
    this.cancelWait = undefined
    this.held = undefined
    this._handle?.releaseAnimationOnce()
    this._handle = undefined
    this.materials?.releaseMaterialUser(this.materialUser)
  }

  private startOver(user: UserInfo): void {
    this.gen++
    this.cancelWait?.()
    this.cancelWait = undefined
    this.held = { user }
    this._handle?.setSvgaMovie(undefined)
  }

  /** The catalogue came after the lookup had to wait: the kind that asked is looked up in it. */
  private lookIn(catalogue: MaterialCatalogue, kind: AvatarFrameKind, value: number) {
    const accessory = findFrameAccessory(catalogue, kind, value)
    if (!accessory) return undefined
    return accessory.file ? this.acquire(accessory.file) : imageFrameOf(accessory)
  }

  private acquire(file: AnimationFile): FrameAnswer | Promise<FrameAnswer> {
    if (!this.materials) return undefined
    const movie = this.materials.acquireMaterialSvga(this.materialUser, file)
    const framed = (m: SvgaMovie | undefined): FrameAnswer =>
      m ? { kind: 'svga', movie: m, width: m.width, height: m.height } : undefined
    return isPromise(movie) ? movie.then(framed) : framed(movie)
  }

  private answer(gen: number, answer: FrameAnswer | Promise<FrameAnswer>): void {
    if (!isPromise(answer)) {
      this.settle(gen, answer)
      return
    }
    answer.then(
      (frame) => this.settle(gen, frame),
      () => this.settle(gen, undefined),
    )
  }

  private settle(gen: number, frame: FrameAnswer): void {
    if (gen !== this.gen || !this.held) return
    this.cancelWait = undefined
    this.held.lookup = frame ? { state: 'frame', frame } : { state: 'empty' }
    if (frame?.kind === 'svga') {
      this._handle ??= this.makeHandle()
      this._handle.setSvgaMovie(frame.movie)
    }
    this.onChange()
  }
}
