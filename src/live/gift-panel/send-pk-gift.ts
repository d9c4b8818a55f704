import type { GiftInfo } from '../../models/material-catalogue'
import { type GiftSendRoom, onSendGift } from '../gifts/on-send-gift'
import { PKPhase } from '../pk/pk-models'

export const noPkBuffText = (name: string) => `当前版本暂不支持PK Buff，还要使用${name}吗？`
export const buffNotNowText = (name: string) => `此时无法施加PK Buff，还要使用${name}吗？`

/** What a PK gift's send needs of the room. */
export interface PkGiftSendRoom extends GiftSendRoom {
  /** A "取消"/"确定" question; true only for "确定" (a question that cannot show is a no). */
  confirm(text: string): Promise<boolean>
  /** The battle's phase now. */
  phase(): PKPhase
}

/**
 * Sends a PK gift once the viewer agreed that its buff will not work (and, outside the fight, that
 * it cannot apply now). A failure is toasted, a balance too low also opens the recharge sheet.
 * Never rejects.
 */
export async function sendPkGift(
  controller: { sendGiftWithCombo(gift: GiftInfo, count: number): Promise<unknown> },
  room: PkGiftSendRoom,
  gift: GiftInfo,
  count: number,
): Promise<void> {
  if ((await room.confirm(noPkBuffText(gift.name)).catch(() => false)) !== true) return
  if (
    room.phase() !== PKPhase.fighting &&
    (await room.confirm(buffNotNowText(gift.name)).catch(() => false)) !== true
  )
    return
  await onSendGift(controller, room, gift, count)
}
