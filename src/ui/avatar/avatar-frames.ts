import {
  type MaterialCatalogue,
  type MaterialUserAccessory,
  MaterialUserAccessoryPosition,
  MaterialUserAccessoryType,
} from '../../models/material-catalogue'
import type { SvgaMovie } from '../../platform/svga/types'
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

type FrameAnswer = MaterialFrame | undefined

/** What one accessory draws: its movie (shared through the store), its picture, or nothing. */
function frameOfAccessory(
  store: MaterialStore,
  user: MaterialUser,
  accessory: MaterialUserAccessory,
  stillShown: () => boolean,
): FrameAnswer | Promise<FrameAnswer> {
  if (accessory.file) {
    if (!stillShown()) return undefined
    const movie = store.acquireMaterialSvga(user, accessory.file)
    const framed = (m: SvgaMovie | undefined): FrameAnswer =>
      m ? { kind: 'svga', movie: m, width: m.width, height: m.height } : undefined
    return isPromise(movie) ? movie.then(framed) : framed(movie)
  }
  if (accessory.url && usable(accessory.width) && usable(accessory.height))
    return { kind: 'image', url: accessory.url, width: accessory.width, height: accessory.height }
  return undefined
}

/** A frame lookup in the store's catalogue: answered at once when it is loaded, later otherwise. */
export function lookUpFrame(
  store: MaterialStore,
  user: MaterialUser,
  kind: AvatarFrameKind,
  value: number,
  stillShown: () => boolean,
): FrameAnswer | Promise<FrameAnswer> {
  const answer = store.withMaterials((catalogue): FrameAnswer | Promise<FrameAnswer> => {
    const accessory = findFrameAccessory(catalogue, kind, value)
    return accessory ? frameOfAccessory(store, user, accessory, stillShown) : undefined
  })
  return answer as FrameAnswer | Promise<FrameAnswer>
}

/**
 * The avatar's frame lookups for one user record, one per kind. A pending
 * answer is replaced by what it brings when it settles, and `onSettled` asks
 * for a rebuild: an answer that brings nothing then lets the built-in frame or
 * a mark show instead of leaving the avatar bare.
 */
export class FrameLookupCache {
  private readonly entries = new Map<string, FrameLookup<MaterialFrame>>()
  private closed = false

  constructor(
    private readonly look: (kind: AvatarFrameKind, value: number) => FrameAnswer | Promise<FrameAnswer>,
    private readonly onSettled: () => void,
  ) {}

  get(kind: AvatarFrameKind, value: number): FrameLookup<MaterialFrame> {
    const key = `${kind}:${value}`
    const held = this.entries.get(key)
    if (held) return held
    let answer: FrameAnswer | Promise<FrameAnswer>
    try {
      answer = this.look(kind, value)
    } catch {
      answer = undefined
    }
    if (isPromise(answer)) {
      this.entries.set(key, { state: 'pending' })
      answer.then(
        (frame) => this.settle(key, frame),
        () => this.settle(key, undefined),
      )
      return { state: 'pending' }
    }
    const found: FrameLookup<MaterialFrame> = answer ? { state: 'frame', frame: answer } : { state: 'none' }
    this.entries.set(key, found)
    return found
  }

  /** Answers that arrive after this are dropped. */
  close(): void {
    this.closed = true
  }

  private settle(key: string, frame: FrameAnswer): void {
    if (this.closed) return
    this.entries.set(key, frame ? { state: 'frame', frame } : { state: 'none' })
    this.onSettled()
  }
}
