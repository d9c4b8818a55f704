import {
  type BoxedPicture,
  fansGroupTypeBadge,
  guardianManagerIndex,
  nobleLevelBadge,
  vipBadge,
} from '../badges/badge-pictures'
import type { FansGroupBadgeInfo } from '../badges/fans-group-badge-info'
import type { GuardianInfo } from '../badges/guardian-info'

/** Frames the catalogue can supply, each looked up by one value of the user. */
export enum AvatarFrameKind {
  richManPendant = 'richManPendant',
  advancedGuardian = 'advancedGuardian',
  guardian = 'guardian',
  customBorder = 'customBorder',
  noble = 'noble',
  assetLevel = 'assetLevel',
}

export interface AvatarFacts {
  nobleLevel?: number
  vipLevel?: number
  vip?: boolean
  richManStealth?: boolean
  pendantLevel?: number
}

export interface AvatarChoiceInput {
  user: AvatarFacts
  stealth: boolean
  showFrame: boolean
  showMark: boolean
  hasCustomFrame: boolean
  guardian?: GuardianInfo
  fansGroup?: FansGroupBadgeInfo
  roomRole?: number
}

/**
 * A catalogue frame lookup: a frame, an answer still on its way, an answer that
 * came late and brought nothing (`empty`), or nothing found at once (`none`).
 * Only `none` lets the search go on to the built-in frames and the marks.
 */
export type FrameLookup<F> =
  { state: 'frame'; frame: F } | { state: 'pending' } | { state: 'empty' } | { state: 'none' }

export type FrameLookupFn<F> = (kind: AvatarFrameKind, value: number) => FrameLookup<F>

export type ChosenFrame<F> =
  | { source: 'custom' }
  | { source: 'material'; kind: AvatarFrameKind; frame: F }
  | { source: 'pending'; kind: AvatarFrameKind }
  /** A late answer that brought nothing: the avatar stays without frame (and without ring). */
  | { source: 'empty'; kind: AvatarFrameKind }
  | { source: 'builtin'; kind: AvatarFrameKind; box: BoxedPicture }

export interface AvatarChoice<F> {
  picture: 'stealth' | 'avatar'
  frame?: ChosenFrame<F>
  mark?: BoxedPicture
  /** The gray ring shows only on a plain avatar without frame. */
  border: boolean
  /** A stealth picture under a caller's frame keeps the given size instead of fitting the frame. */
  pictureAtGivenSize: boolean
}

/** Built-in noble frames exist from rank 6. */
export function nobleAvatarFrame(nobleLevel: number): BoxedPicture | undefined {
  if (nobleLevel < 6) return undefined
  const path = `assets/borders/noble_level_${Math.min(nobleLevel, 7)}.png`
  return { width: 300, height: 300, picture: { path, width: 300, height: 300 } }
}

const GUARDIAN_FRAME_SIZES: Record<number, [number, number]> = { 1: [304, 368], 2: [276, 368], 3: [304, 369] }

export function guardianAvatarFrame(guardianType: number): BoxedPicture | undefined {
  if (guardianType < 1) return undefined
  const t = Math.min(guardianType, 3)
  const [width, height] = GUARDIAN_FRAME_SIZES[t]
  return { width, height, picture: { path: `assets/borders/guardian_type_${t}.png`, width, height } }
}

const boxed = (path: string, width: number, height: number): BoxedPicture => ({
  width,
  height,
  picture: { path, width, height },
})

const GUARDIAN_MANAGER_MARK_SIZES: Record<number, [number, number]> = {
  1: [31, 32],
  2: [32, 31],
  3: [31, 31],
  4: [32, 32],
  5: [32, 32],
  6: [32, 32],
}

export function roomRoleMark(roomRole: number | undefined, guardian: GuardianInfo | undefined) {
  switch (roomRole) {
    case 2:
      return boxed('assets/badges/room_manager_general.png', 32, 32)
    case 3:
      return boxed('assets/badges/room_manager_super.png', 32, 32)
    case 4: {
      if (guardian?.isGuardianManager !== true || guardian.guardianLevel < 3) return undefined
      const n = guardianManagerIndex(guardian.guardianLevel)
      const [w, h] = GUARDIAN_MANAGER_MARK_SIZES[n]
      return boxed(`assets/badges/guardian_manager_level_${n}.png`, w, h)
    }
    default:
      return undefined
  }
}

