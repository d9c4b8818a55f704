import type { GiftInfo } from '../../models/material-catalogue'
import { type ApiRequest, requestApi } from '../../net/api-client'
import { outcomeUnknown } from '../../net/api-error'

import {
  BUY_GIFT_PATH,
  GiftPurchasePosition,
  type GiftPurchaseRequest,
  type GiftPurchaseResult,
  NO_RECEIVER_TEXT,
  requestBuyGift as requestBuy,
} from '../../store/wallet/gift-purchase'

// The room's side of a gift purchase: the request for the room's anchor, the immediate poll and
// the sent-gift stream. The wallet buys it and keeps the combos; a room whose context holds no
// such wallet buys through the least purchase below, one request a gift and no combos.

export {
  BUY_GIFT_PATH,
  GiftPurchasePosition,
  type GiftPurchaseRequest,
  type GiftPurchaseResult,
  NO_RECEIVER_TEXT,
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
  stale?: boolean
}

const hasBalance = (value: unknown): value is BalanceSource =>
  typeof (value as Partial<BalanceSource> | undefined)?.refreshBalance === 'function'

/** The buy request; a state change, so it is never sent twice. Its reply carries nothing to read. */
export async function requestBuyGift(
  request: GiftPurchaseRequest,
  api: ApiRequest = requestApi,
): Promise<void> {
  await requestBuy(api, request.vid, request.gift.id, request.count, request.combo, request.receiverNames)
}

/**
 * The purchase without combos: a request without a receiver fails at once; after a gift that
 * costs something the wallet reads its balance again, without waiting, also after a failure that
 * leaves open whether it was charged (the balance stays marked stale until a read succeeds).
 */
export function leastGiftPurchaser(wallet?: unknown, api: ApiRequest = requestApi): GiftPurchaser {
  const reread = () => {
    if (hasBalance(wallet))
      wallet.refreshBalance().catch((e) => console.debug('the balance refresh failed', e))
  }
  return {
    async purchaseGift(_onComboStop, request) {
      if (request.receiverNames.length === 0) throw new Error(NO_RECEIVER_TEXT)
      try {
        await requestBuyGift(request, api)
      } catch (e) {
        if (request.gift.cost > 0 && outcomeUnknown(e) && hasBalance(wallet)) {
          if ('stale' in wallet) wallet.stale = true
          reread()
        }
        throw e
      }
      if (request.gift.cost > 0) reread()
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
