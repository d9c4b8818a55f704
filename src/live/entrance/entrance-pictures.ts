import {
  type MaterialCatalogue,
  MaterialUserAccessoryPosition,
  MaterialUserAccessoryType,
} from '../../models/material-catalogue'
import type { CentreSlice } from '../../ui/remote-asset/NetworkImageView'
import type { RoomUser } from '../models/room-user'

/** The cache the decoration pictures of the catalogue go to. */
export const MATERIALS_CACHE = 'Materials/'
export const GUARDIAN_TAIL_PATH = 'assets/live/welcome_guardian_tail.png'
/** The stretchable middle of every plate picture. */
export const PLATE_SLICE: CentreSlice = { left: 184, top: 32, right: 185, bottom: 33 }

/** How far the catalogue is, as the banner saw it: loaded when it was built, later, or never. */
export type CatalogueLookup =
  | { state: 'loaded'; catalogue: MaterialCatalogue; atFirstLook: boolean }
  | { state: 'pending' }
  | { state: 'failed' }

export type EntrancePicture =
  { kind: 'none' } | { kind: 'pending' } | { kind: 'material'; url: string } | { kind: 'asset'; path: string }

const NONE: EntrancePicture = { kind: 'none' }
const PENDING: EntrancePicture = { kind: 'pending' }

/** Head picture n by VIP level: 3–5 → 1, 6–10 → 2, …, 26 and above → 6. */
const HEAD_FROM: ReadonlyArray<readonly [number, number]> = [
  [26, 6],
  [21, 5],
  [16, 4],
  [11, 3],
  [6, 2],
  [3, 1],
]

export function welcomeHeadPath(vipLevel: number): string | undefined {
  const n = HEAD_FROM.find(([from]) => vipLevel >= from)?.[1]
  return n === undefined ? undefined : `assets/live/welcome_asset_head_${n}.png`
}

export const welcomeTailPath = (vipLevel: number): string =>
  `assets/live/welcome_asset_tail_${Math.min(Math.max(vipLevel, 1), 30)}.png`

/**
 * The banner's head: the user's entrance decoration from the catalogue, else the VIP head picture.
 * A decoration the catalogue (loaded at first look) does not know falls back to the VIP picture; an
 * answer that had to wait shows what it brought, or nothing.
 */
export function entranceHeadPicture(user: RoomUser, lookup: CatalogueLookup): EntrancePicture {
  const id = user.entranceDecorationId ?? 0
  if (id >= 1) {
    if (lookup.state === 'pending') return PENDING
    if (lookup.state === 'failed') return NONE
    const image = lookup.catalogue.userImages.find((u) => u.id === id)
    if (image) return image.url ? { kind: 'material', url: image.url } : NONE
    if (!lookup.atFirstLook) return NONE
  }
  const path = welcomeHeadPath(user.vipLevel ?? 0)
  return path ? { kind: 'asset', path } : NONE
}

/**
 * The plate behind the name: the guardian plate for guardians, else the catalogue's plate for the
 * VIP level, else the VIP plate picture.
 */
export function entrancePlatePicture(user: RoomUser, lookup: CatalogueLookup): EntrancePicture {
  if ((user.guardian?.guardianType ?? 0) > 0) return { kind: 'asset', path: GUARDIAN_TAIL_PATH }
  const vipLevel = user.vipLevel ?? 0
  if (vipLevel <= 0) return NONE
  if (lookup.state === 'pending') return PENDING
  if (lookup.state === 'failed') return NONE
  const accessory = lookup.catalogue.ui.find(
    (a) =>
      a.position === MaterialUserAccessoryPosition.studioEnterAnimationTail &&
      a.type === MaterialUserAccessoryType.assetLevel &&
      (a.levels ?? []).includes(vipLevel) &&
      !!a.url,
  )
  if (accessory?.url) return { kind: 'material', url: accessory.url }
  return { kind: 'asset', path: welcomeTailPath(vipLevel) }
}
