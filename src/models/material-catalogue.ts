/*
 * Converts the material catalogue reply into typed lists of gifts, menu tabs, titles, comment
 * backgrounds, accessories and user images. `parseMaterialCatalog` hands each list to an item
 * parser that throws on a bad value, and the list reader drops just that item. Codes from the
 * server become enum members through `byValue`, with a placeholder for unknown ones, except a
 * gift's cost type, which must be known. File addresses are paired with a format taken from their
 * ending.
 */
import { type JsonMap, jsonListToModels, toJsonMap } from '../net/json'
import { fieldsEqual } from './equals'
import { bool, int, isString, JsonReadError, list, num, str } from './json-read'
import { WalletAssetType } from './wallet-asset-type'

/**
 * Values are matched against the number in the reply, so renumbering a member changes how gifts
 * are read. A missing or unlisted type, such as 4, becomes `undefined` (-1).
 */
export enum GiftType {
  graffitoPlaceholder = -2,
  undefined = -1,
  emoji = 0,
  diamond = 1,
  present = 2,
  game = 3,
  lottery = 5,
  tool = 6,
  nobility = 7,
  guardian = 8,
  other = 10,
  bean = 11,
  fans = 12,
  graffito = 13,
  mystery = 14,
  advancedGuardian = 17,
  svip = 19,
  rich = 20,
  newAnchor = 22,
  recharge = 23,
  suite = 24,
  limited = 25,
  nobleSuite = 26,
  magic = 27,
  box4D = 28,
  beautySticker = 29,
  vip = 30,
  newMystery = 31,
}

/**
 * The placeholder is 0 here, not -1, so a gift with no "tabId" and one with 0 end up in the same
 * tab.
 */
export enum GiftMenuType {
  undefined = 0,
  normal = 1,
  high = 2,
  luxury = 3,
  exclusive = 4,
  bag = 5,
  game = 6,
  free = 7,
  graffito = 8,
  mystery = 9,
  pk = 11,
  videoShow = 12,
  suit = 13,
  box4D = 17,
}

/**
 * `none` (0) is a value the reply can state, while `undefined` (-1) also stands for a type that is
 * absent or unlisted.
 */
export enum SuperAnimationType {
  undefined = -1,
  none = 0,
  staticPicture = 1,
  gif = 2,
  zip = 3,
  redPacket = 4,
  pngSequence = 5,
  svga = 7,
  vap = 9,
}

/**
 * The `undefined` member is the non-empty text 'undefined', so it is truthy and must be compared
 * by member, not tested as a missing value.
 */
export enum SuperAnimationFileFormat {
  zip = 'zip',
  svga = 'svga',
  vap = 'vap',
  undefined = 'undefined',
}

/**
 * The numbering has gaps: 13 to 17 match no member and read as `unknown`, and the accessory is
 * still kept.
 */
export enum MaterialUserAccessoryPosition {
  unknown = 0,
  audienceAvatarBorder = 1,
  commentPrefix = 2,
  commentBgColor = 3,
  commentTail = 4,
  userInfoAvatarBorder = 5,
  userInfoHeaderBg = 6,
  nobleDetailAvatar = 7,
  nobleDetailComment = 8,
  nobleDetailCar = 9,
  nobleDetailJoin = 10,
  nobleDetailUserInfoBg = 11,
  anchorAvatarBorder = 12,
  userinfoLabel = 18,
  guradianPrivilegeDetailBorder = 19,
  studioEnterAnimationTail = 20,
  pelroy = 21,
  nobleMaker = 22,
}

export enum MaterialUserAccessoryType {
  unknown = 0,
  totalRank = 1,
  yearRank = 2,
  noble = 3,
  assetLevel = 4,
  guardian = 5,
  customBorder = 6,
  badge = 7,
  advancedGuardian = 8,
  soundWave = 9,
  family = 10,
}

/** A material file: its address and the format its address ends in. */
export interface AnimationFile {
  url: string
  format: SuperAnimationFileFormat
}

/**
 * The type comes from the reply and the format from the address, and nothing makes them agree:
 * type 7 with an address ending in ".mp4" gives `svga` beside a `vap` file.
 */
export interface AnimationResource {
  type: SuperAnimationType
  file: AnimationFile
}

export interface GiftInfo {
  id: number
  name: string
  pic: string
  type: GiftType
  tab: GiftMenuType
  cost: number
  /**
   * Has no placeholder, unlike `type` and `tab`: a gift with an unknown cost type is rejected.
   */
  costType: WalletAssetType
  description?: string
  subscript?: string
  /**
   * Present only when the reply gives a non-empty address; a type without one is not kept.
   */
  animation?: AnimationResource
  nobleLevel?: number
  useAudio?: boolean
  tipsIcon?: string
  tipsH5?: string
}

