import { useEffect } from 'react'
import { appRouter } from '../../src/app/routes/app-router'
import { useListenable } from '../../src/core/use-listenable'
import { ActivitiesCarousel } from '../../src/home/banners/ActivitiesCarousel'
import { LiveGridCard } from '../../src/home/live-list/LiveGridCard'
import {
  openActivityBanner,
  openLiveRoomFromHomeGrid,
  showLiveItemSheet,
  useLiveItemStores,
} from '../../src/home/live-list/live-item-actions'
import { type AppStores, AppStoresContext, StoreName } from '../../src/store/app-stores'
import { SettingsHomeLiveCollectionLayoutStyle } from '../../src/store/device-settings-store'
import type { LiveRoomListStore } from '../../src/store/live-list/live-room-list-store'
import { useLiveRoomListStore } from '../../src/store/live-list/store-hooks'
import { analyticsEvents, type FormedAnalyticsEvent } from '../../src/store/log'
import { NavContextValue, navigateTo, usePageContext } from '../../src/ui/navigation/navigation'
import type { Pages } from '../../src/ui/navigation/pages'
import { startAppWithLayer } from './app-harness'
import { publishHarness } from './harness-start'

// The real app (logged in by the test's stored session) with, while its main page is on top, a
// layer of home live cards over it: the compact activities carousel and a two-column grid of the
// live list store's rooms. The cards open the real routes; the test reads the stack, the list and
// the analytics events through window.__home.
const analytics: FormedAnalyticsEvent[] = []
analyticsEvents().subscribe((e) => analytics.push(e))

function HomeCards() {
  const ctx = usePageContext()
  const list = useLiveRoomListStore()
  const stores = useLiveItemStores()
  const rooms = useListenable(list.rooms).value
  useEffect(() => {
    if (!list.hasLoadedLiveList) list.loadLiveList(true).catch((e) => console.warn('list load failed', e))
  }, [list])
  return (
    <div data-testid="home-cards" style={{ padding: '10px 0 40px' }}>
      <ActivitiesCarousel compact onTap={(url) => openActivityBanner(ctx, url)} />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 6, padding: '10px 6px 0' }}>
        {(rooms ?? []).map((item, i) => (
          <LiveGridCard
            // repeated rooms are separate cards
            // biome-ignore lint/suspicious/noArrayIndexKey: a room may be listed twice
            key={`${item.vid}#${i}`}
            aspectRatio={i === 1 ? 1 : 0.738}
            item={item}
            onTap={() => void openLiveRoomFromHomeGrid(ctx, item)}
            onLongPress={() =>
              void showLiveItemSheet(ctx, stores, item, SettingsHomeLiveCollectionLayoutStyle.grid)
            }
          />
        ))}
      </div>
    </div>
  )
}

function HomeCardsLayer({ stores }: { stores: AppStores }) {
  const stack = useListenable(appRouter())
  const root = stack.entries[0]
  if (root?.name !== '/') return null
  const shown = stack.top === root
  return (
    <AppStoresContext.Provider value={stores}>
      <NavContextValue.Provider value={{ stack, entryKey: root.key }}>
        <div
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 500,
            overflowY: 'auto',
            background: 'rgb(20,18,24)',
            display: shown ? 'block' : 'none',
          }}
        >
          <HomeCards />
        </div>
      </NavContextValue.Provider>
    </AppStoresContext.Provider>
  )
}

const appStores = await startAppWithLayer(HomeCardsLayer, { emptyMainPage: true })
const listStore = () => appStores()?.get<LiveRoomListStore>(StoreName.liveRoomList)
publishHarness({
  __home: {
    vids: () => listStore()?.rooms.value?.map((r) => r.vid),
    top: () => {
      const top = appRouter().top
      return top && { name: top.name, extras: JSON.parse(JSON.stringify(top.extras ?? null)) }
    },
    analytics,
    navigate: (route: Pages, extras?: unknown) => navigateTo({ stack: appRouter() }, route, true, extras),
  },
})
