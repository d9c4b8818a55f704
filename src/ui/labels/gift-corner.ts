/*
 * Decides what the corner of a gift tile shows, as plain data that a component can draw. One
 * function picks a text with two colours from the gift's kind, rank or subscript; the other picks
 * the audio picture with its size. Both return undefined when there is nothing to show, and
 * neither depends on the other, so a gift can have both marks.
 */
import { type GiftInfo, GiftType } from '../../models/material-catalogue'
import type { AssetPicture, Rgb } from '../badges/badge-pictures'

export interface GiftKindLabel {
  text: string
  left: Rgb
  right: Rgb
}

/**
 * A rank outside 3 to 7 has no entry, so the lookup yields undefined and a noble gift of rank 2
 * gets no label.
 */
const NOBLE_RANK_LABELS: Record<number, GiftKindLabel> = {
  3: { text: '伯爵', left: [227, 129, 77], right: [227, 129, 77] },
  4: { text: '侯爵', left: [54, 206, 247], right: [24, 185, 195] },
  5: { text: '公爵', left: [58, 161, 247], right: [58, 161, 247] },
  6: { text: '亲王', left: [247, 76, 148], right: [242, 74, 229] },
  7: { text: '皇帝', left: [182, 84, 248], right: [126, 47, 214] },
}

/** The kind label of a gift tile: its kind, the noble rank it needs, or the server's subscript. */
export function giftKindLabel(
  gift: Pick<GiftInfo, 'type' | 'nobleLevel' | 'subscript'>,
): GiftKindLabel | undefined {
  switch (gift.type) {
    case GiftType.lottery:
      return { text: '奖', left: [247, 108, 57], right: [254, 84, 125] }
    case GiftType.nobility:
      // a noble gift names its rank or nothing: its subscript is not shown
      return gift.nobleLevel === undefined ? undefined : NOBLE_RANK_LABELS[gift.nobleLevel]
    case GiftType.guardian:
      return { text: '守护', left: [255, 84, 172], right: [248, 126, 62] }
    case GiftType.fans:
      return { text: '粉丝', left: [182, 135, 243], right: [223, 129, 193] }
    case GiftType.advancedGuardian:
      return { text: '守护进阶', left: [253, 96, 167], right: [199, 121, 253] }
    default:
      // An empty subscript is treated like an absent one, so no blank label is drawn.
      if (!gift.subscript) return undefined
      return { text: gift.subscript, left: [255, 116, 215], right: [255, 93, 177] }
  }
}

export function giftAudioMark(
  gift: Pick<GiftInfo, 'useAudio'>,
  showAudioText: boolean,
): (AssetPicture & { height: number }) | undefined {
  // Only a literal true counts; false and an absent field both give no mark.
  if (gift.useAudio !== true) return undefined
  return showAudioText
    ? { path: 'assets/gift/label_audio_text.png', width: 28.5, height: 11 }
    : { path: 'assets/gift/label_audio.png', width: 12, height: 11 }
}
