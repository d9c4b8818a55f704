import { type CSSProperties, useEffect, useMemo, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { ValueNotifier } from '../../core/value-notifier'
import type { LiveListItem } from '../../models/live-list-item'
import type { ActivityBannerHolder } from '../../store/activity-banners'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import { SettingsHomeLiveCollectionLayoutStyle } from '../../store/device-settings-store'
import { eventBusOn } from '../../store/event-bus'
import type { LiveRoomListStore } from '../../store/live-list/live-room-list-store'
import { type KeyedFeedItem, LiveRoomFeed } from '../../ui/live-room-feed'
import { useScreenSize } from '../../ui/metrics'
import { isTopRoute, type NavContext, usePageContext } from '../../ui/navigation/navigation'
import { sharedView } from '../../ui/navigation/shared-views'
import { RemoteAssetImage } from '../../ui/remote-asset'
import { ActivitiesCarousel } from '../banners/ActivitiesCarousel'
import { activityBannerHeight } from '../live-grid/LiveGridView'
import { LiveListScrollToTopEvent } from '../live-grid/live-grid-state'
import { useTabShown } from '../main/tab-shown'
import { TOP_TAB_SWIPE_AREA } from '../main/top-tab-swipe'
import { AutoEnterLiveCard } from './AutoEnterLiveCard'
import { cssLinearEasing, HEADER_CURVE } from './header-curve'
import {
  openActivityBanner,
  openLiveRoomFromHomeFeed,
  showLiveItemSheet,
  useLiveItemStores,
} from './live-item-actions'

export const LIVE_HEADER_BG = 'assets/home/live_header_bg.png'
export const PILL_TRIANGLE = 'assets/common/more_triangle_300px.png'
const BACKGROUND = 'rgb(20,18,24)'
/** How long the header takes to open or close, on its two-segment curve. */
export const HEADER_MOVE_MS = 500
const HEADER_EASING = cssLinearEasing(HEADER_CURVE)
/** A covered or hidden feed keeps its players this long, so a room opened from it takes them over. */
export const HIDDEN_PLAYER_GRACE_MS = 1000

/** The discovery header's height below the top inset: the banner and its margins. */
export function liveListHeaderHeight(screen: { width: number; height: number }, compact = false): number {
  return activityBannerHeight(screen) + (compact ? 20 : 50)
}

/**
 * The header's height and whether the feed's auto-enter may count: not while the header is open,
 * and only while the view is active (the picker closed, its tab shown).
 */
export class LiveListHeaderState {
  readonly headerHeight = new ValueNotifier(0)
  readonly active: ValueNotifier<boolean>

  constructor(
    private viewActive: boolean,
    private readonly expandedHeight: () => number,
  ) {
    this.active = new ValueNotifier(viewActive)
  }

  setViewActive(active: boolean): void {
    if (active === this.viewActive) return
    this.viewActive = active
    this.updateLiveListActive()
  }

  expandLiveListHeader(): void {
    this.headerHeight.value = this.expandedHeight()
    this.updateLiveListActive()
  }

  collapseLiveListHeader(): void {
    this.headerHeight.value = 0
    this.updateLiveListActive()
  }

  updateLiveListActive(): void {
    this.active.value = this.headerHeight.value !== 0 ? false : this.viewActive
  }

  dispose(): void {
    this.headerHeight.dispose()
    this.active.dispose()
  }
}

/** Whether the page holding the view is the top route, following the stack. */
function useIsTopRoute(ctx: NavContext): boolean {
  useListenable(ctx.stack)
  return isTopRoute(ctx)
}

/** True while `on`, and for a grace period after it turns off. */
function useHeldOn(on: boolean, graceMs: number): boolean {
  const [held, setHeld] = useState(on)
  useEffect(() => {
    if (on) {
      setHeld(true)
      return
    }
    const timer = setTimeout(() => setHeld(false), graceMs)
    return () => clearTimeout(timer)
  }, [on, graceMs])
  return on || held
}

/**
 * The single-column ("单列") layout of the live tab: one playing room a screen, the auto-enter
 * card over the room on screen, and the collapsible discovery header with the activity banners
 * above the feed. The feed keeps the list store's current room in step with the room on screen.
 * A feed that is not on screen (another tab, or a page over it) counts nothing and lets its
 * players go.
 */
export function LiveListView({ topInset = 0, active }: { topInset?: number; active: boolean }) {
  const store = useAppStoreOnce<LiveRoomListStore>(StoreName.liveRoomList)
  const banners = useAppStoreOnce<ActivityBannerHolder>(StoreName.mineMenu)
  const ctx = usePageContext()
  const itemStores = useLiveItemStores()
  const screen = useScreenSize()
  const top = useIsTopRoute(ctx)
  const shown = useTabShown() && top
  const playing = useHeldOn(shown, HIDDEN_PLAYER_GRACE_MS)
  const [state] = useState(
    () => new LiveListHeaderState(active, () => topInset + 10 + liveListHeaderHeight(screen)),
  )
  useEffect(() => () => state.dispose(), [state])
  useEffect(() => state.setViewActive(active), [state, active])
  // an empty list opens the header after the first frame
  useEffect(() => {
    if (!store.liveListHasItems) state.expandLiveListHeader()
  }, [state, store])
  // "刷新" and other reloads bring the feed back to its first room: the feed keeps its pager on
  // the current room, so making the first one current jumps there, and the other pages' streams
  // stay. A feed without rooms (its error or empty view) has no stream to keep: it starts afresh.
  const [feedKey, setFeedKey] = useState(0)
  useEffect(() => {
    const sub = eventBusOn(LiveListScrollToTopEvent).subscribe(() => {
      const first = store.rooms.value?.[0]
      if (first) store.setCurrentLiveItem(first)
      else setFeedKey((k) => k + 1)
    })
    return () => sub.unsubscribe()
  }, [store])
  const headerHeight = useListenable(state.headerHeight).value
  const current = useListenable(store.currentRoom).value
  const currentEntry = useMemo<KeyedFeedItem | undefined>(
    () => (current ? { key: current.vid, item: current } : undefined),
    [current],
  )
  const Slot = sharedView('LiveStreamSlot')
  const enter = (item: LiveListItem) => void openLiveRoomFromHomeFeed(ctx, item)
  return (
    <div data-testid="live-list-view" data-active={active ? '' : undefined} style={frameStyle}>
      <ListHeader
        height={headerHeight}
        topInset={topInset}
        onBanner={(url) => openActivityBanner(ctx, url)}
        fullHeight={topInset + 10 + liveListHeaderHeight(screen)}
        screenWidth={screen.width}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* the feed alone closes the header: the pill beside it opens it and must not close it first */}
        <div
          data-testid="live-list-feed-area"
          {...TOP_TAB_SWIPE_AREA}
          style={{ position: 'absolute', inset: 0 }}
          onPointerDown={() => {
            if (state.headerHeight.value !== 0) state.collapseLiveListHeader()
          }}
        >
          <LiveRoomFeed
            key={feedKey}
            current={currentEntry}
            pagingEnabled
            refreshEnabled
            refreshOnStart={!store.hasLoadedLiveList}
            onPageChanged={(entry) => {
              if (entry.item) store.setCurrentLiveItem(entry.item)
            }}
            pageBuilder={(entry, index, pagePosition, isSelected) =>
              Slot && playing ? (
                <Slot
                  vid={entry.key}
                  closable={false}
                  onRoomTap={enter}
                  overlayBuilder={(_info, player) =>
                    isSelected && entry.item ? (
                      <AutoEnterLiveCard
                        item={entry.item}
                        player={player}
                        index={index}
                        pagePosition={pagePosition}
                        active={state.active}
                        disabled={!top}
                        onEnter={() => enter(entry.item as LiveListItem)}
                        onMore={() =>
                          showLiveItemSheet(
                            ctx,
                            itemStores,
                            entry.item as LiveListItem,
                            SettingsHomeLiveCollectionLayoutStyle.list,
                          )
                        }
                      />
                    ) : null
                  }
                />
              ) : (
                <div
                  data-testid="live-list-page-idle"
                  data-vid={entry.key}
                  style={{ height: '100%', background: BACKGROUND }}
                />
              )
            }
          />
        </div>
        <Pill
          topInset={topInset}
          visible={headerHeight <= 0}
          onTap={() => {
            void banners.loadActivityBanners()
            state.expandLiveListHeader()
          }}
        />
      </div>
    </div>
  )
}