export interface GiftMenuTab {
  type: GiftMenuType
  title: string
}

export interface TitleMaterial {
  id: number
  icon: string
  file?: AnimationFile
}

export interface CommentBackground {
  id: number
  image?: string
  topFile?: AnimationFile
  topIcon?: string
  bottomFile?: AnimationFile
  bottomIcon?: string
}

export interface MaterialUserAccessory {
  position: MaterialUserAccessoryPosition
  type: MaterialUserAccessoryType
  url?: string
  file?: AnimationFile
  width?: number
  height?: number
  levels?: number[]
  richManPendant?: boolean
}

export interface UserImageMaterial {
  id: number
  url?: string
  animation?: AnimationResource
}

export interface MaterialCatalogue {
  gifts: GiftInfo[]
  giftMenu: GiftMenuTab[]
  title: TitleMaterial[]
  commentBackground: CommentBackground[]
  ui: MaterialUserAccessory[]
  userImages: UserImageMaterial[]
}

/**
 * A function rather than a shared constant, so each caller gets its own lists and can change them
 * without affecting another's.
 */
export const emptyMaterialCatalogue = (): MaterialCatalogue => ({
  gifts: [],
  giftMenu: [],
  title: [],
  commentBackground: [],
  ui: [],
  userImages: [],
})

/** The format from the address's ending: case-sensitive, on the whole text, query included. */
export function animationFormatFromUrl(url: string | undefined | null): AnimationFile | undefined {
  // Catches an empty text as well as null and undefined, so a blank address counts as no file.
  if (!url) return undefined
  let format = SuperAnimationFileFormat.undefined
  // The last ending is tested without its dot, so ".../amp4" also counts as `vap`. With no match
  // the address is still returned, marked `undefined`.
  if (url.endsWith('.zip')) format = SuperAnimationFileFormat.zip
  else if (url.endsWith('.svga')) format = SuperAnimationFileFormat.svga
  else if (url.endsWith('mp4')) format = SuperAnimationFileFormat.vap
  return { url, format }
}

/** The first member with the value; the fallback when none has it. */
function byValue<E extends Record<string, string | number>>(
  e: E,
  value: unknown,
  fallback: E[keyof E],
): E[keyof E] {
  // A numeric enum object also maps numbers back to names, so its values include texts such as
  // 'svga'; the number test skips those. An undefined value matches nothing and gives the
  // fallback.
  for (const v of Object.values(e)) if (typeof v === 'number' && v === value) return v as E[keyof E]
  return fallback
}

const fileAt = (m: JsonMap, key: string) => animationFormatFromUrl(str.opt(m, key))

function animationAt(m: JsonMap, urlKey: string, typeKey: string): AnimationResource | undefined {
  const file = animationFormatFromUrl(str.opt(m, urlKey))
  // a present type key of the wrong type fails the item even when there is no address to go with it
  const type = num.opt(m, typeKey)
  // Must stay after the type is read; returning earlier would let a badly typed "aniType" through
  // on items without an address.
  if (!file) return undefined
  return { type: byValue(SuperAnimationType, type, SuperAnimationType.undefined), file }
}

export function parseGiftInfo(value: unknown): GiftInfo {
  const m = toJsonMap(value)
  // The -1 passed as fallback below only marks "no member found", which works as long as no wallet
  // asset type has the value -1. The original number is held for the error.
  const costTypeValue = int.req(m, 'costType')
  const costType = byValue(WalletAssetType, costTypeValue, -1 as WalletAssetType)
  if (costType === (-1 as WalletAssetType))
    throw new JsonReadError('costType', 'a wallet asset type', costTypeValue)
  // accepted and checked, not kept
  num.opt(m, 'evolveNum')
  num.opt(m, 'guardianLevel')
  // Called for its checks alone: the result is dropped, but a wrongly typed address or type here
  // still fails the gift.
  animationAt(m, 'evolveAni', 'evolveAniType')
  return {
    id: num.req(m, 'id'),
    name: str.req(m, 'name'),
    pic: str.req(m, 'pic'),
    type: byValue(GiftType, num.opt(m, 'type'), GiftType.undefined),
    tab: byValue(GiftMenuType, num.opt(m, 'tabId'), GiftMenuType.undefined),
    cost: num.req(m, 'cost'),
    costType,
    description: str.opt(m, 'description'),
    subscript: str.opt(m, 'subscript'),
    animation: animationAt(m, 'ani', 'aniType'),
    nobleLevel: num.opt(m, 'nobleLevel'),
    useAudio: bool.opt(m, 'useAudio'),
    tipsIcon: str.opt(m, 'tipsIcon'),
    tipsH5: str.opt(m, 'tipsH5'),
  }
}

