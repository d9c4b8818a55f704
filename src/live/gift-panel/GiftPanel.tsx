/*
 * Draws the room's gift sheet and turns taps, swipes and send requests into calls on one gift
 * controller. The controller holds the gifts, the tabs, the selection and the tab to start from;
 * the sheet itself keeps just the current index, the animation switch and the set of pages built
 * so far. The controller is also put in a context, through which the top bar and the notice strip
 * reach it without props. Taps, swipes and the preselection change tabs through one mover that
 * clears the selection, so a gift must be selected after the move, not before it.
 */
import { type ReactNode, type TouchEvent, useEffect, useMemo, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { type GiftInfo, type GiftMenuTab, GiftMenuType } from '../../models/material-catalogue'
import { WalletAssetType } from '../../models/wallet-asset-type'
import { platform } from '../../platform/registry'
import { contentWidth, useScreenSize } from '../../ui/metrics'
import { sharedView } from '../../ui/navigation/shared-views'
import { NetworkImageView } from '../../ui/remote-asset/NetworkImageView'
import { showToast, useToastCaller } from '../../ui/toast'
import { BackpackPanel, type BackpackTool, onUseBackpackItem, RenameCardDialog } from '../backpack'
import type { GiftPanelController } from '../gifts/gift-panel-controller'
import { onSendGift } from '../gifts/on-send-gift'
import { GiftActionBar } from './GiftActionBar'
import { GIFT_CELL_SIZE, GiftGrid } from './GiftGrid'
import { GiftPanelNoticeStrip, NOTICE_TUCK } from './GiftPanelNoticeStrip'
import { GiftPanelTopBar } from './GiftPanelTopBar'
import { GiftPanelControllerContext } from './gift-panel-context'
import { gridGiftsOf, openingTabIndex, shownGiftTabs } from './gift-panel-tabs'
import { selectGiftById } from './select-gift-by-id'

/**
 * The body's height is fixed and the pages get what its rows leave: with a bottom gap of 20 that
 * is 420 - 50 - 45 - 20 = 305 px.
 */
const BODY_HEIGHT = 420
const TAB_ROW_HEIGHT = 50
/**
 * Used twice, and the two must agree: as the width of the tip's slot over the tab row, and as the
 * row's right padding that keeps room for it.
 */
const TIP_SLOT_WIDTH = 180
const BOTTOM_ROW_HEIGHT = 45
const MIN_BOTTOM_GAP = 20
const ACCENT = 'rgb(254,44,85)'
/** A horizontal swipe this long moves to the next or previous tab. */
const SWIPE_PX = 50
/**
 * Kept outside the component, so each render hands the balance bar the same array.
 */
const BALANCE_KINDS = [WalletAssetType.diamond, WalletAssetType.plimo] as const

export interface GiftPanelProps {
  controller: GiftPanelController
  /** The gift to show selected when the panel opens. */
  preselectGiftId?: number
  /**
   * Also called before a page's link is opened, and handed on to the use of a backpack tool.
   */
  onClose: () => void
  /** Opens the recharge sheet once; asked again while it shows, nothing happens. */
  onOpenRecharge: () => void
  onOpenUrl: (address: string) => void
  /** Shows a view over the room (the rename dialog of a tool). */
  onShowDialog: (build: (close: (result?: unknown) => void) => ReactNode) => void
}

/** The tip's page for a gift: its "tipsH5" with the gift's id, or none when that is no address. */
export function giftTipAddress(gift: GiftInfo): string | undefined {
  // A missing or empty "tipsH5" ends here, before any parsing.
  if (!gift.tipsH5) return undefined
  try {
    // Throws on text that is no absolute address; the catch below turns that into no address.
    const url = new URL(gift.tipsH5)
    // Replaces a "giftId" already in the query instead of adding a second one, and keeps the other
    // parameters: for gift 7 the query "a=1" becomes "a=1&giftId=7".
    url.searchParams.set('giftId', String(gift.id))
    return url.toString()
  } catch {
    return undefined
  }
}

/**
 * The room's gift sheet: the selected gift's card and notice over a dark body with the tabs (the
 * bag first), one page per tab, the balance and the action bar. Any move between tabs clears the
 * selection; the tab last shown is where the next opening starts.
 */
export function GiftPanel(props: GiftPanelProps) {
  const { controller } = props
  const screen = useScreenSize()
  const width = contentWidth(screen)
  const toast = useToastCaller()
  const tabs = useListenable(controller.tabs).value
  // Gives the same array until the tabs change, so the effect below that depends on it does not
  // run on every render.
  const shown = useMemo(() => shownGiftTabs(tabs), [tabs])
  // The start index is read once, on the first render; a later change of it on the controller does
  // not move an open panel.
  const [index, setIndex] = useState(() => openingTabIndex(controller.startTabIndex, shown.length))
  // Keeps the index inside the tabs when their number shrinks: index 4 with 3 tabs gives 2. With
  // no tabs it gives 0, which points at nothing, so the type below can be undefined.
  const current = Math.min(index, Math.max(0, shown.length - 1))
  const [animate, setAnimate] = useState(true)
  // a page is built when first shown (the backpack loads then), and kept for its scroll position
  const [built, setBuilt] = useState<ReadonlySet<GiftMenuType>>(() => new Set())
  const currentType = shown[current]?.type
  // State set while rendering makes React render this component again at once, before its
  // children. The "has" check ends the repetition, and the set is a new one because React skips an
  // update that hands back the same object.
  if (currentType !== undefined && !built.has(currentType)) setBuilt(new Set([...built, currentType]))

  // Writes the new index to the controller as well as to the state, since the state is gone once
  // the panel closes. The index is not checked here, so the caller must pass one that lies within
  // the shown tabs.
  const moveTo = (next: number, withAnimation = true) => {
    controller.clearSelection()
    setAnimate(withAnimation)
    setIndex(next)
    controller.startTabIndex = next
  }

  // the catalogue arriving while the panel shows: the tabs come, opening where the controller says
  const hadTabs = useRef(shown.length > 0)
  // Acts once at most, when the first tabs arrive after an empty start; the index worked out for
  // zero tabs would otherwise stay. Later changes of the tabs leave the index alone apart from the
  // clamp above.
  useEffect(() => {
    if (hadTabs.current || shown.length === 0) return
    hadTabs.current = true
    setIndex(openingTabIndex(controller.startTabIndex, shown.length))
  }, [shown, controller])

  // Holds the id from the first render, so a later change of the prop selects nothing.
  const preselect = useRef(props.preselectGiftId)
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the panel starts
  useEffect(() => {
    if (preselect.current === undefined) return
    // after the first frame, when the tabs are laid out and the room's toasts can show
    const timer = setTimeout(() => {
      // Taken out of the ref inside the timer, not in the effect: if React runs the effect twice
      // on mounting, the first timer is cancelled and the second still finds the id.
      const id = preselect.current
      preselect.current = undefined
      if (id === undefined) return
      // Gifts and tabs are read from the controller when the timer fires, so a change since the
      // first render is seen.
      selectGiftById(
        {
          gifts: controller.gifts.value,
          shownTabs: shownGiftTabs(controller.tabs.value),
          toast: (text) => showToast(toast, text),
          // Jumps without the slide. The move clears the selection, which is why the gift has to
          // be selected after it.
          jumpToTab: (i) => moveTo(i, false),
          selectGift: (g) => controller.selectGift(g),
        },
        id,
      )
    }, 0)
    // A panel closed before the timer fires must not select a gift any more.
    return () => clearTimeout(timer)
  }, [])

  // Runs when the panel goes away, so no selection stays behind on the controller, which outlives
  // the panel. If the controller is swapped, the old one is cleared.
  useEffect(() => () => controller.clearSelection(), [controller])

  // The outcome is not waited for; messages and the recharge sheet come back through the two
  // callbacks.
  const send = (gift: GiftInfo, count: number) =>
    void onSendGift(
      controller,
      { showToast: (text) => showToast(toast, text), openRecharge: props.onOpenRecharge },
      gift,
      count,
    )

  // a rename card closes the panel first, so its dialog is then the room's top panel
  const spendTool = (tool: BackpackTool, count: number) =>
    onUseBackpackItem(
      controller,
      {
        onClose: props.onClose,
        onShowDialog: (build) => props.onShowDialog(() => build()),
        showToast: (text) => showToast(toast, text),
      },
      (card, n, closeDialog) => (
        <RenameCardDialog card={card} count={n} controller={controller} onClose={closeDialog} />
      ),
      tool,
      count,
      props.onClose,
    )

  // A ref and not state, because noting where a touch began needs no new render.
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined)
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0]
    swipe.current = t ? { x: t.clientX, y: t.clientY } : undefined
  }
  const onTouchEnd = (e: TouchEvent) => {
    const from = swipe.current
    const t = e.changedTouches[0]
    // Cleared before the checks, so a second finger lifted later finds no start point and cannot
    // move the tabs again.
    swipe.current = undefined
    if (!from || !t) return
    const dx = t.clientX - from.x
    // The move must be at least 50 px long and no shorter sideways than up or down: 60 across with
    // 20 down counts, while 60 across with 80 down is taken as scrolling the page.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(t.clientY - from.y)) return
    // A finger going left brings the next tab. At either end nothing is called, so a swipe past
    // the last tab also leaves the selection as it is.
    const next = current + (dx < 0 ? 1 : -1)
    if (next >= 0 && next < shown.length) moveTo(next)
  }

  // There may be no such view; the bar is then left out and the action bar takes the whole row.
  const WalletBalanceBar = sharedView('WalletBalanceBar')
  // The larger of the two wins: a safe area of 34 gives 34, one of 0 gives 20.
  const bottomGap = Math.max(MIN_BOTTOM_GAP, platform('viewport').safeBottom())
  // The pages lie side by side in a strip that is moved behind a clipped window. With 4 tabs the
  // strip is 400% wide and each page 25% of it; index 2 moves it by 2 * 100 / 4 = 50%. The
  // division is needed because a percentage in translateX refers to the strip's own width. With no
  // tabs the shift is 0, which avoids dividing by zero.
  return (
    <GiftPanelControllerContext.Provider value={controller}>
      <div
        data-testid="gift-panel"
        style={{
          width,
          margin: '0 auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        <GiftPanelTopBar />
        <div style={{ marginBottom: -NOTICE_TUCK }}>
          <GiftPanelNoticeStrip onOpenLink={props.onOpenUrl} />
        </div>
        <div
          style={{
            position: 'relative',
            height: BODY_HEIGHT,
            background: 'rgb(20,18,24)',
            borderRadius: '12px 12px 0 0',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          }}
        >
          <div style={{ position: 'relative', height: TAB_ROW_HEIGHT, flex: 'none' }}>
            <TabBar tabs={shown} current={current} onTap={(i) => i !== current && moveTo(i)} />
            <div
              style={{
                position: 'absolute',
                right: 0,
                top: 0,
                width: TIP_SLOT_WIDTH,
                height: TAB_ROW_HEIGHT,
                display: 'flex',
                justifyContent: 'flex-end',
                alignItems: 'center',
              }}
            >
              <GiftTip controller={controller} onOpenUrl={props.onOpenUrl} />
            </div>
          </div>
          <div
            onTouchStart={onTouchStart}
            onTouchEnd={onTouchEnd}
            style={{
              flex: 1,
              minHeight: 0,
              // clipped, not scrollable: a page scrolling its own content into view must not move the pages
              overflow: 'clip',
              maskImage: 'linear-gradient(to bottom, transparent 0, #000 5%, #000 90%, transparent 100%)',
              WebkitMaskImage:
                'linear-gradient(to bottom, transparent 0, #000 5%, #000 90%, transparent 100%)',
            }}
          >
            <div
              data-testid="gift-panel-pages"
              style={{
                display: 'flex',
                height: '100%',
                width: `${shown.length * 100}%`,
                transform: `translateX(-${shown.length ? (current * 100) / shown.length : 0}%)`,
                transition: animate ? 'transform 250ms ease-out' : 'none',
              }}
            >
              {shown.map((tab, i) => (
                <div
                  key={tab.type}
                  data-testid={`gift-page-${tab.type}`}
                  aria-hidden={i !== current}
                  style={{ width: `${100 / shown.length}%`, height: '100%', flex: 'none' }}
                >
                  {built.has(tab.type) && (
                    <TabPage
                      tab={tab}
                      controller={controller}
                      width={width}
                      onSend={send}
                      onOpenLink={(url) => {
                        // The panel closes before the address goes out; the links of the notice
                        // strip and the tip do not close it.
                        props.onClose()
                        props.onOpenUrl(url)
                      }}
                    />
                  )}
                </div>
              ))}
            </div>
          </div>
          <div
            style={{
              height: BOTTOM_ROW_HEIGHT,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '0 10px',
            }}
          >
            {WalletBalanceBar && <WalletBalanceBar kinds={BALANCE_KINDS} onTap={props.onOpenRecharge} />}
            <div style={{ flex: 1, minWidth: 0 }}>
              <GiftActionBar onSend={send} onUse={spendTool} />
            </div>
          </div>
          <div style={{ height: bottomGap, flex: 'none' }} />
        </div>
      </div>
    </GiftPanelControllerContext.Provider>
  )
}

/**
 * Chooses what a page holds: the backpack for the bag, a gift grid for the other tabs.
 */
function TabPage({
  tab,
  controller,
  width,
  onSend,
  onOpenLink,
}: {
  tab: GiftMenuTab
  controller: GiftPanelController
  width: number
  onSend: (gift: GiftInfo, count: number) => void
  onOpenLink: (url: string) => void
}) {
  const gifts = useListenable(controller.gifts).value
  // Worked out before the bag's early return, since hooks must run in the same order on every
  // render.
  const own = useMemo(() => gridGiftsOf(tab.type, gifts), [tab.type, gifts])
  if (tab.type === GiftMenuType.bag) return <BackpackPanel controller={controller} onOpenUrl={onOpenLink} />
  return <GiftGrid cellSize={GIFT_CELL_SIZE} gifts={own} width={width} onSend={onSend} />
}

/**
 * The titles scroll sideways when they do not fit. The padding at the right lets the last one be
 * scrolled out from under the tip, which lies over the row.
 */
function TabBar({
  tabs,
  current,
  onTap,
}: {
  tabs: readonly GiftMenuTab[]
  current: number
  /**
   * Called for the current tab too; the panel ignores that tap, so it does not clear the
   * selection.
   */
  onTap: (i: number) => void
}) {
  return (
    <div
      data-testid="gift-panel-tabs"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: '100%',
        overflowX: 'auto',
        paddingRight: TIP_SLOT_WIDTH,
        borderBottom: '0.5px solid rgba(255,255,255,0.12)',
        boxSizing: 'border-box',
        scrollbarWidth: 'none',
      }}
    >
      {tabs.map((tab, i) => (
        <div
          key={tab.type}
          data-testid={`gift-tab-${tab.type}`}
          data-current={i === current ? 'true' : 'false'}
          onClick={() => onTap(i)}
          style={{
            flex: 'none',
            padding: '0 12px',
            fontSize: 15,
            fontWeight: i === current ? 600 : 400,
            color: i === current ? ACCENT : '#fff',
            cursor: 'pointer',
          }}
        >
          {tab.title}
        </div>
      ))}
    </div>
  )
}

/**
 * Follows the selection by itself, and shows nothing when no gift is selected or the gift has no
 * tip icon.
 */
function GiftTip({
  controller,
  onOpenUrl,
}: {
  controller: GiftPanelController
  onOpenUrl: (address: string) => void
}) {
  const gift = useListenable(controller.selection).value?.gift
  if (!gift?.tipsIcon) return null
  return (
    <NetworkImageView
      url={gift.tipsIcon}
      height={41}
      testId="gift-tip"
      onTap={() => {
        // An icon can show without a usable address behind it; the tap then does nothing.
        const address = giftTipAddress(gift)
        if (address) onOpenUrl(address)
      }}
    />
  )
}
