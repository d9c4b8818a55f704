import { useState } from 'react'
import { RechargeSheet } from '../../src/account/wallet/RechargeSheet'
import { WalletBalanceBar } from '../../src/account/wallet/WalletBalanceBar'
import { BottomWidgetMode, RoomBottomBar } from '../../src/live/bottom-bar'
import { CommentInput, RoomCommentInputSlot } from '../../src/live/features/comments-view'
import { openFreeGiftPanel } from '../../src/live/free-gift'
import { PkOverlay } from '../../src/live/gift-panel/pk-overlay/PkOverlay'
import { GiftEffectLayer, type GiftPanelController, giftRoomFeatures, onSendGift } from '../../src/live/gifts'
import {
  openRechargeSheetOnce,
  type RoomOverlayCounter,
  RoomPanelLayer,
  showGiftPanel,
  showPkGiftPanel,
  showUserCard,
} from '../../src/live/panels'
import { type PkBattleController, pkRoomFeatures } from '../../src/live/pk'
import { StreamPlayerSurface } from '../../src/live/player'
import { RoomObject, RoomScopeProvider } from '../../src/live/room-provider'
import { resetVideoTransform, restoreVideoTransform } from '../../src/live/stream/video-transform'
import type { LiveWatchInfo } from '../../src/models/live-watch-info'
import type { AccountProfileStore } from '../../src/store/account-profile-store'
import type { AppConfigStore } from '../../src/store/app-config-store'
import { StoreName } from '../../src/store/app-stores'
import type { LiveRoomListStore } from '../../src/store/live-list/live-room-list-store'
import { LoadingOverlayState } from '../../src/ui/loading-overlay'
import type { MaterialStore } from '../../src/ui/materials/material-store'
import { useScreenSize } from '../../src/ui/metrics'
import { type NavContext, usePageContext } from '../../src/ui/navigation/navigation'
import { provideSharedViews } from '../../src/ui/navigation/shared-views'
import { RoutedPage, usePageState } from '../../src/ui/routed-page'
import { showToast } from '../../src/ui/toast'
import { profileLoaded, publishHarness, startLoggedInHarness } from './harness-start'
import { makeHarnessRoom, mountRoomPages, RoomLoader, roomPanelPage, useHarnessRoom } from './room-harness'

// One live room as the room page assembles it for its gifts: the session with the app's wallet, the
// scope with the gift controllers, the pooled stream with the gift effect layer over it, the bottom
// bar, and the wallet's recharge sheet handed in as the app does. Two test buttons send a paid gift
// the way the gift panel's send does (one with an SVGA effect, one with a VAP effect). Logged in as
// "?name=" with "?token=", room "?vid=". The tests and the benchmark read it through `__gifts`,
// which also says when a frame of a gift effect was really drawn (pixels on its canvas).
const { query: q, stores } = await startLoggedInHarness()
const vid = q.get('vid') ?? '800001'
const liveList = stores.get<LiveRoomListStore>(StoreName.liveRoomList)
const materials = stores.get<MaterialStore>(StoreName.materials)
const account = stores.get<AccountProfileStore>(StoreName.accountProfile)
provideSharedViews({ RechargeSheet, WalletBalanceBar })

/** The paid gifts of the test buttons: rose (SVGA) and angel (VAP). */
const SEND_BUTTONS = [
  { id: 101, label: '玫瑰' },
  { id: 102, label: '天使' },
]

const hooks = {
  controller: undefined as GiftPanelController | undefined,
  layerKey: 0,
  roomGifts: [] as string[],
  tasks: [] as string[],
  remountLayer: () => {},
  openGiftPanel: (_giftId?: number) => {},
  openPkGiftPanel: (_height: number) => {},
  closePanel: () => {},
}

function makeRoom(watch: LiveWatchInfo, counter: RoomOverlayCounter, nav: NavContext) {
  const room = makeHarnessRoom(stores, watch, counter, nav, {
    features: { ...giftRoomFeatures, ...pkRoomFeatures },
  })
  hooks.controller = room.scope.get(RoomObject.giftPanel) as GiftPanelController
  room.session.engine.gifts.subscribe((batch) =>
    hooks.roomGifts.push(...batch.map((g) => `${g.giftId}:${g.sender.name}`)),
  )
  hooks.controller.effectTaskStream.subscribe((t) => {
    hooks.tasks.push(`${t.animation.file.url}:${t.priority}`)
    frames.taskAt = performance.now()
  })
  const input = new CommentInput(room.board)
  return {
    ...room,
    input,
    release() {
      input.dispose()
      room.release()
    },
  }
}

