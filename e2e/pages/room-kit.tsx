/*
 * Sets up a room's comment board, input, entrance banners and viewer list and measures how they
 * behave. `run` logs in, creates the stores, builds the session and its controllers, starts the
 * banner and frame recorders, publishes `__kit` and renders `RoomKit` last. The components create
 * no controllers; they show what `run` passes them. Floods enter through the session's engine and
 * reach the board from there, and `close` takes the controllers down in a fixed order.
 */
import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { createAppStores } from '../../src/app/app-root'
import { restoreSession } from '../../src/app/restore-session'
import { ValueNotifier } from '../../src/core/value-notifier'
import { CommentBoardController } from '../../src/live/comments'
import { EntranceBannerView } from '../../src/live/entrance'
import { CommentBoardView, CommentInput, RoomCommentInputSlot } from '../../src/live/features/comments-view'
import { RoomLayoutController, StudioCommentBoardStyle, ZERO_INSETS } from '../../src/live/layout'
import { type ChatMessage, parseChatMessage } from '../../src/live/models'
import type { EdgeInsets } from '../../src/live/player'
import { initLiveRoomSession, type LiveRoomSession } from '../../src/live/room-session'
import { RoomViewerList } from '../../src/live/viewers'
import { fetchWatchInfo } from '../../src/models/live-watch-info'
import type { AccountProfileStore } from '../../src/store/account-profile-store'
import type { AppConfigStore } from '../../src/store/app-config-store'
import { StoreName } from '../../src/store/app-stores'
import { sessionStore } from '../../src/store/session-store'
import { DecorationStoresProvider } from '../../src/ui/badges'
import type { MaterialStore } from '../../src/ui/materials'
import { ToastHost } from '../../src/ui/toast'
import { profileLoaded, queryLogin, runHarness, startHarnessServices } from './harness-start'

// The room's comment board, comment input, entrance banners and viewer list over a real room session
// of "?vid=", logged in as "?name=" with "?token=". The test steers the back end and reads the views
// and `__kit`; the board benchmark floods the board through the engine's own dispatch.
interface BannerSeen {
  /**
   * One entrance banner as it was added to the document. `user` and `lane` come from its data
   * attributes, empty when missing; `at` is in `performance.now()` milliseconds.
   */
  user: string
  lane: string
  at: number
}
const w = window as unknown as { __kit: unknown }

const q = new URLSearchParams(location.search)
const vid = q.get('vid') ?? '800001'
const SCREEN = { width: 390, height: 844 }

function ViewerStrip({ list }: { list: RoomViewerList }) {
  // `RoomViewerList` lives outside React, so its changes alone cause no render. The number itself
  // isn't read; raising it at each event makes React read `list.viewers` again.
  const [, redraw] = useState(0)
  useEffect(() => {
    const s = list.events.subscribe(() => redraw((n) => n + 1))
    // Ends the subscription on unmount and before subscribing to another list, so a replaced list
    // can't keep redrawing this strip.
    return () => s.unsubscribe()
  }, [list])
  return (
    <div
      data-testid="viewer-strip"
      style={{ display: 'flex', gap: 4, overflow: 'hidden', padding: 8, color: '#fff', fontSize: 11 }}
    >
      {list.viewers.map((v) => (
        <span key={v.name} data-viewer={v.name} style={{ background: 'rgba(255,255,255,0.15)', padding: 4 }}>
          {v.nickname ?? v.name}
        </span>
      ))}
    </div>
  )
}

/**
 * Takes all its controllers as props, so a re-render can't create a second session or board.
 */
