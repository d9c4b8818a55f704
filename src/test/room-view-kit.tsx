import { act, render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { Subject } from 'rxjs'
import { ChangeNotifier } from '../core/change-notifier'
import { ValueNotifier } from '../core/value-notifier'
import { StreamPlayerPool } from '../live/player/stream-player-pool'
import type { LiveListItem } from '../models/live-list-item'
import type { LiveTopicTag } from '../models/live-topic-tag'
import type { LiveWatchInfo } from '../models/live-watch-info'
import { MemoryAddressBar } from '../platform/address-bar/memory'
import type { FollowChange } from '../store/account-profile-store'
import { AppStores, AppStoresContext, StoreName } from '../store/app-stores'
import {
  arrivedWatchInfo,
  loadCachedWatchInfo,
  type WatchInfoEntries,
} from '../store/live-list/watch-info-cache'
import { NavigatorView } from '../ui/navigation/navigator-view'
import { PageStack, type RouteResolver } from '../ui/navigation/page-stack'
import { AppRouteObserver } from '../ui/navigation/route-observer'
import { noTransition } from '../ui/navigation/transitions'
import { ToastHost } from '../ui/toast'

/**
 * The app-wide stores a room's views read, as small fakes with knobs: the live list with its
 * watch-info cache (answers from `answer`), a wallet counting its refreshes, the player pool and
 * an account that records its follow events.
 */
export class FakeLiveList {
  readonly rooms = new ValueNotifier<LiveListItem[] | undefined>(undefined)
  readonly topics = new ValueNotifier<LiveTopicTag[]>([])
  readonly watchInfo = new Map<string, Promise<unknown>>()
  readonly roomIds = new Subject<string>()
  asked: string[] = []
  answer: (vid: string) => Promise<LiveWatchInfo> = () => new Promise(() => {})

  // the store's own cache, asking `answer` in place of the server
  loadWatchInfo(vid: string): Promise<LiveWatchInfo> {
    return loadCachedWatchInfo(
      this.entries,
      vid,
      () => false,
      (v) => {
        this.asked.push(v)
        return this.answer(v)
      },
    )
  }

  arrivedWatchInfo(vid: string): LiveWatchInfo | undefined {
    return arrivedWatchInfo(this.entries, vid)
  }

  private get entries(): WatchInfoEntries {
    return this.watchInfo as WatchInfoEntries
  }
}

export class FakeWallet extends ChangeNotifier {
  balance?: { plimo: number }
  stale = false
  refreshes = 0
  async refreshBalance(): Promise<void> {
    this.refreshes++
  }
  setBalance(plimo: number | undefined): void {
    this.balance = plimo === undefined ? undefined : { plimo }
    this.notifyListeners()
  }
}

export class FakeAccount {
  accountName: string | undefined = '10001'
  readonly follows: FollowChange[] = []
  emitFollowChange(change: FollowChange): void {
    this.follows.push(change)
  }
}

export interface RoomViewKit {
  stack: PageStack
  liveList: FakeLiveList
  wallet: FakeWallet
  pool: StreamPlayerPool
  account: FakeAccount
  unmount(): void
}

/**
 * Mounts a view as the page "view" of an app page stack with the fakes above, so it has a page
 * context, dialogs and toasts as in the app. `pushed` puts a first page below it.
 */
export function mountRoomView(
  view: () => ReactNode,
  opts: { pushed?: boolean; liveList?: FakeLiveList; wallet?: FakeWallet } = {},
): RoomViewKit {
  const liveList = opts.liveList ?? new FakeLiveList()
  const wallet = opts.wallet ?? new FakeWallet()
  const pool = new StreamPlayerPool()
  const account = new FakeAccount()
  const stores = new AppStores([
    { name: StoreName.playerPool, kind: 'value', create: () => pool },
    { name: StoreName.accountProfile, kind: 'value', create: () => account },
    { name: StoreName.wallet, kind: 'value', create: () => wallet },
    { name: StoreName.liveRoomList, kind: 'value', create: () => liveList },
  ])
  const resolver: RouteResolver = {
    locationOf: (name) => (name === '/' ? '/' : `/${name}`),
    nameAt: (location) => (location === '/' ? '/' : location.slice(1)),
    build: (name) => ({
      transition: noTransition,
      render: () => (name === 'view' ? view() : <div data-testid={`page-${name}`} />),
    }),
  }
  const stack = new PageStack(resolver, () => undefined, new MemoryAddressBar('/'), new AppRouteObserver())
  stack.start(opts.pushed ? '/' : '/view')
  if (opts.pushed) void stack.push('view')
  const r = render(
    <AppStoresContext.Provider value={stores}>
      <ToastHost>
        <NavigatorView stack={stack} />
      </ToastHost>
    </AppStoresContext.Provider>,
  )
  return {
    stack,
    liveList,
    wallet,
    pool,
    account,
    unmount: () => {
      act(() => r.unmount())
      pool.dispose()
    },
  }
}