function RoomPage({ watch, counter }: { watch: LiveWatchInfo; counter: RoomOverlayCounter }) {
  const nav = usePageContext()
  const state = usePageState(() => new LoadingOverlayState())
  const room = useHarnessRoom(() => makeRoom(watch, counter, nav))
  const [layerKey, setLayerKey] = useState(0)
  hooks.remountLayer = () => setLayerKey((k) => k + 1)
  const screen = useScreenSize()
  const page = roomPanelPage(room.host, nav, state, () => screen.height)
  const controller = room.scope.get(RoomObject.giftPanel) as GiftPanelController
  hooks.openGiftPanel = (giftId) => void showGiftPanel(page, giftId)
  hooks.openPkGiftPanel = (height) => void showPkGiftPanel(page, height)
  hooks.closePanel = () => room.host.closeTopRoomPanel()
  const send = async (giftId: number) => {
    const gift = await controller.findGiftById(giftId)
    if (!gift) return showToast(state, `没有礼物${giftId}`)
    await onSendGift(
      controller,
      { showToast: (text) => showToast(state, text), openRecharge: () => void openRechargeSheetOnce(page) },
      gift,
      1,
    )
  }
  return (
    <RoutedPage state={state} testId="gift-room">
      <RoomScopeProvider scope={room.scope}>
        <div data-testid="room-page" data-vid={watch.vid} style={{ position: 'absolute', inset: 0 }}>
          <StreamPlayerSurface player={room.attachment.player} style={{ position: 'absolute', inset: 0 }} />
          <GiftEffectLayer key={layerKey} />
          <PkOverlay
            controller={room.scope.get(RoomObject.pkBattle) as PkBattleController}
            video={room.attachment.viewModel}
            width={screen.width}
            height={screen.height}
            onPkPresentationStart={() => resetVideoTransform(room.attachment.viewModel)}
            onPkPresentationEnd={() => restoreVideoTransform(room.attachment.viewModel)}
            onOpenUserCard={(user) => void showUserCard(page, user)}
            onOpenPkGiftPanel={(height) => void showPkGiftPanel(page, height)}
            onOpenGiftPanel={() => void showGiftPanel(page)}
          />
          <div style={{ position: 'absolute', top: 60, left: 16, display: 'flex', gap: 8 }}>
            {SEND_BUTTONS.map((b) => (
              <button
                key={b.id}
                type="button"
                data-testid={`send-gift-${b.id}`}
                onClick={() => void send(b.id)}
                style={{ padding: '8px 12px' }}
              >
                送{b.label}
              </button>
            ))}
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <RoomBottomBar
              mode={BottomWidgetMode.watch}
              onOpenCommentInput={(target) => room.input.setReplyTarget(target)}
              onMore={() => {}}
              onEnterGame={() => {}}
              onOpenGiftPanel={(giftId) => void showGiftPanel(page, giftId)}
              onOpenFreeGift={() => void openFreeGiftPanel(room.host, room.freeGift)}
            />
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <RoomCommentInputSlot input={room.input} />
          </div>
          <RoomPanelLayer host={room.host} />
        </div>
      </RoomScopeProvider>
    </RoutedPage>
  )
}

// the catalogue, the configuration and the profile first: the free gift and the own-gift test need them
await Promise.all([
  materials.waitForMaterials(),
  stores.get<AppConfigStore>(StoreName.appConfig).awaitAppConfig(),
  profileLoaded(account),
])

mountRoomPages(stores, {
  base: 'gift-room',
  first: 'room',
  render: () => (
    <RoomLoader
      liveList={liveList}
      vid={vid}
      render={(watch, counter) => <RoomPage watch={watch} counter={counter} />}
    />
  ),
  // as the app's root: the effect players take their files from the material store
  decorations: true,
})

// ---- what was drawn: pixels on a canvas of the gift effect layer, after the last tap ----

const LAYER = '[data-testid="gift-effect-layer"]'
const frames = { tapAt: 0, taskAt: 0, drawnAt: 0, kind: '' }
/** Canvases that already showed pixels when the tap came: they show the previous effect. */
let stale = new WeakSet<HTMLCanvasElement>()

