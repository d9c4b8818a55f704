/**
 * The entries of the room options sheet. The two picture-in-picture entries share one wire value,
 * so they are told apart by member and ordered by value; they are never shown together.
 */
export enum OptionType {
  videoAdjust = 'videoAdjust',
  autoPictureInPictureOn = 'autoPictureInPictureOn',
  autoPictureInPictureOff = 'autoPictureInPictureOff',
  moreLive = 'moreLive',
}

const WIRE_VALUES: Record<OptionType, number> = {
  [OptionType.videoAdjust]: 1,
  [OptionType.autoPictureInPictureOn]: 100001,
  [OptionType.autoPictureInPictureOff]: 100001,
  [OptionType.moreLive]: 100002,
}

export const optionWireValue = (option: OptionType): number => WIRE_VALUES[option]

export const compareOptions = (a: OptionType, b: OptionType): number =>
  optionWireValue(a) - optionWireValue(b)
