/*
 * Mounts one room in the browser and records what its activity views do. The module waits for
 * login, materials, config and profile, then mounts a page stack whose first page loads the watch
 * info and renders `RoomPage`. That page builds its room once through `makeRoom`, takes the
 * runway, activity and task controllers from the room's scope and hands them to the views. Taps,
 * opened addresses and runway changes go into the module-level `hooks`, which the published
 * accessors read back.
 */
import { useListenable } from '../../src/core/use-listenable'
import {
  ActivityStrip,
  AnchorTaskCarouselView,
  activityRoomFeatures,
  anchorTaskPageAddress,
  LiveActivityBanners,
  RoomActivityCarousel,
  type RoomActivityController,
  RunwayBanner,
  type RunwayQueue,
} from '../../src/live/activities'
import type { AnchorTaskController } from '../../src/live/activities/anchor-tasks'
import { PKMessageType } from '../../src/live/models/signals'
import {
  openTandriRequestPanel,
  type RoomOverlayCounter,
  RoomPanelLayer,
  showGiftPanel,
  showWebPanel,
} from '../../src/live/panels'
import { StreamPlayerSurface } from '../../src/live/player'
import { RoomObject, RoomScopeProvider } from '../../src/live/room-provider'
import type { LiveWatchInfo } from '../../src/models/live-watch-info'
import type { AccountProfileStore } from '../../src/store/account-profile-store'
import type { AppConfigStore } from '../../src/store/app-config-store'
import { StoreName } from '../../src/store/app-stores'
import type { LiveRoomListStore } from '../../src/store/live-list/live-room-list-store'
import { LoadingOverlayState } from '../../src/ui/loading-overlay'
import type { MaterialStore } from '../../src/ui/materials/material-store'
import { useScreenSize } from '../../src/ui/metrics'
import { type NavContext, usePageContext } from '../../src/ui/navigation/navigation'
import { RoutedPage, usePageState } from '../../src/ui/routed-page'
import { profileLoaded, publishHarness, startLoggedInHarness } from './harness-start'
import { makeHarnessRoom, mountRoomPages, RoomLoader, roomPanelPage, useHarnessRoom } from './room-harness'

// One live room with its activities as the room page places them: the runway across the top, the
// banners at the left under the header with the anchor's tasks and wishes below them, the strip
// at the right edge and the activity carousel at the bottom right. A PK signal lays the room out
// for a PK (standing in for the PK controller), which folds the strip and the banners. Logged in as
// "?name=" with "?token=", room "?vid=". The tests read it through `__activities`.
const { query: q, stores } = await startLoggedInHarness()
/**
 * The default applies when the parameter is absent; a bare "?vid=" gives an empty string, which
 * `??` lets through.
 */
const vid = q.get('vid') ?? '800001'
const liveList = stores.get<LiveRoomListStore>(StoreName.liveRoomList)
const materials = stores.get<MaterialStore>(StoreName.materials)
const account = stores.get<AccountProfileStore>(StoreName.accountProfile)
const appConfig = stores.get<AppConfigStore>(StoreName.appConfig)

/**
 * Kept outside React so the published accessors can reach it. The arrays are appended to and never
 * reset, so a room built again would add to the same record. `activity` stays undefined until
 * `makeRoom` has run.
 */
const hooks = {
  /** The runway notices in the order they were shown, with when they came and went. */
  runway: [] as Array<{ text: string; from: number; to?: number }>,
  games: 0,
  opened: [] as string[],
  tandriTaps: [] as number[],
  activity: undefined as RoomActivityController | undefined,
}

/**
 * Runs as the factory of `useHarnessRoom`. It adds two listeners to the harness room: one turns PK
 * signals into layout changes, the other logs the runway.
 */
function makeRoom(watch: LiveWatchInfo, counter: RoomOverlayCounter, nav: NavContext) {
  const room = makeHarnessRoom(stores, watch, counter, nav, { features: activityRoomFeatures })
  const { layout, scope } = room
  // Signals come in batches and are applied in order, so a batch holding an info and then an end
  // finishes with the PK layout left again. Other kinds change nothing here.
  const pk = room.session.engine.pkSignals.subscribe((batch) => {
    for (const s of batch) {
      if (s.kind === PKMessageType.info) layout.enterPkLayout()
      if (s.kind === PKMessageType.end) layout.exitPkLayout()
    }
  })
  const runway = scope.get(RoomObject.runway) as unknown as RunwayQueue
  // Each notification first closes the open record and then starts one for the notice now shown,
  // both with the same `now`. With A shown at 1000, B replacing it at 4000 and an empty runway at
  // 7000, the record is A 1000 to 4000, B 4000 to 7000.
  runway.current.addListener(() => {
    const now = performance.now()
    const last = hooks.runway.at(-1)
    // The check on `to` keeps the first end time: when the runway has been empty for a while, the
    // next notice must not stretch the previous one up to its own start.
    if (last && last.to === undefined) last.to = now
    const m = runway.current.value
    if (m)
      hooks.runway.push({
        text: m.kind === 'game' ? m.nickName : m.segments.map((s) => s.text).join(''),
        from: now,
      })
  })
  // The cast through `unknown` turns type checking off, so the compiler won't notice if the
  // factory in `activityRoomFeatures` starts returning something else under this key.
  hooks.activity = scope.get(RoomObject.activity) as unknown as RoomActivityController
  return {
    ...room,
    // Replaces the `release` spread in from `room` and still calls it. The PK subscription ends
    // first because `room.release()` disposes the layout that the subscription drives.
    release() {
      pk.unsubscribe()
      room.release()
    },
  }
}