/** The discovery header: the banner over its background picture, sliding down as it opens. */
function ListHeader({
  height,
  fullHeight,
  topInset,
  onBanner,
  screenWidth,
}: {
  screenWidth: number
  height: number
  fullHeight: number
  topInset: number
  onBanner: (url: string) => void
}) {
  return (
    <div
      data-testid="live-list-header"
      data-height={height}
      style={{
        position: 'relative',
        flexShrink: 0,
        height: Math.max(0, height),
        transition: `height ${HEADER_MOVE_MS}ms ${HEADER_EASING}`,
      }}
    >
      {height > 0 && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: fullHeight }}>
          <RemoteAssetImage path={LIVE_HEADER_BG} width={screenWidth} height={fullHeight} fit="cover" />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              paddingTop: topInset + 10,
              borderBottomLeftRadius: 6,
              borderBottomRightRadius: 6,
              overflow: 'hidden',
            }}
          >
            <ActivitiesCarousel compact={false} onTap={onBanner} />
          </div>
        </div>
      )}
    </div>
  )
}

/** "直播发现": shown while the header is closed; a tap opens it and loads the banners again. */
function Pill({ topInset, visible, onTap }: { topInset: number; visible: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="live-list-pill"
      data-visible={visible ? '' : undefined}
      onClick={onTap}
      style={{ ...pillButtonStyle, top: topInset + 10, opacity: visible ? 1 : 0 }}
    >
      <span style={pillStyle}>
        直播发现
        <span style={{ width: 6 }} />
        <RemoteAssetImage path={PILL_TRIANGLE} width={6} height={3.6} color="rgb(254,254,250)" />
      </span>
    </button>
  )
}

const frameStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: BACKGROUND,
  overflow: 'hidden',
}
const pillButtonStyle: CSSProperties = {
  position: 'absolute',
  left: '50%',
  transform: 'translateX(-50%)',
  padding: 5,
  border: 'none',
  background: 'none',
  transition: 'opacity 300ms',
  zIndex: 2,
}
const pillStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  height: 30,
  padding: '0 10px',
  borderRadius: 15,
  background: 'rgba(20,18,24,0.3)',
  color: 'rgb(254,254,250)',
  fontSize: 14,
  fontWeight: 500,
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
}
