/*
 * Decides which badges a row shows and with which pictures and numbers, using plain facts and
 * without rendering or waiting. The requested kinds are walked in order; each one passes its fact
 * to the picture functions and becomes either a tagged entry or nothing. The tag lets the view
 * switch on an entry and read just the fields of that kind. Titles and certifications carry ids
 * instead of pictures, since what they show is resolved when the row is drawn. The current time is
 * part of the input, so equal input gives an equal plan.
 */
import { UserGender } from '../../models/user-info'
import {
  type AssetPicture,
  ageFromBirthday,
  assetLevelPicture,
  type BoxedPicture,
  certificationPlan,
  type FansGroupPlate,
  fansGroupPlate,
  genderIconPicture,
  guardianLevelPicture,
  guardianManagerPicture,
  guardianTypePicture,
  type LevelBand,
  levelBand,
  nobleLevelBadge,
  vipBadge,
} from './badge-pictures'
import { UserBadgeType } from './badge-type'
import type { FansGroupBadgeInfo } from './fans-group-badge-info'
import type { GuardianInfo } from './guardian-info'

/** The user fields the badges read, flattened from the user record. */
export interface BadgeFacts {
  gender?: UserGender
  birthday?: Date
  certId?: number
  titleId?: number
  level?: number
  vipLevel?: number
  nobleLevel?: number
  vip?: boolean
}

/**
 * Discriminated by kind. A new kind needs an entry here, a case in planOne and a view in the row.
 */
export type PlannedBadge =
  | { kind: UserBadgeType.gender; girl: boolean; icon: AssetPicture; age?: number }
  | { kind: UserBadgeType.certification; certId: number; official: boolean }
  | { kind: UserBadgeType.title; titleId: number }
  | { kind: UserBadgeType.level; level: number; band: LevelBand }
  | { kind: UserBadgeType.guardianType; picture: AssetPicture }
  | { kind: UserBadgeType.guardianLevel; picture: AssetPicture }
  | { kind: UserBadgeType.guardianManager; picture: AssetPicture }
  | { kind: UserBadgeType.assetLevel; picture: AssetPicture }
  | { kind: UserBadgeType.nobleLevel; badge: BoxedPicture }
  | { kind: UserBadgeType.vip; badge: BoxedPicture }
  | { kind: UserBadgeType.fansGroup; plate: FansGroupPlate }

export interface BadgePlanInput {
  user: BadgeFacts
  hidden: boolean
  kinds: readonly UserBadgeType[]
  guardian?: GuardianInfo
  fansGroup?: FansGroupBadgeInfo
  now: Date
}

/** The badges of a row, in the caller's order; kinds without data are left out. */
export function planBadges(input: BadgePlanInput): PlannedBadge[] {
  if (input.hidden) return []
  const out: PlannedBadge[] = []
  // Kinds are not deduplicated: one listed twice is planned twice.
  for (const kind of input.kinds) {
    const badge = planOne(kind, input)
    if (badge) out.push(badge)
  }
  return out
}

function planOne(
  kind: UserBadgeType,
  { user, guardian, fansGroup, now }: BadgePlanInput,
): PlannedBadge | undefined {
  switch (kind) {
    case UserBadgeType.gender:
      if (!user.gender) return undefined
      return {
        kind,
        girl: user.gender === UserGender.girl,
        icon: genderIconPicture(user.gender),
        age: ageFromBirthday(user.birthday, now),
      }
    case UserBadgeType.certification: {
      const plan = certificationPlan(user.certId)
      if (plan === 'none') return undefined
      // The cast holds because an undefined certId has already left as 'none'. An id of -2 is kept
      // as it is, with official set to true.
      return { kind, certId: user.certId as number, official: plan === 'official' }
    }
    case UserBadgeType.title:
      // An id of 0 means no title, the same as a missing one.
      if (user.titleId === undefined || user.titleId === 0) return undefined
      return { kind, titleId: user.titleId }
    case UserBadgeType.level:
      // Only a missing level and 0 are left out. Level 60 gets the band that starts at 50.
      if (user.level === undefined || user.level === 0) return undefined
      return { kind, level: user.level, band: levelBand(user.level) }
    case UserBadgeType.guardianType: {
      const picture = guardianTypePicture(guardian)
      // When there is no picture, the && hands undefined on, and planBadges then leaves the kind
      // out.
      return picture && { kind, picture }
    }
    case UserBadgeType.guardianLevel: {
      // Without a guardian record the level is undefined, which yields no picture.
      const picture = guardianLevelPicture(guardian?.guardianLevel)
      return picture && { kind, picture }
    }
    case UserBadgeType.guardianManager: {
      const picture = guardianManagerPicture(guardian)
      return picture && { kind, picture }
    }
    case UserBadgeType.assetLevel: {
      // This badge reads vipLevel, while the vip badge reads the separate vip flag. A vipLevel of
      // 0 still yields a badge here.
      const picture = assetLevelPicture(user.vipLevel)
      return picture && { kind, picture }
    }
    case UserBadgeType.nobleLevel: {
      const badge = nobleLevelBadge(user.nobleLevel)
      return badge && { kind, badge }
    }
    case UserBadgeType.vip:
      // Needs exactly true, so a missing flag shows nothing.
      return user.vip === true ? { kind, badge: vipBadge } : undefined
    case UserBadgeType.fansGroup: {
      const plate = fansGroupPlate(fansGroup)
      return plate && { kind, plate }
    }
  }
}
