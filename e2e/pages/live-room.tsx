import { AppRoot, createAppStores } from '../../src/app/app-root'
import { main } from '../../src/app/main'
import { appRouter } from '../../src/app/routes/app-router'
import type { StreamPlayerPool } from '../../src/live/player'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import type { RoomWorkerHandle } from '../../src/platform/room-worker/types'
import { type AppStores, StoreName } from '../../src/store/app-stores'
import type { LiveRoomListStore } from '../../src/store/live-list/live-room-list-store'
import { handleSpecialRoute } from '../../src/ui/navigation/app-links'

// The real app (logged in by the test's stored session), with hooks for tests: hand it an app link
// as a web page would, read the page stack, and count what the live rooms hold: room workers
// running, live video elements, pooled players and the audible room.
installBrowserPlatform({ settings: runtimeSettings })
setRuntimeSettings(await platform('settingsSource').load())

let workers = 0
const roomWorkers = platform('roomWorkers')
const start = roomWorkers.start.bind(roomWorkers)
roomWorkers.start = async (entry, init, callbacks) => {
  const handle = await start(entry, init, callbacks)
  workers++
  let ended = false
  const counted: RoomWorkerHandle = {
    closeReceivePort: () => handle.closeReceivePort(),
    terminate: () => {
      if (!ended) workers--
      ended = true
      handle.terminate()
    },
  }
  return counted
}

let stores: AppStores | undefined
await main(() => {
  stores = createAppStores()
  return <AppRoot stores={stores} />
})

/**
 * Milliseconds from `since` (a performance.now() time) to the next video frame that the selected
 * page of room `vid` presents: the frame callback of its video, once that video is there.
 */
function firstFrameOf(vid: string, since: number): Promise<number> {
  return new Promise((resolve) => {
    // a room that never draws is told as such rather than waited for
    setTimeout(() => resolve(Number.NaN), 10_000)
    const look = () => {
      const video = document.querySelector<HTMLVideoElement>(
        `[data-testid="live-stream-slot"][data-vid="${vid}"]:has([data-testid="live-room-page"]) video`,
      )
      if (!video) return void requestAnimationFrame(look)
      video.requestVideoFrameCallback((now, frame) => resolve((frame.expectedDisplayTime ?? now) - since))
    }
    look()
  })
}

const pool = () => stores?.get<StreamPlayerPool>(StoreName.playerPool)
const w = window as unknown as { __room: unknown; __harnessReady: boolean }
w.__room = {
  openLink: (link: string) => void handleSpecialRoute({ stack: appRouter() }, link),
  /** Opens the room by link and answers the time to its first video frame. */
  openTimed: (vid: string) => {
    const since = performance.now()
    void handleSpecialRoute({ stack: appRouter() }, `velpa://live/watch?vid=${vid}`)
    return firstFrameOf(vid, since)
  },
  /** The time from the finger's next lift to the next frame room `vid` presents on its selected page. */
  frameAfterLift: (vid: string) =>
    new Promise<number>((resolve) => {
      const lifted = (e: PointerEvent) => {
        document.removeEventListener('pointerup', lifted, true)
        void firstFrameOf(vid, e.timeStamp).then(resolve)
      }
      document.addEventListener('pointerup', lifted, true)
    }),
  top: () => {
    const top = appRouter().top
    return top && { name: top.name, key: top.page.pageKey ?? top.key, extras: top.extras }
  },
  pages: () => appRouter().entries.map((e) => e.page.pageKey ?? e.key),
  back: () => history.back(),
  state: () => ({
    workers,
    liveVideos: platform('streamPlayers').liveVideos(),
    pooled: pool()?.pooled.map((p) => ({ room: p.player.roomId, holders: p.holders })) ?? [],
    focused: pool()?.focusedRoom.value,
    rooms: stores?.get<LiveRoomListStore>(StoreName.liveRoomList).rooms.value?.map((r) => r.vid),
  }),
}
w.__harnessReady = true
