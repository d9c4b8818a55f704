/*
 * Runs the comment and ranking parts of a room without a stream player. The session, board,
 * layout, input and rank controller are built once at module level, and `Room` only wires them to
 * views and to the panel host. After the join the anchor's follow flag is filled in, and then a
 * page stack with the room on top is rendered. The input, the panels and the board share one
 * `wallet` object and one `page`, and `__board` reads the same objects directly.
 */
import { createRoot } from 'react-dom/client'
import { ValueNotifier } from '../../src/core/value-notifier'
import { CommentBoardController } from '../../src/live/comments'
import { RoomAnchorHeader } from '../../src/live/features/anchor-header'
import {
  CommentBoardView,
  CommentInput,
  RoomCommentInputSlot,
  roomBoardCallbacks,
  roomFansGroupOf,
} from '../../src/live/features/comments-view'
import {
  ContributionRankController,
  ContributionRankEntry,
  openContributionRankSheet,
} from '../../src/live/features/rankings'
import { RoomLayoutController, StudioCommentBoardStyle, ZERO_INSETS } from '../../src/live/layout'
import { RoomPanelHost, RoomPanelLayer, type RoomPanelPage, showUserCard } from '../../src/live/panels'
import type { EdgeInsets } from '../../src/live/player'
import { initLiveRoomSession, type LiveRoomSession } from '../../src/live/room-session'
import { fetchWatchInfo } from '../../src/models/live-watch-info'
import { copyUserInfo } from '../../src/models/user-info'
import { platform } from '../../src/platform/registry'
import type { AccountProfileStore } from '../../src/store/account-profile-store'
import type { AppConfigStore } from '../../src/store/app-config-store'
import { AppStoresContext, StoreName } from '../../src/store/app-stores'
import type { LiveRoomListStore } from '../../src/store/live-list/live-room-list-store'
import { sessionStore } from '../../src/store/session-store'
import type { UserInfoCache } from '../../src/store/user-info-cache'
import { DecorationStoresProvider } from '../../src/ui/badges'
import type { MaterialStore } from '../../src/ui/materials'
import { usePageContext } from '../../src/ui/navigation/navigation'
import { NavigatorView } from '../../src/ui/navigation/navigator-view'
import { PageStack, type RouteResolver } from '../../src/ui/navigation/page-stack'
import { AppRouteObserver } from '../../src/ui/navigation/route-observer'
import { noTransition } from '../../src/ui/navigation/transitions'
import { ToastHost } from '../../src/ui/toast'
import { profileLoaded, publishHarness, startLoggedInHarness } from './harness-start'

// The room's comment board, comment input, anchor capsule, contribution capsule and rankings, and
// the user card through the room's opener, over a real room session of "?vid=", logged in as
// "?name=" with "?token=". The room sits on a page stack of its own, so links open pages over it.
// The test drives it through the views and reads `__board`.
const { query: q, stores } = await startLoggedInHarness()
const vid = q.get('vid') ?? '800001'
const account = stores.get<AccountProfileStore>(StoreName.accountProfile)
const materials = stores.get<MaterialStore>(StoreName.materials)
const appConfig = stores.get<AppConfigStore>(StoreName.appConfig)
const cache = stores.get<UserInfoCache>(StoreName.userInfoCache)
// a comment needs the profile
await profileLoaded(account)

/**
 * A fixed size keeps the board's room and the panels' height independent of the browser window.
 */
const SCREEN = { width: 390, height: 844 }
/**
 * The board may take 55% of the height: 844 * 0.55 = 464.2 pixels.
 */
const BOARD_SPACE = { available: SCREEN.height * 0.55, screenHeight: SCREEN.height, bottomInset: 0 }

const watch = await fetchWatchInfo(vid)
/**
 * From here to the wait for the join everything runs in one turn, so no message can be delivered
 * between the creation of the session and that of the board and rank controller.
 */
const session: LiveRoomSession = initLiveRoomSession(
  {
    sessionStore: sessionStore(),
    accountProfile: account,
    liveList: stores.get<LiveRoomListStore>(StoreName.liveRoomList),
    userInfoCache: cache,
    appConfig,
  },
  watch.owner,
  watch.vid,
)
// the room page's set-up order: the board right after the session, then the layout
const board = new CommentBoardController(session)
/**
 * There is no video to follow here, so the content insets are a notifier that stays at zero.
 */
const layout = new RoomLayoutController(board, { contentInsets: new ValueNotifier<EdgeInsets>(ZERO_INSETS) })
const input = new CommentInput(board, appConfig)
const rank = new ContributionRankController(session)
const host = new RoomPanelHost()
/**
 * One mutable object for the whole page. The panels and the board callbacks must get this very
 * object, not a copy, or `walletStale` would miss a change of the flag.
 */
const wallet = { stale: false }
// Nothing is rendered until the join settles; if it rejects, neither the page nor `__board`
// appears.
await session.join
// the join reply of the local back end names no follow flag: the anchor's record brings it
const anchorRecord = await cache.fetchAndPutUser(session.anchor.value.name)
// Publishes a copy through `next`, so subscribers learn of the change. The flag comes from the
// fetched record, while the value being copied is the session's own anchor.
session.anchor.next(copyUserInfo(session.anchor.value, anchorRecord.follow))

