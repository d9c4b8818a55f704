import type { GiftInfo } from '../../models/material-catalogue'
import { WalletAssetType } from '../../models/wallet-asset-type'
import { type ApiRequest, RequesterDomain, RequesterMethod } from '../../net/api-client'
import { AnalyticsEvent, AnalyticsParameterKey, logBuyGift, trackAnalytics } from '../log'

// A gift purchase as the wallet makes it: the buy request, the running combo that quick repeats of
// the same gift for the same anchor form, and the purchase's analytics event and log record.

export const BUY_GIFT_PATH = '/biz/v2/buy/gift'
export const COMBO_STOP_PATH = '/biz/gift/combo/stop'
export const NO_RECEIVER_TEXT = '还未选择礼物赠送对象'
/** A combo ends this long after its last successful purchase. */
export const COMBO_STOP_DELAY_MS = 800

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

/** The buy reply; only its success matters. */
export type GiftPurchaseResult = Record<string, never>

/** The running combo: one gift for one receiver, ended by its timer or by another purchase. */
export interface GiftCombo {
  readonly gift: GiftInfo
  readonly receiver: string
  readonly onStop: () => void
  readonly timer: ReturnType<typeof setTimeout>
}

export const giftCombosEqual = (a: GiftCombo, b: GiftCombo): boolean =>
  a.gift.id === b.gift.id && a.receiver === b.receiver

/** What keeps the running combo: the app-wide wallet, so a combo crosses rooms. */
export interface GiftComboHolder {
  runningCombo: GiftCombo | undefined
  /** False once the holder is gone, or when the buyer is no longer the session's user. */
  canTrackGiftCombo(buyerName: string): boolean
}

/** The buy request; it changes state, so a connection that broke after sending is never resent. */
export function requestBuyGift(
  api: ApiRequest,
  vid: string,
  giftId: number,
  count: number,
  buyType: boolean,
  receiverNames: readonly string[],
): Promise<GiftPurchaseResult> {
  return api(RequesterDomain.gw, BUY_GIFT_PATH, () => ({}) as GiftPurchaseResult, {
    method: RequesterMethod.post,
    changesState: true,
    params: {
      giftPositionType: 0,
      giftId,
      giftNum: count,
      name: receiverNames.join(','),
      buyType,
      vid,
    },
  })
}

/** Tells the server a combo has ended; sent once, like the buy. */
export function requestComboStop(
  api: ApiRequest,
  giftId: number,
  receiver: string,
  vid: string,
): Promise<void> {
  return api(RequesterDomain.gw, COMBO_STOP_PATH, () => undefined, {
    method: RequesterMethod.post,
    changesState: true,
    params: { goodsId: giftId, name: receiver, vid },
  })
}

/** The currency's member name, as analytics and the log name it. */
const currencyName = (currency: WalletAssetType): string | undefined => WalletAssetType[currency]

export function reportGiftBuyAnalytics(
  currency: WalletAssetType,
  count: number,
  position: GiftPurchasePosition,
  cost: number,
) {
  return trackAnalytics(AnalyticsEvent.giftBuy, {
    [AnalyticsParameterKey.value]: count * cost,
    [AnalyticsParameterKey.itemPrice]: String(cost),
    [AnalyticsParameterKey.itemCount]: String(count),
    [AnalyticsParameterKey.assetType]: currencyName(currency),
    [AnalyticsParameterKey.position]: position,
  })
}

export function logGiftPurchase(
  buyerName: string,
  giftId: number,
  giftName: string,
  cost: number,
  count: number,
  currency: WalletAssetType,
  location: GiftPurchasePosition,
  receiverNames: readonly string[],
): Promise<boolean> {
  return logBuyGift({
    buyerName,
    giftId,
    giftName,
    unitPrice: cost,
    count,
    currencyType: currencyName(currency) ?? String(currency),
    location,
    receiverNames: [...receiverNames],
  })
}

/** Ends a combo now: no more timer, its stop goes out. */
function stopGiftCombo(combo: GiftCombo): void {
  clearTimeout(combo.timer)
  combo.onStop()
}

/**
 * Keeps the running combo after a successful purchase, in reply order. Without combo the running
 * one ends now. With it, the same gift for the same receiver only restarts the timer (the server
 * hears of the combo once, when it ends); another gift or receiver ends the old one first.
 */
export function trackGiftCombo(
  holder: GiftComboHolder,
  api: ApiRequest,
  request: GiftPurchaseRequest,
  combo: boolean,
  onComboStop: () => void,
): void {
  const running = holder.runningCombo
  if (!combo) {
    if (running) stopGiftCombo(running)
    holder.runningCombo = undefined
    return
  }
  const receiver = request.receiverNames[0] ?? ''
  const next: GiftCombo = {
    gift: request.gift,
    receiver,
    onStop: () => {
      requestComboStop(api, request.gift.id, receiver, request.vid).then(
        () => onComboStop(),
        (e) => console.debug('the combo stop failed', e),
      )
      // cleared now, not after the reply: a combo started meanwhile must stay
      if (holder.runningCombo === next) {
        clearTimeout(next.timer)
        holder.runningCombo = undefined
      }
    },
    timer: setTimeout(() => next.onStop(), COMBO_STOP_DELAY_MS),
  }
  if (running && giftCombosEqual(running, next)) clearTimeout(running.timer)
  else if (running) stopGiftCombo(running)
  holder.runningCombo = next
}

/**
 * Buys the gift, then keeps the combo, reports the purchase and logs it (not awaited). A failed buy
 * changes no combo and reports nothing.
 */
export async function buyGiftAndTrack(
  holder: GiftComboHolder,
  api: ApiRequest,
  buyerName: string,
  onComboStop: () => void,
  request: GiftPurchaseRequest,
): Promise<GiftPurchaseResult> {
  const buyType = request.combo
  const { gift, count } = request
  const result = await requestBuyGift(api, request.vid, gift.id, count, buyType, request.receiverNames)
  // a disposed wallet has let go of its timers, and a combo of a user who has logged out would be
  // ended under the next user's session
  if (holder.canTrackGiftCombo(buyerName)) trackGiftCombo(holder, api, request, buyType, onComboStop)
  reportGiftBuyAnalytics(gift.costType, count, request.position, gift.cost)
  void logGiftPurchase(
    buyerName,
    gift.id,
    gift.name,
    gift.cost,
    count,
    gift.costType,
    request.position,
    request.receiverNames,
  )
  return result
}
