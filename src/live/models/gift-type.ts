import { GiftType } from '../../models/material-catalogue'

export { GiftType }

/** The kind whose value equals the wire value; `GiftType.undefined` for anything else. */
export function giftTypeOf(value: unknown): GiftType {
  if (typeof value !== 'number') return GiftType.undefined
  return GiftType[value] !== undefined ? (value as GiftType) : GiftType.undefined
}