function Room() {
  const nav = usePageContext()
  // Everything the panel openers need of this page. It is made anew on each render, but its host,
  // wallet and input are the module's, so a panel opened with an earlier `page` still works on the
  // same state.
  const page: RoomPanelPage = {
    host,
    nav,
    toast: { mounted: true, isRoutedPage: false },
    // Not tied to React: it answers true whether or not `Room` is currently rendered.
    mounted: () => true,
    wallet,
    screenHeight: () => SCREEN.height,
    // Lets the user card start a reply in the room's own comment input.
    replyToUser: (u) => input.replyToUser(u),
  }
  // The root's click handler receives the clicks that bubble up from the views inside, so a click
  // beside the input resets it. A control that opens the input has to stop its click from getting
  // here.
  return (
    <div
      data-testid="room-board"
      onClick={() => input.resetCommentInput()}
      style={{
        position: 'relative',
        width: SCREEN.width,
        height: SCREEN.height,
        overflow: 'hidden',
        background: 'rgb(58,44,70)',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 40,
          left: 10,
          width: 230,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        <RoomAnchorHeader session={session} onTap={(anchor) => void showUserCard(page, anchor)} />
        <div>
          <ContributionRankEntry controller={rank} onTap={() => void openContributionRankSheet(page, rank)} />
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <div style={{ width: 290 }}>
          <CommentBoardView
            controller={board}
            space={BOARD_SPACE}
            fansGroupOf={roomFansGroupOf(session)}
            {...roomBoardCallbacks(page, input, () => account.accountName, wallet)}
          />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 55, padding: '0 10px' }}>
          <button
            type="button"
            data-testid="open-comment"
            onClick={(e) => {
              // Without this the same click would go on to the root and reset the input that the
              // next line opens.
              e.stopPropagation()
              // No target means a plain comment, not a reply.
              input.setReplyTarget(undefined)
            }}
            style={{
              flex: 1,
              height: 36,
              borderRadius: 18,
              border: 'none',
              color: '#ccc',
              background: 'rgba(0,0,0,0.3)',
            }}
          >
            说点什么…
          </button>
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <RoomCommentInputSlot
            input={input}
            onFocusGained={() => layout.commentInputFocusChanged(true)}
            onFocusLost={() => layout.commentInputFocusChanged(false)}
          />
        </div>
      </div>
      <RoomPanelLayer host={host} />
    </div>
  )
}

/**
 * Maps between page names and locations: "room" becomes "/room-board/room" and is read back as
 * "room", while "/room-board/" leaves an empty rest and becomes "/".
 */
const resolver: RouteResolver = {
  locationOf: (name) => `/room-board/${name}`,
  nameAt: (location) => location.replace(/^\/room-board\/?/, '') || '/',
  build: (name) => ({
    transition: noTransition,
    // Names other than "room" get a bare page with the testid `page-NAME`, enough to see which
    // page a link opened.
    render: () => (name === 'room' ? <Room /> : <div data-testid={`page-${name}`}>{name}</div>),
  }),
}
const stack = new PageStack(resolver, () => undefined, platform('addressBar'), new AppRouteObserver())
// The stack starts on the location that the resolver names "/", and the room is pushed over it, so
// the room has a page beneath it.
stack.start('/room-board/')
void stack.push('room')

createRoot(document.getElementById('root')!).render(
  <AppStoresContext.Provider value={stores}>
    <DecorationStoresProvider value={{ materials, appConfig }}>
      <ToastHost>
        <div style={{ position: 'fixed', inset: 0 }}>
          <NavigatorView stack={stack} />
        </div>
      </ToastHost>
    </DecorationStoresProvider>
  </AppStoresContext.Provider>,
)

/**
 * Looked up at each call, since React may not have put the list in the document yet or may have
 * replaced it.
 */
const list = () => document.querySelector<HTMLElement>('[data-testid="comment-board-list"]')
publishHarness({
  __board: {
    lines: () => board.lines.map((l) => l.text),
    // The list's `scrollTop` is 0 at its resting end and goes negative when scrolled back, so -120
    // is reported as 120. A positive value is clamped to 0, and a list that isn't there also gives
    // 0.
    offset: () => Math.max(0, -(list()?.scrollTop ?? 0)),
    // The inverse of `offset`: 120 sets `scrollTop` to -120. Without a list the call does nothing.
    scrollBack: (px: number) => {
      const el = list()
      if (el) el.scrollTop = -px
    },
    boardStyle: () => StudioCommentBoardStyle[board.boardStyle.value],
    panels: () => host.panels.length,
    // Both fields are undefined when the stack has no top page.
    top: () => ({ name: stack.top?.name, extras: stack.top?.extras }),
    walletStale: () => wallet.stale,
    // Read from the session at each call, so it reflects the latest anchor value published there.
    anchorFollow: () => session.anchor.value.follow,
    /** A gift bought in the room, as the purchase road publishes it. */
    sentGift: (giftId: number) =>
      session.sentGifts.next({ giftId, count: 1, receivers: [session.anchor.value.name] }),
    stalePeriods: () => rank.stalePeriods,
  },
})