function RoomPage({ watch, counter }: { watch: LiveWatchInfo; counter: RoomOverlayCounter }) {
  const nav = usePageContext()
  // Serves twice: `RoutedPage` takes it as its state, and `roomPanelPage` uses it for toasts and
  // for the answer to `mounted`.
  const state = usePageState(() => new LoadingOverlayState())
  // The factory runs on the first render alone, so the room keeps the `watch`, `counter` and `nav`
  // of that render. It is released when the page unmounts.
  const room = useHarnessRoom(() => makeRoom(watch, counter, nav))
  const screen = useScreenSize()
  // Re-renders the page when the PK layout is entered or left; the banners and the strip get the
  // same value and so fold together.
  const folded = useListenable(room.layout.pkLayoutActive).value
  const page = roomPanelPage(room.host, nav, state, () => screen.height)
  const activity = room.scope.get(RoomObject.activity) as unknown as RoomActivityController
  const runway = room.scope.get(RoomObject.runway) as unknown as RunwayQueue
  const tasks = room.scope.get(RoomObject.anchorTasks) as unknown as AnchorTaskController
  // Shared by the banners, the task carousel and the strip's links. The address is recorded before
  // the panel is asked for, so `opened` lists what was requested, whatever the panel then does.
  const openAddress = (address: string) => {
    hooks.opened.push(address)
    showWebPanel(page, address)
  }
  return (
    <RoutedPage state={state} testId="activities-room">
      <RoomScopeProvider scope={room.scope}>
        <div data-testid="room-page" data-vid={watch.vid} style={{ position: 'absolute', inset: 0 }}>
          <StreamPlayerSurface player={room.attachment.player} style={{ position: 'absolute', inset: 0 }} />
          <div style={{ position: 'absolute', top: 60, left: 10, width: 260 }}>
            <RunwayBanner queue={runway} onTap={() => hooks.games++} />
          </div>
          <div style={{ position: 'absolute', top: 100, left: 0, width: 110, height: 64 }}>
            <LiveActivityBanners controller={activity} folded={folded} onOpenAddress={openAddress} />
          </div>
          <div style={{ position: 'absolute', top: 180, left: 15 }}>
            <AnchorTaskCarouselView
              controller={tasks}
              width={68}
              openAnchorTaskPage={(type) => {
                // Worked out at the tap, so it uses the config, anchor and room id of that moment.
                const address = anchorTaskPageAddress(
                  appConfig.config?.anchorTaskH5Url,
                  room.session.anchor.value.name,
                  room.session.roomId,
                  type,
                )
                // Without an address nothing is opened and nothing is added to `opened`.
                if (address) openAddress(address)
              }}
            />
          </div>
          <div
            data-testid="room-right-column"
            style={{ position: 'absolute', top: 100, right: 0, width: 52, height: 300 }}
          >
            <ActivityStrip
              controller={activity}
              folded={folded}
              onTandriTap={(offer) => {
                hooks.tandriTaps.push(offer.soloId)
                openTandriRequestPanel(page, { soloId: offer.soloId, price: offer.price, open: true })
              }}
              onLinkTap={(link) => openAddress(link.webUrl)}
            />
          </div>
          <div
            data-testid="room-gift-entry"
            style={{ position: 'absolute', right: 0, bottom: 60, width: 130 }}
          >
            <RoomActivityCarousel
              controller={activity}
              onGift={(gift) => void showGiftPanel(page, gift?.id)}
            />
          </div>
          <RoomPanelLayer host={room.host} />
        </div>
      </RoomScopeProvider>
    </RoutedPage>
  )
}

// The mount below waits for all three. If one of them rejects, the module stops here, with no page
// shown and no `__activities` published.
await Promise.all([materials.waitForMaterials(), appConfig.awaitAppConfig(), profileLoaded(account)])

mountRoomPages(stores, {
  base: 'room-activities',
  first: 'room',
  render: () => (
    <RoomLoader
      liveList={liveList}
      vid={vid}
      render={(watch, counter) => <RoomPage watch={watch} counter={counter} />}
    />
  ),
})

publishHarness({
  __activities: {
    // Hands out the live array, so code inside the page that keeps it sees later notices too.
    runway: () => hooks.runway,
    games: () => hooks.games,
    opened: () => hooks.opened,
    tandriTaps: () => hooks.tandriTaps,
    // Gives an empty list before the room is built as well as when the strip has no items, so an
    // empty answer alone doesn't show that the room is ready.
    stripKinds: () => hooks.activity?.stripItems.map((s) => s.kind) ?? [],
  },
})
