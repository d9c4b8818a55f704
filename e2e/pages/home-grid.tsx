import { useState } from 'react'
import { appRouter } from '../../src/app/routes/app-router'
import { useListenable } from '../../src/core/use-listenable'
import { LiveGridView, LiveListScrollToTopEvent } from '../../src/home/live-grid'
import { QualityVideoModel, QualityVideoModelProvider, QualityVideoPage } from '../../src/home/quality-video'
import type { LiveListItem } from '../../src/models/live-list-item'
import { type AppStores, AppStoresContext, StoreName } from '../../src/store/app-stores'
import { fireAppEvent } from '../../src/store/event-bus'
import { fetchHotLiveList, fetchLiveListPage } from '../../src/store/live-list/live-list-requests'
import type { LiveRoomListStore } from '../../src/store/live-list/live-room-list-store'
import { NavContextValue } from '../../src/ui/navigation/navigation'
import { ToastHost } from '../../src/ui/toast'
import { startAppWithLayer } from './app-harness'
import { publishHarness } from './harness-start'

// The real app (logged in by the test's stored session) with, while its main page is on top, a
// layer over it holding one home view: the live grid (?view=grid) or the 苒溪 tab (?view=quality).
// With &mount=manual the grid mounts only when the test calls __grid.mount(), so that a test can
// fill the list first and time the mount. The views open the real routes; the test reads the list,
// the stack and the frames through window.__grid.
const params = new URLSearchParams(location.search)
const view = params.get('view') ?? 'grid'

const frames = {
  list: [] as number[],
  recording: false,
  record(on: boolean) {
    frames.recording = on
    if (!on) return
    frames.list = []
    let last = performance.now()
    const tick = (now: number) => {
      if (!frames.recording) return
      frames.list.push(now - last)
      last = now
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  },
}

let mountGrid: (() => void) | undefined
const qualityModel = new QualityVideoModel()

function HomeView() {
  const [mounted, setMounted] = useState(params.get('mount') !== 'manual')
  mountGrid = () => setMounted(true)
  if (view === 'quality')
    return (
      <QualityVideoModelProvider make={() => qualityModel}>
        <QualityVideoPage />
      </QualityVideoModelProvider>
    )
  return mounted ? <LiveGridView /> : <div data-testid="grid-unmounted" />
}

function HomeGridLayer({ stores }: { stores: AppStores }) {
  const stack = useListenable(appRouter())
  const root = stack.entries[0]
  if (root?.name !== '/') return null
  const shown = stack.top === root
  return (
    <AppStoresContext.Provider value={stores}>
      <NavContextValue.Provider value={{ stack, entryKey: root.key }}>
        <div
          data-testid="home-layer"
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 500,
            background: 'rgb(20,18,24)',
            display: shown ? 'block' : 'none',
          }}
        >
          <ToastHost>
            <HomeView />
          </ToastHost>
        </div>
      </NavContextValue.Provider>
    </AppStoresContext.Provider>
  )
}

const appStores = await startAppWithLayer(HomeGridLayer, { emptyMainPage: true })
const listStore = () => appStores()?.get<LiveRoomListStore>(StoreName.liveRoomList)

/** The first page as the store loads it, then every later hot page, published as one list. */
async function fillLiveList(): Promise<number> {
  const store = listStore()
  if (!store) throw new Error('no list store')
  const first = await fetchLiveListPage(0, 20)
  const rooms: LiveListItem[] = [...first.list]
  let next = first.next
  while (next >= 0) {
    const page = await fetchHotLiveList(next, 100)
    rooms.push(...page.list)
    next = page.next
  }
  store.publishLiveList(rooms)
  store.nextStart = next
  return rooms.length
}

publishHarness({
  __grid: {
    vids: () => listStore()?.rooms.value?.map((r) => r.vid),
    nextStart: () => listStore()?.nextStart,
    fill: fillLiveList,
    clear: () => {
      const store = listStore()
      if (store) store.rooms.value = undefined
    },
    /** Mounts the grid; resolves with the ms from the mount to the frame after its first cards. */
    mount: () =>
      new Promise<number>((resolve) => {
        const started = performance.now()
        mountGrid?.()
        const check = () => {
          if (!document.querySelector('[data-testid^="live-card-"]')) {
            requestAnimationFrame(check)
            return
          }
          // a frame's callbacks run before it is painted; a task queued from them runs after
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0))
        }
        requestAnimationFrame(check)
      }),
    scrollToTop: () => fireAppEvent(new LiveListScrollToTopEvent()),
    top: () => {
      const top = appRouter().top
      return top && { name: top.name, extras: JSON.parse(JSON.stringify(top.extras ?? null, skipLive)) }
    },
    back: () => appRouter().pop(),
    zoneVids: (zone: 'vip' | 'free' | 'pay') =>
      ({ vip: qualityModel.vipList, free: qualityModel.freeList, pay: qualityModel.payList })[
        zone
      ].value?.map((r) => r.vid),
    frames,
  },
})

/** Live objects in the extras (the replay lists) print as their kind. */
function skipLive(_key: string, value: unknown) {
  if (value && typeof value === 'object' && 'listType' in value && 'nextStart' in value)
    return { list: (value as { listType: number }).listType }
  return value
}
