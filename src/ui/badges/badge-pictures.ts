/*
 * Turns badge numbers into picture paths, sizes and colours with pure functions that load nothing
 * and keep no state. Where a badge is optional, its function returns undefined for input that has
 * nothing to show, and callers leave the badge out on that. Levels and types beyond the last
 * picture are lowered to it before the path is built, so a higher number still gets a picture.
 */
import type { FansGroupBadgeInfo } from './fans-group-badge-info'
import type { GuardianInfo } from './guardian-info'

/** A CDN picture named by its "assets/" path, drawn at width × (height, or width). */
export interface AssetPicture {
  path: string
  width: number
  height?: number
}

/** A picture inside a box of fixed size; the box is what layouts measure. */
export interface BoxedPicture {
  width: number
  height: number
  picture: AssetPicture
}

export type Rgb = readonly [number, number, number]

/**
 * An alpha of 1 gives the short form; [255, 83, 130] with alpha 0.5 gives "rgba(255,83,130,0.5)".
 */
export function cssColor([r, g, b]: Rgb, alpha = 1): string {
  return alpha === 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${alpha})`
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** The guardian plate: the advanced picture when its type is at least the plain one. */
export function guardianTypePicture(g: GuardianInfo | undefined): AssetPicture | undefined {
  if (!g || (g.guardianType === 0 && g.advancedGuardianType === 0)) return undefined
  // Two zero types have already returned above, so a tie here is between non-zero types and goes
  // to the advanced picture. Types 2 and 2 give advanced 2, plain 3 with advanced 1 gives plain 3,
  // and an advanced 9 is lowered to 3.
  if (g.advancedGuardianType >= g.guardianType) {
    return {
      path: `assets/badges/guardian_advanced_type_${Math.min(g.advancedGuardianType, 3)}.png`,
      width: 61,
      height: 25,
    }
  }
  return { path: `assets/badges/guardian_type_${Math.min(g.guardianType, 3)}.png`, width: 53, height: 24 }
}

export function guardianLevelPicture(level: number | undefined): AssetPicture | undefined {
  if (level === undefined || level <= 0) return undefined
  // Lowered before the width is chosen, so path and width agree: level 12 becomes 10 and is 30
  // wide.
  const shown = Math.min(level, 10)
  // Levels 1 to 3 are 20 wide, 4 to 7 are 24, and 8 to 10 are 30.
  const width = shown <= 3 ? 20 : shown <= 7 ? 24 : 30
  return { path: `assets/badges/guardian_level_${shown}.png`, width, height: 22 }
}

/** Manager pictures count from guardian level 5; levels 3 and 4 show the first one. */
export function guardianManagerIndex(guardianLevel: number): number {
  // Level 3 gives -1 and is raised to 1, level 6 gives 2, and level 12 gives 8 and is lowered to
  // 6.
  return clamp(guardianLevel - 4, 1, 6)
}

/**
 * The keys must cover the whole range of guardianManagerIndex, 1 to 6; a missing one would make
 * the destructuring in guardianManagerPicture throw.
 */
const MANAGER_BADGE_SIZES: Record<number, [number, number]> = {
  1: [49, 21],
  2: [48, 21],
  3: [50, 20],
  4: [49, 20],
  5: [49, 20],
  6: [49, 21],
}

export function guardianManagerPicture(g: GuardianInfo | undefined): AssetPicture | undefined {
  // The flag must be exactly true, so a missing record and an unset flag both end here.
  if (g?.isGuardianManager !== true || g.guardianLevel < 3) return undefined
  const n = guardianManagerIndex(g.guardianLevel)
  const [width, height] = MANAGER_BADGE_SIZES[n]
  return { path: `assets/badges/guardian_room_manager_level_${n}.png`, width, height }
}

/** Shown for every present value, 0 included. */
export function assetLevelPicture(vipLevel: number | undefined): AssetPicture | undefined {
  if (vipLevel === undefined || vipLevel < 0) return undefined
  return { path: `assets/badges/assetLevel_icon_${Math.min(vipLevel, 99)}.png`, width: 20, height: 18 }
}

/** The noble rank badge; also the noble mark on avatars. */
export function nobleLevelBadge(nobleLevel: number | undefined): BoxedPicture | undefined {
  if (nobleLevel === undefined || nobleLevel <= 0) return undefined
  const level = Math.min(nobleLevel, 7)
  const path = `assets/badges/noble_level_${level}.png`
  // The first rank has a narrower box, and its picture names no height, so the height follows the
  // width of 17.
  if (level === 1) return { width: 17, height: 17, picture: { path, width: 17 } }
  return { width: 18, height: 17, picture: { path, width: 18, height: 17 } }
}

export const vipBadge: BoxedPicture = {
  width: 20,
  height: 16,
  picture: { path: 'assets/badges/vip_icon.png', width: 20, height: 16 },
}

export interface LevelBand {
  icon: number
  top: Rgb
  bottom: Rgb
  /** Only the first band's icon sits 1 px lower. */
  iconSpaceAbove: number
}

/**
 * Must stay sorted from high to low, because levelBand takes the first entry whose from is
 * reached; in rising order level 200 would stop at 50. The icon number is not the threshold: level
 * 130 uses icon 150.
 */
const LEVEL_BANDS: ReadonlyArray<{ from: number } & LevelBand> = [
  { from: 200, icon: 300, top: [146, 167, 252], bottom: [95, 86, 243], iconSpaceAbove: 0 },
  { from: 150, icon: 200, top: [255, 120, 151], bottom: [233, 52, 52], iconSpaceAbove: 0 },
  { from: 130, icon: 150, top: [97, 218, 247], bottom: [33, 128, 211], iconSpaceAbove: 0 },
  { from: 100, icon: 100, top: [74, 240, 191], bottom: [22, 183, 173], iconSpaceAbove: 0 },
  { from: 50, icon: 50, top: [107, 246, 127], bottom: [38, 201, 99], iconSpaceAbove: 0 },
]
/**
 * Used for every level below 50.
 */
const FIRST_BAND: LevelBand = { icon: 0, top: [255, 199, 113], bottom: [255, 107, 19], iconSpaceAbove: 1 }

export function levelBand(level: number): LevelBand {
  const band = LEVEL_BANDS.find((b) => level >= b.from)
  if (!band) return FIRST_BAND
  // The threshold is taken off so that callers receive only the fields of LevelBand.
  const { from: _, ...rest } = band
  return rest
}

export function levelIconPicture(band: LevelBand): AssetPicture {
  return { path: `assets/badges/level_icon_${band.icon}.png`, width: 9 }
}

/** The calendar-year difference; month and day are not considered. No age when negative. */
export function ageFromBirthday(birthday: Date | undefined, now: Date): number | undefined {
  // An invalid Date has to be caught here: its year is NaN, and NaN would pass the negative check
  // below and come out as an age.
  if (!birthday || Number.isNaN(birthday.getTime())) return undefined
  // Someone born on 31 December 2000 is 24 throughout 2024.
  const age = now.getFullYear() - birthday.getFullYear()
  return age < 0 ? undefined : age
}

export const GIRL_PILL: Rgb = [255, 83, 130]
export const BOY_PILL: Rgb = [98, 100, 255]

/** genderText is the gender's wire text, "male" or "female". */
export function genderIconPicture(genderText: string): AssetPicture {
  return { path: `assets/badges/gender_icon_${genderText}.png`, width: 14 }
}

export interface FansGroupPlate {
  name: string
  typeBadge: BoxedPicture
  levelPicture: AssetPicture
  left: Rgb
  right: Rgb
  border: Rgb
}

/**
 * Must have an entry for each type from 1 to 3. Spreading a missing entry would add no colours and
 * raise no error at run time.
 */
const FANS_TIER_COLOURS: Record<number, { left: Rgb; right: Rgb; border: Rgb }> = {
  1: { left: [252, 150, 14], right: [255, 206, 66], border: [255, 239, 168] },
  2: { left: [236, 30, 8], right: [255, 144, 89], border: [255, 209, 168] },
  3: { left: [194, 66, 255], right: [248, 66, 255], border: [255, 139, 224] },
}

/**
 * Limits only the upper end; fansGroupPlate turns away types of 0 or less before calling it.
 */
export function fansGroupTypeBadge(type: number): BoxedPicture {
  const t = Math.min(type, 3)
  return {
    width: 14,
    height: 14,
    picture: { path: `assets/badges/fansGroup_type_${t}.png`, width: 14, height: 14 },
  }
}

export function fansGroupPlate(info: FansGroupBadgeInfo | undefined): FansGroupPlate | undefined {
  // One failing condition is enough to drop the plate: no record, an empty name, or a type or
  // level that is not positive.
  if (!info || info.name === '' || info.type <= 0 || info.level <= 0) return undefined
  // Type 5 with level 12 uses type picture 3, level picture 9 and the colours of tier 3.
  return {
    name: info.name,
    typeBadge: fansGroupTypeBadge(info.type),
    levelPicture: { path: `assets/badges/fansGroup_level_${Math.min(info.level, 9)}.png`, width: 7 },
    ...FANS_TIER_COLOURS[Math.min(info.type, 3)],
  }
}

export const officialCertificationBadge: BoxedPicture = {
  width: 18,
  height: 18,
  picture: { path: 'assets/badges/official_certification.png', width: 18, height: 18 },
}

export const certificationPrefixPicture: AssetPicture = {
  path: 'assets/badges/official_certification_prefix.png',
  width: 16,
  height: 16,
}

/** What the certification place needs: nothing, the official picture, or a look in the configuration. */
export type CertificationPlan = 'none' | 'official' | 'lookup'

/**
 * An id of 0 counts the same as no id. An id of -2 is official, and 4 has to be looked up.
 */
export function certificationPlan(certId: number | undefined): CertificationPlan {
  if (certId === undefined || certId === 0) return 'none'
  return certId < 0 ? 'official' : 'lookup'
}
