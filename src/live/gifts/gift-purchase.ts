import type { GiftInfo } from '../../models/material-catalogue'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'

// The least of the gift purchase that the room's buttons need: one request for one gift, sent
// once. The gift feature puts its own purchase (combos, the purchase record and analytics) behind
// the wallet, and the room takes it from there when it is there.

export const BUY_GIFT_PATH = '/biz/v2/buy/gift'
export const NO_RECEIVER_TEXT = '还未选择礼物赠送对象'

/** Where a gift is bought; the room is the only place. */
export enum GiftPurchasePosition {
  studio = 'studio',
}

/** One gift purchase. */
export interface GiftPurchaseRequest {
  readonly position: GiftPurchasePosition
  readonly gift: GiftInfo
  readonly count: number
  /** From the room: the anchor alone. */
  readonly receiverNames: readonly string[]
  readonly combo: boolean
  readonly vid: string
}

/** What buys a gift: the wallet, once the gift feature gives it a purchase. */
export interface GiftPurchaser {
  /** `onComboStop` runs when a combo this purchase started has ended. */
  purchaseGift(onComboStop: () => void, request: GiftPurchaseRequest): Promise<unknown>
}

export const isGiftPurchaser = (value: unknown): value is GiftPurchaser =>
  typeof (value as Partial<GiftPurchaser> | undefined)?.purchaseGift === 'function'

/** The wallet as far as a purchase reads its balance again. */
interface BalanceSource {
  refreshBalance(): Promise<void>
}

const hasBalance = (value: unknown): value is BalanceSource =>
  typeof (value as Partial<BalanceSource> | undefined)?.refreshBalance === 'function'

/** The buy request; a state change, so it is never sent twice. Its reply carries nothing to read. */
export function requestBuyGift(request: GiftPurchaseRequest, api: ApiRequest = requestApi): Promise<void> {
  return api(RequesterDomain.gw, BUY_GIFT_PATH, () => undefined, {
    method: RequesterMethod.post,
    changesState: true,
    params: {
      giftPositionType: 0,
      giftId: request.gift.id,
      giftNum: request.count,
      name: request.receiverNames.join(','),
      buyType: request.combo,
      vid: request.vid,
    },
  })
}

/**
 * The purchase without combos: a request without a receiver fails at once; after a gift that
 * costs something the wallet reads its balance again, without waiting.
 */
export function leastGiftPurchaser(wallet?: unknown, api: ApiRequest = requestApi): GiftPurchaser {
  return {
    async purchaseGift(_onComboStop, request) {
      if (request.receiverNames.length === 0) throw new Error(NO_RECEIVER_TEXT)
      await requestBuyGift(request, api)
      if (request.gift.cost > 0 && hasBalance(wallet))
        wallet.refreshBalance().catch((e) => console.debug('the balance refresh failed', e))
    },
  }
}

/** What a purchase needs of the room session. */
export interface GiftSession {
  readonly roomId: string
  readonly closed: boolean
  readonly anchor: { readonly value: { readonly name: string } }
  readonly context: { readonly wallet?: unknown }
  readonly sentGifts: { next(request: GiftPurchaseRequest): void }
  pollNow(): void
}

/** The session's wallet when it buys gifts itself, else the least purchase through it. */
export const purchaserOf = (session: GiftSession): GiftPurchaser =>
  isGiftPurchaser(session.context.wallet)
    ? session.context.wallet
    : leastGiftPurchaser(session.context.wallet)

/**
 * Buys `count` of a gift for the room's anchor. A purchase that went through asks the room for an
 * immediate poll, so the gift comes back soon; every purchase, through or not, is told on the
 * session's sent-gift stream while the room is open. A failure reaches the caller.
 */
export async function sendGift(
  session: GiftSession,
  gift: GiftInfo,
  count: number,
  opts: { combo?: boolean; purchaser?: GiftPurchaser } = {},
): Promise<unknown> {
  const request: GiftPurchaseRequest = {
    position: GiftPurchasePosition.studio,
    gift,
    count,
    receiverNames: [session.anchor.value.name],
    combo: opts.combo ?? true,
    vid: session.roomId,
  }
  const purchaser = opts.purchaser ?? purchaserOf(session)
  try {
    const result = await purchaser.purchaseGift(() => {
      if (!session.closed) session.pollNow()
    }, request)
    if (!session.closed) session.pollNow()
    return result
  } finally {
    if (!session.closed) session.sentGifts.next(request)
  }
}