export function nobleMark(nobleLevel: number | undefined): BoxedPicture | undefined {
  if (nobleLevel === undefined || nobleLevel < 1 || nobleLevel > 5) return undefined
  return nobleLevelBadge(nobleLevel)
}

export function fansMark(fansGroup: FansGroupBadgeInfo | undefined): BoxedPicture | undefined {
  if (!fansGroup || fansGroup.type < 1) return undefined
  return fansGroupTypeBadge(fansGroup.type)
}

const present = (v: number | undefined): v is number => v !== undefined && v >= 1

/**
 * Picks the one decoration of an avatar: frames before marks, in the service's
 * order. A lookup still on its way ends the search; the avatar shows what it
 * brings once it arrives, and no frame, fallback or mark when it brings nothing.
 */
export function chooseAvatarDecoration<F>(
  input: AvatarChoiceInput,
  lookup: FrameLookupFn<F>,
): AvatarChoice<F> {
  const { user, guardian } = input

  if (input.stealth) {
    if (input.hasCustomFrame)
      return { picture: 'stealth', frame: { source: 'custom' }, border: false, pictureAtGivenSize: true }
    const alone: AvatarChoice<F> = { picture: 'stealth', border: false, pictureAtGivenSize: false }
    if (user.richManStealth !== false || !input.showFrame || !present(user.pendantLevel)) return alone
    const frame = fromLookup(
      AvatarFrameKind.richManPendant,
      lookup(AvatarFrameKind.richManPendant, user.pendantLevel),
    )
    return frame ? { ...alone, frame } : alone
  }

  if (input.hasCustomFrame)
    return { picture: 'avatar', frame: { source: 'custom' }, border: false, pictureAtGivenSize: false }

  const withFrame = (frame: ChosenFrame<F>): AvatarChoice<F> => ({
    picture: 'avatar',
    frame,
    border: false,
    pictureAtGivenSize: false,
  })
  const withMark = (mark: BoxedPicture): AvatarChoice<F> => ({
    picture: 'avatar',
    mark,
    border: true,
    pictureAtGivenSize: false,
  })
  const materialFrame = (
    kind: AvatarFrameKind,
    value: number | undefined,
    fallback?: () => BoxedPicture | undefined,
  ) => {
    if (!present(value)) return undefined
    const found = fromLookup(kind, lookup(kind, value))
    if (found) return found
    const box = fallback?.()
    return box && ({ source: 'builtin', kind, box } as const)
  }

  if (input.showFrame) {
    const frame =
      materialFrame(AvatarFrameKind.advancedGuardian, guardian?.advancedGuardianType) ??
      materialFrame(AvatarFrameKind.guardian, guardian?.guardianType, () =>
        guardianAvatarFrame(guardian?.guardianType ?? 0),
      ) ??
      materialFrame(AvatarFrameKind.customBorder, user.pendantLevel) ??
      materialFrame(AvatarFrameKind.noble, user.nobleLevel, () => nobleAvatarFrame(user.nobleLevel ?? 0))
    if (frame) return withFrame(frame)
  }
  if (input.showMark) {
    const mark = roomRoleMark(input.roomRole, guardian) ?? nobleMark(user.nobleLevel)
    if (mark) return withMark(mark)
  }
  if (input.showFrame) {
    const frame = materialFrame(AvatarFrameKind.assetLevel, user.vipLevel)
    if (frame) return withFrame(frame)
  }
  if (input.showMark) {
    const mark = (user.vip === true ? vipBadge : undefined) ?? fansMark(input.fansGroup)
    if (mark) return withMark(mark)
  }
  return { picture: 'avatar', border: true, pictureAtGivenSize: false }
}

function fromLookup<F>(kind: AvatarFrameKind, found: FrameLookup<F>): ChosenFrame<F> | undefined {
  if (found.state === 'frame') return { source: 'material', kind, frame: found.frame }
  if (found.state === 'pending') return { source: 'pending', kind }
  if (found.state === 'empty') return { source: 'empty', kind }
  return undefined
}
