/*
 * Joins one live room session without any room UI and collects what its engine delivers into
 * arrays for a test to read. Platform, service wiring, runtime settings and endpoints are set up
 * in that order, before the login and the watch info fetch. A failure in fetching or joining is
 * shown as the page's text, and the test functions are published either way.
 */
import { Subject } from 'rxjs'
import { initLiveRoomSession, type LiveRoomSession } from '../../src/live/room-session/live-room-session'
import { fetchWatchInfo } from '../../src/models/live-watch-info'
import { buildServiceEndpoints, hasServiceEndpoints } from '../../src/net/endpoints'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import type { FollowChange } from '../../src/store/account-profile-store'
import { wireAppServices } from '../../src/store/app-wiring'
import { sessionStore } from '../../src/store/session-store'

// A room session for the room of "?vid=", logged in as "?name=" with "?token=". The test reads the
// streams' arrivals and closes the room through `__room`.
installBrowserPlatform({ settings: runtimeSettings })
wireAppServices()
setRuntimeSettings(await platform('settingsSource').load())
if (!hasServiceEndpoints()) buildServiceEndpoints()

const q = new URLSearchParams(location.search)
const vid = q.get('vid') ?? '800001'
const name = q.get('name')
const token = q.get('token')
// Both parts are needed; with only one of them the session store is left as it was.
if (name && token) sessionStore().resetQuietly({ name, token })

/**
 * Streams that deliver batches are flattened, the others stored value by value. Comment batches of
 * 3 and 2 make 5 entries, while two counter updates make 2.
 */
const arrivals = {
  counters: [] as unknown[],
  comments: [] as unknown[],
  firstComments: [] as unknown[],
  gifts: [] as unknown[],
  giftNotices: [] as unknown[],
  joined: [] as unknown[],
  viewers: [] as unknown[],
  roomSignals: [] as unknown[],
  pkSignals: [] as unknown[],
  ended: [] as string[],
}
const w = window as unknown as { __harnessReady: boolean; __room: unknown }
/**
 * Declared outside the try so the functions below can reach it. It stays undefined when the watch
 * info fetch fails, hence their optional chaining.
 */
let session: LiveRoomSession | undefined
const root = document.getElementById('root')!

try {
  const watch = await fetchWatchInfo(vid)
  // The profile is fixed and nothing here emits on followChanges, so the session sees no follow
  // change. Ended rooms are noted in arrivals instead of in a list store.
  session = initLiveRoomSession(
    {
      sessionStore: sessionStore(),
      accountProfile: { profile: { level: 1, vipLevel: 0 }, followChanges: new Subject<FollowChange>() },
      liveList: { markRoomEnded: (id) => arrivals.ended.push(id) },
    },
    watch.owner,
    watch.vid,
  )
  // Subscribed before the join is awaited, so what arrives during joining is recorded too.
  const e = session.engine
  e.roomCounters.subscribe((v) => arrivals.counters.push(v))
  e.comments.subscribe((v) => arrivals.comments.push(...v))
  e.gifts.subscribe((v) => arrivals.gifts.push(...v))
  e.giftNotices.subscribe((v) => arrivals.giftNotices.push(...v))
  e.joinedUsers.subscribe((v) => arrivals.joined.push(...v))
  e.roomViewers.subscribe((v) => arrivals.viewers.push(v))
  e.roomSignals.subscribe((v) => arrivals.roomSignals.push(...v))
  e.pkSignals.subscribe((v) => arrivals.pkSignals.push(...v))
  void e.firstComments.then((v) => arrivals.firstComments.push(...v))
  // If the join rejects, session is already assigned, so close() can still dispose it.
  await session.join
  root.textContent = `room ${vid} joined`
} catch (err) {
  root.textContent = `room ${vid} failed: ${err instanceof Error ? err.message : String(err)}`
}

w.__room = {
  arrivals,
  joined: () => session?.joined ?? false,
  engineState: () => session?.engine.state,
  postComment: (text: string) => session?.engine.postComment(text),
  pollNow: () => session?.pollNow(),
  close: () => session?.dispose(),
}
// Set last, so whoever waits for the flag finds __room in place.
w.__harnessReady = true
