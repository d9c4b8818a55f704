import { toJsonMap } from '../net/json'
import { fieldsEqual } from './equals'
import { amount, bool, int, str } from './json-read'
import {
  parseUserInfo,
  parseVoiceIntro,
  type UserInfo,
  userInfoEquals,
  type VoiceIntro,
  voiceIntroEquals,
} from './user-info'

/** An anchor who offers private calls; the "preloadedInfo" extra of the call routes. */
export interface TandriAnchor {
  tdId: number
  user: UserInfo
  living: boolean
  imageUrl?: string
  /** Coins per minute. */
  price: number
  voiceIntro?: VoiceIntro
}

export function parseTandriAnchor(value: unknown): TandriAnchor {
  const m = toJsonMap(value)
  let voiceIntro: VoiceIntro | undefined
  try {
    voiceIntro = parseVoiceIntro(m)
  } catch {
    voiceIntro = undefined
  }
  return {
    tdId: int.req(m, 'tdId'),
    user: parseUserInfo(m),
    living: bool.req(m, 'living'),
    imageUrl: str.opt(m, 'imageUrl'),
    price: amount.req(m, 'price'),
    voiceIntro,
  }
}

/**
 * Field by field, the price included: two offers at different prices are not
 * the same offer (a hash comparison could call them equal and hide a change).
 */
export const tandriAnchorEquals = (a?: TandriAnchor, b?: TandriAnchor): boolean =>
  fieldsEqual(a, b, ['tdId', 'user', 'living', 'imageUrl', 'price', 'voiceIntro'], {
    user: userInfoEquals,
    voiceIntro: voiceIntroEquals,
  })
