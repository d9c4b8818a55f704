/*
 * Runs a single room session with its panel host and lets a test open panels over it, answer
 * dialogs and follow a tandri request. Login and the watch info come first, then a page stack is
 * started with the room pushed over a start page. RoomShell makes the room once, passes the panels
 * a page object for reaching their surroundings, and releases the room on unmount. The host
 * reports openings and closings to the counter, and the counter's visibility hides the room's
 * buttons. makeRoom also leaves its objects in the module-level hooks, through which the published
 * functions reach them.
 */
import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { useListenable } from '../../src/core/use-listenable'
import {
  openTandriRoomFromRoom,
  TandriActivityState,
  type TandriOffer,
  TandriRequestModel,
  TandriRequestModelContext,
} from '../../src/live/call-request'
import {
  openTandriRequestPanel,
  RoomOverlayCounter,
  RoomPanelHost,
  RoomPanelLayer,
  type RoomPanelPage,
  showGiftPanel,
  showUserCard,
  showWebPanel,
  useRoomPanelBack,
} from '../../src/live/panels'
import { initLiveRoomSession, type LiveRoomSession } from '../../src/live/room-session/live-room-session'
import { fetchWatchInfo } from '../../src/models/live-watch-info'
import { platform } from '../../src/platform/registry'
import type { AccountProfileStore } from '../../src/store/account-profile-store'
import type { AppConfigStore } from '../../src/store/app-config-store'
import { AppStoresContext, StoreName } from '../../src/store/app-stores'
import type { LiveRoomListStore } from '../../src/store/live-list/live-room-list-store'
import { sessionStore } from '../../src/store/session-store'
import type { TandriStore } from '../../src/store/tandri/tandri-store'
import { LoadingOverlayState } from '../../src/ui/loading-overlay'
import { navigateTo, usePageContext } from '../../src/ui/navigation/navigation'
import { NavigatorView } from '../../src/ui/navigation/navigator-view'
import { PageStack, type RouteResolver } from '../../src/ui/navigation/page-stack'
import { AppRouteObserver } from '../../src/ui/navigation/route-observer'
import { noTransition } from '../../src/ui/navigation/transitions'
import { RoutedPage, usePageState } from '../../src/ui/routed-page'
import { ToastHost } from '../../src/ui/toast'
import { publishHarness, startLoggedInHarness } from './harness-start'

// A least room: the app's stores, logged in as "?name=" with "?token=", the session of room "?vid=",
// its panel host on an overlay counter, controls that hide while anything is open, and buttons that
// open panels over it. The room sits on a page stack of its own, so the browser's back goes through
// the room first. The test reads and drives it through `__room`.
const { query: q, stores } = await startLoggedInHarness()
const vid = q.get('vid') ?? '800001'
const account = stores.get<AccountProfileStore>(StoreName.accountProfile)
const tandri = stores.get<TandriStore>(StoreName.tandri)

/**
 * Everything here is undefined or empty until a room is made, hence the optional chaining in the
 * published functions. Releasing a room does not clear these fields, so they point at the last
 * room even after it has been left.
 */
const hooks = {
  host: undefined as RoomPanelHost | undefined,
  counter: undefined as RoomOverlayCounter | undefined,
  activity: undefined as TandriActivityState | undefined,
  model: undefined as TandriRequestModel | undefined,
  entered: [] as string[],
  answers: [] as boolean[],
}

interface Room {
  host: RoomPanelHost
  counter: RoomOverlayCounter
  session: LiveRoomSession
  activity: TandriActivityState
  tandriModel: () => TandriRequestModel
  release(): void
}

/**
 * Fetched before anything mounts, because makeRoom runs synchronously inside a state initializer
 * and cannot wait. If the fetch rejects, the module stops here: nothing is rendered and nothing is
 * published.
 */
const watch = await fetchWatchInfo(vid)

/**
 * The watch page's counter and the room page's session, host and activity, as those pages wire
 * them; the request model is made on first use.
 */
