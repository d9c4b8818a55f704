import { useState } from 'react'
import { useListenable } from '../../src/core/use-listenable'
import {
  BackpackPanel,
  type BackpackTool,
  onUseBackpackItem,
  RenameCardDialog,
} from '../../src/live/backpack'
import { type GiftPanelController, giftRoomFeatures } from '../../src/live/gifts'
import { type RoomOverlayCounter, type RoomPanelHost, RoomPanelLayer } from '../../src/live/panels'
import { type PkBattleController, PkVideoLayoutView, pkRoomFeatures } from '../../src/live/pk'
import { StreamPlayerSurface } from '../../src/live/player'
import { RoomObject, RoomScopeProvider } from '../../src/live/room-provider'
import type { LiveRoomSession } from '../../src/live/room-session/live-room-session'
import type { LiveWatchInfo } from '../../src/models/live-watch-info'
import type { AccountProfileStore } from '../../src/store/account-profile-store'
import type { AppConfigStore } from '../../src/store/app-config-store'
import { StoreName } from '../../src/store/app-stores'
import type { LiveRoomListStore } from '../../src/store/live-list/live-room-list-store'
import { LoadingOverlayState } from '../../src/ui/loading-overlay'
import { type NavContext, usePageContext } from '../../src/ui/navigation/navigation'
import { RoutedPage, usePageState } from '../../src/ui/routed-page'
import { showToast } from '../../src/ui/toast'
import { profileLoaded, publishHarness, startLoggedInHarness } from './harness-start'
import { makeHarnessRoom, mountRoomPages, RoomLoader, useHarnessRoom } from './room-harness'

// One live room as the room page assembles it for a PK and the backpack: the session, the layout
// controller, the pooled stream placed by the PK layout, the scope with the gift, backpack and PK
// controllers. The gift panel sheet is not here: a "背包" button opens the backpack panel as a room
// panel with a "使用" button under it, as the sheet's action bar does. A strip shows what the PK
// controller holds. Logged in as "?name=" with "?token=", room "?vid=".
const { query: q, stores } = await startLoggedInHarness()
const vid = q.get('vid') ?? '800001'
const liveList = stores.get<LiveRoomListStore>(StoreName.liveRoomList)
const account = stores.get<AccountProfileStore>(StoreName.accountProfile)

const hooks = {
  session: undefined as LiveRoomSession | undefined,
  pk: undefined as PkBattleController | undefined,
  gifts: undefined as GiftPanelController | undefined,
}

function makeRoom(watch: LiveWatchInfo, counter: RoomOverlayCounter, nav: NavContext) {
  const room = makeHarnessRoom(stores, watch, counter, nav, {
    features: { ...giftRoomFeatures, ...pkRoomFeatures },
    followOverlay: false,
  })
  hooks.session = room.session
  hooks.gifts = room.scope.get(RoomObject.giftPanel) as GiftPanelController
  // the PK layer looks the controller up as soon as the room shows
  hooks.pk = room.scope.get(RoomObject.pkBattle) as PkBattleController
  return room
}

function PkStrip({ pk }: { pk: PkBattleController }) {
  const active = useListenable(pk.pkActive).value
  const phase = useListenable(pk.phase).value
  const seconds = useListenable(pk.secondsLeft).value
  const [ours, theirs] = useListenable(pk.scores).value
  const opponent = useListenable(pk.opponent).value
  const result = useListenable(pk.result).value
  return (
    <div
      data-testid="pk-strip"
      data-active={active}
      data-phase={phase}
      data-seconds={seconds ?? ''}
      data-result={result ?? ''}
      style={{ position: 'absolute', top: 12, left: 12, right: 12, color: 'white', fontSize: 13 }}
    >
      <span data-testid="pk-scores">
        我方 {ours} : {theirs} 对方
      </span>{' '}
      <span data-testid="pk-opponent">{opponent?.nickname ?? ''}</span>{' '}
      <span>
        {phase}
        {seconds !== undefined ? ` ${seconds}s` : ''}
      </span>
    </div>
  )
}

function Nickname() {
  const store = useListenable(account)
  return <span data-testid="my-nickname">{store.profile?.nickname ?? ''}</span>
}

