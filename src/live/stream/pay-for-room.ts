import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { type ApiError, errorText, isApiError } from '../../net/api-error'
import { toJsonMap } from '../../net/json'
import type { LiveRoomListSource, RoomWallet } from './room-sources'
import { markWalletStaleAndRefresh } from './room-sources'

export const PAY_ROOM_PATH = '/app/video/pay'

/** The server's codes for a balance too low for what was asked; they lead to the recharge prompt. */
export const LOW_BALANCE_CODES: ReadonlySet<number> = new Set([16002, 19009, 24003, 60012])

export const isLowBalance = (e: unknown): e is ApiError => isApiError(e) && LOW_BALANCE_CODES.has(e.code)

/**
 * Pays for watching a paid room. It moves money, so a send whose connection broke is never sent
 * again (the payment may have gone through). The reply is not used.
 */
export function payForRoom(vid: string, api: ApiRequest = requestApi): Promise<unknown> {
  return api(RequesterDomain.gw, PAY_ROOM_PATH, (reply) => toJsonMap(reply).data, {
    method: RequesterMethod.post,
    params: { vid },
    changesState: true,
  })
}

/** What the gate's pay action works with; the gate hands in its view's parts. */
export interface PayToWatchDeps {
  vid: string
  liveList: Pick<LiveRoomListSource, 'watchInfo' | 'roomIds'>
  wallet: RoomWallet
  /** The slot asks for the watch info again and rebuilds. */
  onPaid: () => void
  mounted: () => boolean
  showLoading: () => void
  hideLoading: () => void
  toast: (text: string) => void
  /** The recharge question with the server's text; the gate asks it after the current frame. */
  promptRecharge: (message: string) => void
  pay?: (vid: string) => Promise<unknown>
}

/**
 * The gate's "付费观看": pays, lets the list store forget the room's watch info (its next answer has
 * no price any more) and tells the store, has the balance read again, then reloads the slot. A balance
 * too low asks whether to recharge; any other failure is a toast. The loading layer always goes.
 */
export async function payToWatch(deps: PayToWatchDeps): Promise<void> {
  const pay = deps.pay ?? payForRoom
  deps.showLoading()
  try {
    await pay(deps.vid)
    deps.liveList.watchInfo.delete(deps.vid)
    deps.liveList.roomIds.next(deps.vid)
    markWalletStaleAndRefresh(deps.wallet)
    if (deps.mounted()) deps.onPaid()
  } catch (e) {
    if (!deps.mounted()) return
    if (isLowBalance(e)) deps.promptRecharge(e.message)
    else deps.toast(errorText(e))
  } finally {
    deps.hideLoading()
  }
}