function makeRoom(onAccepted: (soloId: number, type: string) => void): Room {
  const session = initLiveRoomSession(
    {
      sessionStore: sessionStore(),
      accountProfile: account,
      liveList: stores.get<LiveRoomListStore>(StoreName.liveRoomList),
    },
    watch.owner,
    watch.vid,
  )
  const counter = new RoomOverlayCounter()
  // The host's callbacks need the counter and the counter needs the host. The counter is therefore
  // made first, captured by the callbacks, and given its host afterwards.
  const host = new RoomPanelHost({
    onOpened: () => counter.panelOpened(),
    onClosed: () => counter.panelClosed(),
  })
  counter.host = host
  const activity = new TandriActivityState()
  // Stays undefined until the model is first asked for, which also tells release whether there is
  // a model to dispose.
  let model: TandriRequestModel | undefined
  hooks.host = host
  hooks.counter = counter
  hooks.activity = activity
  return {
    session,
    counter,
    host,
    activity,
    // Repeated calls return the same model. The context provider receives this function and not a
    // model, so rendering the room creates none; a consumer has to call it.
    tandriModel: () => {
      model ??= new TandriRequestModel(tandri, session, activity, onAccepted)
      hooks.model = model
      return model
    },
    release() {
      // The order follows who uses whom. The host goes first and the counter last, since the
      // host's callbacks call the counter. The model was built on the session and the activity, so
      // it goes before both.
      host.release()
      model?.dispose()
      session.dispose()
      activity.dispose()
      counter.dispose()
    },
  }
}

function RoomShell() {
  const ctx = usePageContext()
  const state = usePageState(() => new LoadingOverlayState())
  // The initializer runs once per mount, so the room outlives re-renders, and its accepted
  // callback keeps the ctx of the first render.
  const [room] = useState(() => makeRoom((id, type) => openTandriRoomFromRoom(ctx, id, type)))
  useEffect(() => () => room.release(), [room])
  useRoomPanelBack(room.counter)
  const visible = useListenable(room.counter.visible).value
  const countdown = useListenable(room.activity.tandriCountdown).value
  const [status, setStatus] = useState<string>()
  const [offer, setOffer] = useState<TandriOffer>()
  // Gathers the two inputs that arrive later: status updates from the activity and the price offer
  // from the room info.
  useEffect(() => {
    const sub = room.activity.tandriStatuses.subscribe(setStatus)
    // An offer is set only when the info carries a soloPrice. Without one, or when the info fails
    // to load, offer stays undefined and the tandri button stays disabled. open comes after the
    // spread, so it is true whatever the price object holds.
    room.session.roomInfo.then(
      (info) => info.soloPrice && setOffer({ ...info.soloPrice, open: true }),
      (e) => console.error('room info failed', e),
    )
    return () => sub.unsubscribe()
  }, [room])
  // What the panels get to know of their surroundings. It is rebuilt on each render, but host, ctx
  // and state are the objects that belong to this mounted page.
  const page: RoomPanelPage = {
    host: room.host,
    nav: ctx,
    toast: state,
    // A function and not a value, so code that continues after an await can ask whether the page
    // is still there at that moment.
    mounted: () => state.mounted,
    wallet: { stale: false },
    // Reads the viewport when asked, so a panel opened after a resize gets the new height.
    screenHeight: () => platform('viewport').size().height,
    // Entering a room is only recorded here; no navigation follows, and the test compares the list
    // of vids.
    enterRoom: (v) => hooks.entered.push(v),
  }
  // Buttons are enabled unless told otherwise. The tandri one is disabled until there is an offer,
  // and the check inside its handler also narrows the type for the call.
  const button = (id: string, title: string, onClick: () => void, disabled = false) => (
    <button type="button" data-testid={id} disabled={disabled} onClick={onClick} style={{ margin: 6 }}>
      {title}
    </button>
  )
  // Status and countdown sit outside the room-chrome element, so they remain readable while an
  // open panel hides the buttons. The countdown is compared with undefined and not tested for
  // truth, so 0 shows as "0s" and only a missing countdown shows the plain label.
  return (
    <RoutedPage state={state} testId="room-shell">
      <TandriRequestModelContext.Provider value={room.tandriModel}>
        <div style={{ position: 'relative', width: '100%', height: '100%', background: 'rgb(40,40,48)' }}>
          <div
            data-testid="room-chrome"
            data-visible={visible ? 'true' : 'false'}
            style={{ visibility: visible ? 'visible' : 'hidden', paddingTop: 40 }}
          >
            {button('open-gift', '礼物', () => void showGiftPanel(page))}
            {button(
              'open-user',
              '用户',
              () =>
                void showUserCard(page, {
                  name: '30001',
                  nickname: '路过的风',
                  honorWall: {},
                  decoration: {},
                }),
            )}
            {button(
              'open-web',
              '网页',
              () => void showWebPanel(page, `${location.origin}/webtest/page.html`),
            )}
            {button('open-tandri', '坦瑞', () => offer && void openTandriRequestPanel(page, offer), !offer)}
          </div>
          <div data-testid="tandri-status" style={{ color: 'white', padding: 12 }}>
            {status ?? ''}
          </div>
          <div data-testid="tandri-countdown" style={{ color: 'white', padding: 12 }}>
            {countdown === undefined ? '坦瑞' : `${countdown}s`}
          </div>
          <RoomPanelLayer host={room.host} />
        </div>
      </TandriRequestModelContext.Provider>
    </RoutedPage>
  )
}

