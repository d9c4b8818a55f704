import type { Subject } from 'rxjs'
import type { ChangeNotifier } from '../../core/change-notifier'
import type { ValueNotifier } from '../../core/value-notifier'
import type { LiveListItem } from '../../models/live-list-item'
import type { LiveTopicTag } from '../../models/live-topic-tag'
import type { LiveWatchInfo } from '../../models/live-watch-info'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'

/** What the room's views read of the app-wide live room list store. */
export interface LiveRoomListSource {
  readonly rooms: ValueNotifier<LiveListItem[] | undefined>
  readonly topics: ValueNotifier<LiveTopicTag[]>
  /** Room id → the pending or finished watch-info request of that room. */
  readonly watchInfo: Map<string, Promise<unknown>>
  /** Single room ids: a room whose state changed for the viewer (one that was paid for). */
  readonly roomIds: Subject<string>
  loadWatchInfo(vid: string): Promise<LiveWatchInfo>
  /** The cached watch info once it has arrived, whoever asked for it; none while it loads. */
  arrivedWatchInfo(vid: string): LiveWatchInfo | undefined
}

/** What the room's views read of the app-wide wallet store. */
export type RoomWallet = ChangeNotifier & {
  readonly balance?: { readonly plimo: number }
  stale: boolean
  refreshBalance(): Promise<void>
}

/** The live room list store, looked up once without listening. */
export const useLiveRoomListSource = () => useAppStoreOnce<LiveRoomListSource>(StoreName.liveRoomList)

/** The wallet store, looked up once without listening: the balance views listen themselves. */
export const useRoomWallet = () => useAppStoreOnce<RoomWallet>(StoreName.wallet)

/** The room's item in the store's list: the first with that id. */
export const liveItemOf = (store: LiveRoomListSource, vid: string): LiveListItem | undefined =>
  store.rooms.value?.find((item) => item.vid === vid)

/** A spent balance is marked stale, and a stale balance is refreshed at once. */
export function markWalletStaleAndRefresh(wallet: RoomWallet): void {
  wallet.stale = true
  if (!wallet.disposed) void wallet.refreshBalance()
}
