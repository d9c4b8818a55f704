import { amount, str } from '../../models/json-read'
import { jsonListToModels, toJsonMap } from '../../net/json'

/** A count the action bar offers, with the words shown beside it. */
export interface GiftCountPreset {
  num: number
  desc: string
}

export const DEFAULT_GIFT_COUNT_PRESETS: readonly GiftCountPreset[] = Object.freeze([
  { num: 1, desc: '一生所爱' },
  { num: 2, desc: '好事成双' },
  { num: 10, desc: '十全十美' },
  { num: 99, desc: '长长久久' },
  { num: 520, desc: '我爱你' },
  { num: 1314, desc: '一生一世' },
])

/** One element {"num", "desc"}; both must be there with their types, the count a whole amount from 0. */
export function parseGiftCountPreset(value: unknown): GiftCountPreset {
  const m = toJsonMap(value)
  return { num: amount.req(m, 'num'), desc: str.req(m, 'desc') }
}

/**
 * The presets of "giftSendingOptions" (a list, or JSON text of one), unreadable elements left out;
 * the defaults when none is left, or when the value is no list at all.
 */
export function giftCountPresetsFrom(options: unknown): GiftCountPreset[] {
  let list = options
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      list = undefined
    }
  }
  let presets: GiftCountPreset[] = []
  try {
    presets = jsonListToModels(parseGiftCountPreset, list, 'GiftCountPreset')
  } catch (e) {
    console.debug('giftSendingOptions is no list', e)
  }
  return presets.length > 0 ? presets : DEFAULT_GIFT_COUNT_PRESETS.map((p) => ({ ...p }))
}