/**
 * The route name is cast to never, which is assignable to any parameter type, because 'room' is a
 * name known to the resolver below.
 */
function StartPage() {
  const ctx = usePageContext()
  return (
    <div data-testid="start-page" style={{ padding: 40, color: 'white' }}>
      <button type="button" data-testid="enter-room" onClick={() => void navigateTo(ctx, 'room' as never)}>
        进入直播间
      </button>
    </div>
  )
}

const resolver: RouteResolver = {
  locationOf: (name) => `/room-harness/${name}`,
  // Undoes locationOf: '/room-harness/room' gives 'room', while '/room-harness/' leaves nothing
  // and falls back to '/'. The slash after the prefix is optional, so '/room-harness' gives '/'
  // too.
  nameAt: (location) => location.replace(/^\/room-harness\/?/, '') || '/',
  build: (name) => ({
    transition: noTransition,
    // Any other name gets a bare page carrying that name in its test id, so navigation out of the
    // room can be checked without the real pages.
    render: () => {
      if (name === '/') return <StartPage />
      if (name === 'room') return <RoomShell />
      return <div data-testid={`page-${name}`}>{name}</div>
    },
  }),
}

const stack = new PageStack(resolver, () => undefined, platform('addressBar'), new AppRouteObserver())
stack.start('/room-harness/')
// the room over a first page, so a back that is not taken by the room leaves it
void stack.push('room')
createRoot(document.getElementById('root')!).render(
  <AppStoresContext.Provider value={stores}>
    <ToastHost>
      <div style={{ position: 'fixed', inset: 0 }}>
        <NavigatorView stack={stack} />
      </div>
    </ToastHost>
  </AppStoresContext.Provider>,
)

publishHarness({
  __room: {
    ready: () => ({
      config: stores.get<AppConfigStore>(StoreName.appConfig).config !== undefined,
      channel: account.channel,
    }),
    counter: () => ({ count: hooks.counter?.count, visible: hooks.counter?.visible.value }),
    panels: () => hooks.host?.panels.length ?? 0,
    // The returned promise settles after the answer has been stored. A caller that does not wait
    // for it can find the answer in answers() later.
    confirm: (message: string) => hooks.host?.showRoomDialog(message).then((a) => hooks.answers.push(a)),
    answers: () => hooks.answers,
    entered: () => hooks.entered,
    // Asking does not create the model: before its first use the answer is simply false.
    busy: () => hooks.model?.busy.value ?? false,
    status: () => hooks.activity?.latestTandriStatus,
    callingId: () => tandri.callingId,
    heartbeat: () => tandri.heartbeatRunning,
    top: () => stack.top?.name,
  },
})
