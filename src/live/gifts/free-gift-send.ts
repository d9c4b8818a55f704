import type { AppConfig } from '../../models/app-config'
import type { GiftInfo, MaterialCatalogue } from '../../models/material-catalogue'
import { type GiftPurchaser, type GiftSession, sendGift } from './gift-purchase'

export const NO_FREE_GIFT_TEXT = '暂无免费礼物可赠送'

/** The first gift of the loaded catalogue with that id; none without one. */
export const findFreeGift = (catalogue: MaterialCatalogue, giftId: number): GiftInfo | undefined =>
  catalogue.gifts.find((g) => g.id === giftId)

/** What the free gift's send needs of the room's free-gift controller. */
export interface FreeGiftSource {
  readonly configStore?: { awaitAppConfig(): Promise<AppConfig> }
  readonly materialStore?: {
    withMaterials<R>(build: (catalogue: MaterialCatalogue) => R): R | Promise<Awaited<R>>
  }
  restartFreeGiftCountdown(): void
}

/**
 * Sends the room's free gift: its id from the configuration (waited for), its gift from the
 * catalogue; the countdown starts again before the gift goes, so a failed send already shows the
 * new countdown. Without an id or such a gift it fails with "暂无免费礼物可赠送".
 */
export async function sendFreeGift(
  controller: FreeGiftSource,
  session: GiftSession,
  purchaser?: GiftPurchaser,
): Promise<void> {
  const { configStore, materialStore } = controller
  if (!configStore || !materialStore) throw new Error(NO_FREE_GIFT_TEXT)
  const giftId = (await configStore.awaitAppConfig()).freeGiftID
  if (giftId === undefined) throw new Error(NO_FREE_GIFT_TEXT)
  const gift = await materialStore.withMaterials((c) => findFreeGift(c, giftId))
  if (!gift) throw new Error(NO_FREE_GIFT_TEXT)
  controller.restartFreeGiftCountdown()
  await sendGift(session, gift, 1, { combo: false, purchaser })
}