const inLayer = (c: HTMLCanvasElement) => c.closest(LAYER) !== null
const shown = (c: HTMLCanvasElement) => {
  for (let el: HTMLElement | null = c; el; el = el.parentElement)
    if (getComputedStyle(el).display === 'none') return false
  return c.width > 0 && c.height > 0
}
const anyPixel = (data: Uint8Array | Uint8ClampedArray) => data.some((v) => v !== 0)
/** Rows read of a canvas: enough to meet any effect, few enough that reading adds no frame time. */
const SAMPLED_ROWS = 48
const sampledRows = (height: number) =>
  Array.from({ length: SAMPLED_ROWS }, (_, i) => Math.floor(((i + 0.5) * height) / SAMPLED_ROWS))
const drawn2d = (c: HTMLCanvasElement) => {
  const ctx = c.getContext('2d', { willReadFrequently: true })
  return ctx ? sampledRows(c.height).some((y) => anyPixel(ctx.getImageData(0, y, c.width, 1).data)) : false
}

// a WebGL canvas is read right after its draw call, while the drawing buffer still holds the frame
const drawArrays = WebGLRenderingContext.prototype.drawArrays
WebGLRenderingContext.prototype.drawArrays = function (this: WebGLRenderingContext, ...args) {
  drawArrays.apply(this, args)
  const c = this.canvas as HTMLCanvasElement
  if (!frames.tapAt || frames.drawnAt || !inLayer(c)) return
  const width = this.drawingBufferWidth
  const row = new Uint8Array(width * 4)
  const hit = sampledRows(this.drawingBufferHeight).some((y) => {
    this.readPixels(0, y, width, 1, this.RGBA, this.UNSIGNED_BYTE, row)
    return anyPixel(row)
  })
  if (hit) {
    frames.drawnAt = performance.now()
    frames.kind = 'vap'
  }
}

const watchFrames = () => {
  if (frames.tapAt && !frames.drawnAt)
    for (const c of document.querySelectorAll<HTMLCanvasElement>(`${LAYER} [data-svga-view] canvas`))
      if (!stale.has(c) && shown(c) && drawn2d(c)) {
        frames.drawnAt = performance.now()
        frames.kind = 'svga'
      }
  requestAnimationFrame(watchFrames)
}
requestAnimationFrame(watchFrames)

// the tap: the finger going down on a send button or the free-gift button
document.addEventListener(
  'touchstart',
  (e) => {
    const target = e.target as HTMLElement
    if (!target.closest('[data-testid^="send-gift-"], [data-testid="bottom-free-gift"]')) return
    stale = new WeakSet()
    for (const c of document.querySelectorAll<HTMLCanvasElement>(`${LAYER} canvas`))
      if (c.getContext('2d') && drawn2d(c)) stale.add(c)
    frames.tapAt = e.timeStamp
    frames.drawnAt = 0
    frames.kind = ''
  },
  { capture: true },
)

publishHarness({
  __gifts: {
    /** The last tap's first drawn effect frame, in ms after the finger went down; none yet. */
    lastFrame: () =>
      frames.tapAt && frames.drawnAt
        ? { ms: frames.drawnAt - frames.tapAt, taskMs: frames.taskAt - frames.tapAt, kind: frames.kind }
        : undefined,
    /** What the layer plays now: its type, '' when idle. */
    playing: () => document.querySelector<HTMLElement>(LAYER)?.dataset.effectType ?? 'none',
    /** A new effect layer (the old one stops what it plays), for the next measurement. */
    remountLayer: () => hooks.remountLayer(),
    effectUrl: () => document.querySelector<HTMLElement>(LAYER)?.dataset.effectUrl ?? '',
    freeGiftSeconds: () =>
      document.querySelector('[data-testid="bottom-free-gift"]')?.getAttribute('data-image-state'),
    presets: () => hooks.controller?.countPresets.map((p) => p.num),
    /** The room's gifts as "id:sender", and the effect tasks made of them as "url:priority". */
    roomGifts: () => hooks.roomGifts,
    tasks: () => hooks.tasks,
    /** The gift panel, with a gift to preselect; and the top panel closed. */
    openGiftPanel: (giftId?: number) => hooks.openGiftPanel(giftId),
    closePanel: () => hooks.closePanel(),
    /** The PK gift panel of that height. */
    openPkGiftPanel: (height: number) => hooks.openPkGiftPanel(height),
  },
})