function RoomKit({
  session,
  board,
  layout,
  viewers,
  input,
}: {
  session: LiveRoomSession
  board: CommentBoardController
  layout: RoomLayoutController
  viewers: RoomViewerList
  input: CommentInput
}) {
  return (
    <div
      data-testid="room-kit"
      style={{
        position: 'relative',
        width: SCREEN.width,
        height: SCREEN.height,
        overflow: 'hidden',
        background: 'rgb(20,18,24)',
      }}
    >
      <ViewerStrip list={viewers} />
      <EntranceBannerView session={session} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <div style={{ width: 280 }}>
          <CommentBoardView
            controller={board}
            space={{ available: SCREEN.height * 0.55, screenHeight: SCREEN.height, bottomInset: 0 }}
            onTapUser={(u) => input.replyToUser(u)}
            onTapComment={(line) => input.setReplyTarget(line)}
            onOpenLink={() => {}}
            onTapGift={() => {}}
          />
        </div>
        <RoomCommentInputSlot
          input={input}
          onFocusGained={() => layout.commentInputFocusChanged(true)}
          onFocusLost={() => layout.commentInputFocusChanged(false)}
        />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {/* as the bottom bar's comment entry: the input opens for a plain comment */}
          <button
            type="button"
            data-testid="comment-entry"
            onClick={() => input.setReplyTarget(undefined)}
            style={{
              flex: 1,
              height: 36,
              margin: '0 8px',
              color: '#fff',
              background: 'transparent',
              border: 'none',
            }}
          >
            说两句
          </button>
          <button
            type="button"
            data-testid="board-size"
            onClick={() => board.cycleCommentBoardStyle()}
            style={{
              height: 36,
              margin: '0 8px',
              color: '#fff',
              background: 'transparent',
              border: '1px solid #fff',
            }}
          >
            大小
          </button>
        </div>
      </div>
    </div>
  )
}

/**
 * The order matters: the services start before the session is restored, the login is in place
 * before the stores are created, and the profile and materials are ready before the room is
 * entered.
 */
