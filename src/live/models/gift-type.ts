// The catalogue's gift kinds; until the catalogue models land this mirrors their values.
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

/** The kind whose value equals the wire value; `GiftType.undefined` for anything else. */
export function giftTypeOf(value: unknown): GiftType {
  if (typeof value !== 'number') return GiftType.undefined
  return GiftType[value] !== undefined ? (value as GiftType) : GiftType.undefined
}