/** The tab map in its order; an entry whose key is no integer or whose title is no text is dropped. */
export function parseGiftMenuTabs(value: unknown): GiftMenuTab[] {
  const tabs: GiftMenuTab[] = []
  // JavaScript lists plain integer keys in ascending order ahead of others, so tabs sent as 99, 1
  // come out as 1, 99.
  for (const [key, title] of Object.entries(toJsonMap(value))) {
    // Bad entries are skipped rather than thrown on, since this map has no per-item parser to
    // contain a failure; one throw would lose the whole catalogue.
    if (!/^[+-]?\d+$/.test(key.trim()) || !isString(title)) continue
    tabs.push({ type: byValue(GiftMenuType, Number(key.trim()), GiftMenuType.undefined), title })
  }
  return tabs
}

export const giftMenuTabEquals = (a?: GiftMenuTab, b?: GiftMenuTab) => fieldsEqual(a, b, ['type', 'title'])

export function parseTitleMaterial(value: unknown): TitleMaterial {
  const m = toJsonMap(value)
  // Required but not kept: a title without a text "name" is left out of the catalogue.
  str.req(m, 'name')
  return { id: num.req(m, 'id'), icon: str.req(m, 'icon'), file: fileAt(m, 'fileUrl') }
}

export function parseCommentBackground(value: unknown): CommentBackground {
  const m = toJsonMap(value)
  return {
    id: num.req(m, 'id'),
    image: str.opt(m, 'commentBackgroundImage'),
    topFile: fileAt(m, 'topFileUrl'),
    topIcon: str.opt(m, 'topIcon'),
    bottomFile: fileAt(m, 'bottomFileUrl'),
    bottomIcon: str.opt(m, 'bottomIcon'),
  }
}

/**
 * Levels may come as numbers or numeric texts: ["1", 2] gives [1, 2]. One bad entry such as "a" or
 * 1.5 throws and so drops the whole accessory, while a missing list stays undefined.
 */
function readLevels(m: JsonMap): number[] | undefined {
  const raw = list.opt(m, 'level')
  return raw?.map((v) => {
    const text = String(v).trim()
    if (!/^[+-]?\d+$/.test(text)) throw new JsonReadError('level', 'integers', v)
    return Number(text)
  })
}

export function parseMaterialUserAccessory(value: unknown): MaterialUserAccessory {
  const m = toJsonMap(value)
  // The id is checked but not stored, so accessories in the result cannot be looked up by it.
  num.req(m, 'id')
  return {
    position: byValue(
      MaterialUserAccessoryPosition,
      num.opt(m, 'position'),
      MaterialUserAccessoryPosition.unknown,
    ),
    type: byValue(MaterialUserAccessoryType, num.opt(m, 'type'), MaterialUserAccessoryType.unknown),
    url: str.opt(m, 'url'),
    file: fileAt(m, 'fileUrl'),
    width: num.opt(m, 'width'),
    height: num.opt(m, 'height'),
    levels: readLevels(m),
    richManPendant: bool.opt(m, 'richManPendant'),
  }
}

/**
 * The address key is "animation" here, where gifts use "ani"; both take the type from "aniType".
 */
export function parseUserImageMaterial(value: unknown): UserImageMaterial {
  const m = toJsonMap(value)
  return { id: num.req(m, 'id'), url: str.opt(m, 'url'), animation: animationAt(m, 'animation', 'aniType') }
}

// a missing key or a non-list gives an empty list; failing items are logged and left out
const listAt = <T>(m: JsonMap, key: string, parse: (v: unknown) => T) =>
  Array.isArray(m[key]) ? jsonListToModels(parse, m[key], key) : []

/**
 * "giftMenu" is a map from tab number to title, so it bypasses the list reader. A reply that is
 * JSON text is read too, and a bare number gives empty lists instead of an error.
 */
export function parseMaterialCatalog(reply: unknown): MaterialCatalogue {
  const m = toJsonMap(reply)
  return {
    gifts: listAt(m, 'gifts', parseGiftInfo),
    giftMenu: parseGiftMenuTabs(m.giftMenu),
    title: listAt(m, 'title', parseTitleMaterial),
    commentBackground: listAt(m, 'commentBackground', parseCommentBackground),
    ui: listAt(m, 'ui', parseMaterialUserAccessory),
    userImages: listAt(m, 'userImages', parseUserImageMaterial),
  }
}