async function run(): Promise<void> {
  await startHarnessServices()
  const auth = sessionStore()
  await restoreSession(auth)
  // Set after the restore so that the login from the query has the last word over a restored one.
  await auth.setLoginSession(queryLogin(q))
  const stores = createAppStores()
  const materials = stores.get<MaterialStore>(StoreName.materials)
  const appConfig = stores.get<AppConfigStore>(StoreName.appConfig)
  const account = stores.get<AccountProfileStore>(StoreName.accountProfile)
  // a comment needs the profile; the entrance effects need the catalogue
  await profileLoaded(account)
  await materials.waitForMaterials()

  const watch = await fetchWatchInfo(vid)
  // Marking the room as ended does nothing here, as this page keeps no live list.
  const session = initLiveRoomSession(
    { sessionStore: auth, accountProfile: account, liveList: { markRoomEnded: () => {} } },
    watch.owner,
    watch.vid,
  )
  // the room page's set-up order: the board right after the session, then the layout
  const board = new CommentBoardController(session)
  const video = { contentInsets: new ValueNotifier<EdgeInsets>(ZERO_INSETS) }
  const layout = new RoomLayoutController(board, video)
  const viewers = new RoomViewerList(session)
  const input = new CommentInput(board, appConfig)
  // The board, layout, viewer list and input are built in the same turn as the session, before
  // this wait, so no message can be delivered before they are there.
  await session.join

  const banners: BannerSeen[] = []
  // Observes the body from before the first render, so banners are caught wherever and whenever
  // React adds them, even ones gone again before the test looks.
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        // Text nodes and other non-HTML nodes have no `dataset` to read.
        if (!(n instanceof HTMLElement)) continue
        // A banner can be the added node itself or sit inside an added container, which is
        // reported as one node. `querySelectorAll` leaves out the node it is called on, hence the
        // explicit `n` and the testid check below.
        for (const b of [n, ...n.querySelectorAll<HTMLElement>('[data-testid="entrance-banner"]')])
          if (b.dataset.testid === 'entrance-banner')
            banners.push({ user: b.dataset.user ?? '', lane: b.dataset.lane ?? '', at: performance.now() })
      }
  }).observe(document.body, { childList: true, subtree: true })

  // Milliseconds between successive animation frames while recording is on.
  const frames: number[] = []
  let recording = false
  let last = 0
  // Keeps running when nothing is recorded, so `last` stays fresh. Otherwise the first entry of a
  // new recording would be the whole pause since the previous one.
  const tick = (t: number) => {
    // Frames at 1000 and 1016 add 16. The very first frame has nothing before it and is skipped,
    // as `last` is still 0.
    if (recording && last > 0) frames.push(t - last)
    last = t
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)

  // Counts on across floods, so a second flood doesn't reuse the ids of the first.
  let floodId = 900_000_000
  // Derives a varied sender from the running id: six user names, 97 nicknames and levels 1 to 60.
  // Id 900000000 is divisible by 6 and by 60, so it gives user 30001 at level 1.
  const floodLine = (): ChatMessage =>
    parseChatMessage({
      nm: String(30001 + (floodId % 6)),
      nk: `观众${floodId % 97}`,
      lvl: 1 + (floodId % 60),
      id: floodId++,
      ct: `第${floodId}条：主播唱得真好听，再来一首吧！`,
    })

  w.__kit = {
    banners,
    frames,
    // Starting empties the array in place because `__kit.frames` is this same array; a new one
    // would leave the test holding the old. Stopping keeps the readings.
    record(on: boolean) {
      recording = on
      if (on) frames.length = 0
    },
    boardLines: () => board.lines.map((l) => l.text),
    boardStyle: () => StudioCommentBoardStyle[board.boardStyle.value],
    viewers: () => viewers.viewers.map((v) => v.name),
    // An empty string means that there is no effect layer or that it carries no url.
    effectUrl: () =>
      document.querySelector('[data-testid="entrance-effect-layer"]')?.getAttribute('data-effect-url') ?? '',
    // Counts all elements below the board, so a test can see how far the DOM grows under a flood.
    boardNodes: () =>
      document.querySelector('[data-testid="comment-board"]')?.querySelectorAll('*').length ?? 0,
    /** Comments into the board as the worker hands them over: `perSecond` in batches every `everyMs`. */
    flood(perSecond: number, seconds: number, everyMs = 100): Promise<number> {
      // `flood(200, 5)` gives 20 comments a batch and 50 batches, 1000 in all. Rounding can shift
      // the rate: 25 a second is 2.5 a batch, rounded to 3, so 30 a second are sent. Below 5 a
      // second at the default interval the batches are empty.
      const perBatch = Math.round((perSecond * everyMs) / 1000)
      const batches = Math.round((seconds * 1000) / everyMs)
      let sent = 0
      return new Promise((resolve) => {
        let n = 0
        const id = setInterval(() => {
          const messages = Array.from({ length: perBatch }, floodLine)
          // Goes in at the engine rather than straight to the board, so the cost of the session's
          // own handling is part of what is measured.
          session.engine.dispatchWorkerMessage({ kind: 'comments', messages })
          sent += messages.length
          // Checked after sending, so at least one batch goes out even for zero seconds. The
          // promise gives the number actually sent, which is the figure to compare with, not
          // `perSecond * seconds`.
          if (++n >= batches) {
            clearInterval(id)
            resolve(sent)
          }
        }, everyMs)
      })
    },
    close() {
      // the room page's release order: the session, then the board, then the layout
      session.dispose()
      // With the session already disposed, the board is taken down after its source, and the
      // layout, which was built on the board, after the board.
      board.dispose()
      layout.dispose()
      viewers.dispose()
      input.dispose()
    },
  }
  // Rendered after `__kit` is set and the observer is running, so once the `room-kit` element
  // exists the test can use `__kit`.
  createRoot(document.getElementById('root')!).render(
    <ToastHost>
      <DecorationStoresProvider value={{ materials, appConfig }}>
        <RoomKit session={session} board={board} layout={layout} viewers={viewers} input={input} />
      </DecorationStoresProvider>
    </ToastHost>,
  )
}

await runHarness(run)