function BackpackSheet({
  controller,
  page,
  close,
}: {
  controller: GiftPanelController
  page: Page
  close: () => void
}) {
  const selection = useListenable(controller.selection).value
  const [using, setUsing] = useState(false)
  const use = async (tool: BackpackTool) => {
    setUsing(true)
    try {
      await onUseBackpackItem(
        controller,
        {
          onClose: close,
          onShowDialog: (build) => void page.host.pushRoomPanel(() => build()),
          showToast: (text) => showToast(page.toast, text),
        },
        (card, count, closeDialog) => (
          <RenameCardDialog card={card} count={count} controller={controller} onClose={closeDialog} />
        ),
        tool,
        1,
        () => page.host.closeTopRoomPanel(),
      )
    } finally {
      setUsing(false)
    }
  }
  return (
    <div
      data-testid="backpack-sheet"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 380,
        background: 'rgb(28, 27, 34)',
      }}
    >
      <div style={{ height: 330 }}>
        <BackpackPanel controller={controller} onOpenUrl={() => close()} />
      </div>
      {selection?.tool && (
        <button
          type="button"
          data-testid="backpack-use"
          disabled={using}
          onClick={() => void use(selection.tool as BackpackTool)}
          style={{ position: 'absolute', right: 12, bottom: 8, padding: '6px 16px' }}
        >
          使用
        </button>
      )}
    </div>
  )
}

interface Page {
  host: RoomPanelHost
  toast: LoadingOverlayState
}

function RoomPage({ watch, counter }: { watch: LiveWatchInfo; counter: RoomOverlayCounter }) {
  const nav = usePageContext()
  const state = usePageState(() => new LoadingOverlayState())
  const room = useHarnessRoom(() => makeRoom(watch, counter, nav))
  const controller = room.scope.get(RoomObject.giftPanel) as GiftPanelController
  const pk = room.scope.get(RoomObject.pkBattle) as PkBattleController
  const board = useListenable(room.board.boardStyle).value
  const page: Page = { host: room.host, toast: state }
  return (
    <RoutedPage state={state} testId="pk-room">
      <RoomScopeProvider scope={room.scope}>
        <div
          data-testid="room-page"
          data-vid={watch.vid}
          data-board={board}
          style={{ position: 'absolute', inset: 0 }}
        >
          <PkVideoLayoutView layout={room.attachment.viewModel.videoLayout}>
            <StreamPlayerSurface player={room.attachment.player} style={{ position: 'absolute', inset: 0 }} />
          </PkVideoLayoutView>
          <PkStrip pk={pk} />
          <div style={{ position: 'absolute', top: 40, left: 12, color: 'white', fontSize: 13 }}>
            <Nickname />
          </div>
          <button
            type="button"
            data-testid="open-backpack"
            onClick={() =>
              void room.host.showRoomPanel((close) => (
                <BackpackSheet controller={controller} page={page} close={() => close()} />
              ))
            }
            style={{ position: 'absolute', right: 12, bottom: 12, padding: '8px 12px' }}
          >
            背包
          </button>
          <RoomPanelLayer host={room.host} />
        </div>
      </RoomScopeProvider>
    </RoutedPage>
  )
}

await Promise.all([stores.get<AppConfigStore>(StoreName.appConfig).awaitAppConfig(), profileLoaded(account)])

mountRoomPages(stores, {
  base: 'pk-room',
  first: 'room',
  render: () => (
    <RoomLoader
      liveList={liveList}
      vid={vid}
      render={(watch, counter) => <RoomPage watch={watch} counter={counter} />}
    />
  ),
  decorations: true,
})

publishHarness({
  __pk: {
    currentPkId: () => hooks.session?.currentPkId ?? null,
    layoutKind: () => hooks.pk?.videoController.videoLayout.value.kind ?? null,
    tools: () => hooks.gifts?.backpackState.tools.value?.map((t) => `${t.toolId}:${t.number}`) ?? null,
    toolIdsInUse: () => [...(hooks.gifts?.toolIdsInUse ?? [])],
  },
})
