import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { ApiError, errorText, isApiError, outcomeUnknown } from '../../net/api-error'
import { isJsonMap } from '../../net/json'
import type { LiveRoomListSource, RoomWallet } from './room-sources'
import { markWalletStaleAndRefresh } from './room-sources'

export const PAY_ROOM_PATH = '/app/video/pay'

/** The server's codes for a balance too low for what was asked; they lead to the recharge prompt. */
export const LOW_BALANCE_CODES: ReadonlySet<number> = new Set([16002, 19009, 24003, 60012])

export const isLowBalance = (e: unknown): e is ApiError => isApiError(e) && LOW_BALANCE_CODES.has(e.code)

/**
 * Pays for watching a paid room. It moves money, so a send whose connection broke is never sent
 * again (the payment may have gone through). The reply is not used, but only a map is an answer:
 * anything else is unreadable (-101), never a success.
 */
export function payForRoom(vid: string, api: ApiRequest = requestApi): Promise<unknown> {
  return api(RequesterDomain.gw, PAY_ROOM_PATH, readPayReply, {
    method: RequesterMethod.post,
    params: { vid },
    changesState: true,
  })
}

function readPayReply(reply: unknown): unknown {
  if (!isJsonMap(reply)) throw ApiError.unparsable(new TypeError('the reply is not a map'))
  return reply.data
}

/** What the gate's pay action works with; the gate hands in its view's parts. */
export interface PayToWatchDeps {
  vid: string
  liveList: Pick<LiveRoomListSource, 'watchInfo' | 'roomIds' | 'loadWatchInfo'>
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

/** Rooms being paid for now: a second tap while one payment runs sends nothing. */
const paying = new Set<string>()

/**
 * The gate's "付费观看": pays, lets the list store forget the room's watch info (its next answer has
 * no price any more) and tells the store, has the balance read again, then reloads the slot. A balance
 * too low asks whether to recharge; any other failure is a toast. The loading layer always goes.
 * After a failure that leaves the outcome unknown the room's watch info is read again: a room the
 * server holds as paid plays, as after an answered payment; otherwise the failure is told.
 */
export async function payToWatch(deps: PayToWatchDeps): Promise<void> {
  const pay = deps.pay ?? payForRoom
  if (paying.has(deps.vid)) return
  paying.add(deps.vid)
  deps.showLoading()
  try {
    try {
      await pay(deps.vid)
      deps.liveList.watchInfo.delete(deps.vid)
    } catch (e) {
      if (!outcomeUnknown(e)) throw e
      if (!(await paidOnServer(deps))) {
        // what the server holds, whatever the figure was
        markWalletStaleAndRefresh(deps.wallet)
        throw e
      }
    }
    deps.liveList.roomIds.next(deps.vid)
    markWalletStaleAndRefresh(deps.wallet)
    if (deps.mounted()) deps.onPaid()
  } catch (e) {
    if (!deps.mounted()) return
    if (isLowBalance(e)) deps.promptRecharge(e.message)
    else deps.toast(errorText(e))
  } finally {
    paying.delete(deps.vid)
    deps.hideLoading()
  }
}

/** The room's watch info asked afresh (it stays cached for the slot's reload); true without a price. */
async function paidOnServer(deps: PayToWatchDeps): Promise<boolean> {
  deps.liveList.watchInfo.delete(deps.vid)
  try {
    const info = await deps.liveList.loadWatchInfo(deps.vid)
    return info.payInfo === undefined
  } catch {
    return false
  }
}
