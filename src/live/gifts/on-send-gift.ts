import type { GiftInfo } from '../../models/material-catalogue'
import { errorText, isApiError } from '../../net/api-error'

/** The server's codes for a balance too low to pay: the recharge sheet opens as well. */
export const LOW_BALANCE_CODES: ReadonlySet<number> = new Set([16002, 19009, 24003, 60012])

export const isLowBalance = (e: unknown): boolean => isApiError(e) && LOW_BALANCE_CODES.has(e.code)

/** What the send handler needs of the room: its toast and its recharge sheet. */
export interface GiftSendRoom {
  showToast(text: string): void
  openRecharge(): void
}

/**
 * The gift panel's send: buys the gift as part of a combo; a failure is toasted, and a balance too
 * low also opens the recharge sheet. Never rejects.
 */
export async function onSendGift(
  controller: { sendGiftWithCombo(gift: GiftInfo, count: number): Promise<unknown> },
  room: GiftSendRoom,
  gift: GiftInfo,
  count: number,
): Promise<void> {
  try {
    await controller.sendGiftWithCombo(gift, count)
  } catch (e) {
    if (isLowBalance(e)) room.openRecharge()
    room.showToast(errorText(e))
  }
}
