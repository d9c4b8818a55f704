import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ValueNotifier } from '../../core/value-notifier'
import type { LiveListItem } from '../../models/live-list-item'
import { errorText } from '../../net/api-error'
import { platform } from '../../platform/registry'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import { makeUniqueItemKeys } from '../../ui/feed-pager/feed-keys'
import { RefreshWidget } from '../../ui/refresh/RefreshWidget'
import { RefreshIndicatorResult, RefreshWidgetChildType } from '../../ui/refresh/refresh-results'
import { remoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { showToast, useToastCaller } from '../../ui/toast'
import { LiveRecommendationCard } from '../ended/LiveRecommendationCard'
import { useHorizontalDrag } from './horizontal-drag'
import {
  DRAWER_SLIDE_MS,
  DRAWER_TOUCH_SLOP_PX,
  DRAWER_WIDTH,
  type RoomListDrawerKey,
  RoomListDrawerState,
} from './room-list-drawer-state'
import { createRoomSlide } from './room-slide'

export const DRAWER_TITLE = '更多岚橙直播'
/** The cards fill the drawer between its paddings, as tall as the covers are drawn: 3 by 4. */
const CARD_WIDTH = DRAWER_WIDTH - 20
const CARD_HEIGHT = Math.round((CARD_WIDTH * 4) / 3)

/** What the drawer needs of the app's live room list. */
export interface DrawerRoomList {
  readonly rooms: ValueNotifier<LiveListItem[] | undefined>
  /** With refresh false, starts the next page in the background and returns. */
  loadLiveList(refresh: boolean): Promise<void>
}

/**
 * The room list drawer at the room's right edge and the gesture area it listens on, which is all
 * of the room overlay given as children: a leftward drag pulls the drawer in, a rightward one
 * while it is closed is left to the clear-screen layer. Without `present` (the game scene) only
 * the children show, and the drawer comes back closed.
 */
export function RoomListPager({
  onRoomTap,
  drawerKey,
  present = true,
  children,
}: {
  onRoomTap: (item: LiveListItem) => void
  drawerKey?: RoomListDrawerKey
  present?: boolean
  children?: ReactNode
}) {
  const holder = useRef<RoomListDrawerState | undefined>(undefined)
  const drag = useHorizontalDrag({
    slop: DRAWER_TOUCH_SLOP_PX,
    onDown: (x, width, buttons) => holder.current?.down(x, width, buttons),
    accepts: (dx) => holder.current?.accepts(dx) ?? false,
    onStart: () => holder.current?.start(),
    onUpdate: (dx) => holder.current?.update(dx),
    onEnd: () => holder.current?.end(),
  })
  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    const box = e.currentTarget.getBoundingClientRect()
    const inOpenDrawer = holder.current?.open === true && e.clientX - box.left > box.width - DRAWER_WIDTH
    drag.onPointerDown(e)
    // a press in the open drawer is the drawer's alone: the room pager must not take its list's scroll
    if (inOpenDrawer) e.stopPropagation()
  }
  return (
    <div
      data-testid="room-list-pager"
      {...drag}
      onPointerDown={onPointerDown}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      {children}
      {present && <DrawerColumn holder={holder} drawerKey={drawerKey} onRoomTap={onRoomTap} />}
    </div>
  )
}

/**
 * The drawer's load-more: the store starts the next page and returns; a failure shows its text.
 * The footer hears of success either way, and the list keeps what it had.
 */
export async function loadMoreDrawerRooms(
  list: Pick<DrawerRoomList, 'loadLiveList'>,
  onError: (text: string) => void,
): Promise<RefreshIndicatorResult> {
  try {
    await list.loadLiveList(false)
  } catch (e) {
    onError(errorText(e))
  }
  return RefreshIndicatorResult.success
}

function DrawerColumn({
  holder,
  drawerKey,
  onRoomTap,
}: {
  holder: { current: RoomListDrawerState | undefined }
  drawerKey?: RoomListDrawerKey
  onRoomTap: (item: LiveListItem) => void
}) {
  const [slide] = useState(() => createRoomSlide(DRAWER_WIDTH))
  const [state] = useState(
    () =>
      new RoomListDrawerState({
        run: (shown, from) => {
          const to = shown ? 0 : DRAWER_WIDTH
          const start = from === undefined ? slide.value : DRAWER_WIDTH * (1 - from)
          slide.jumpTo(start)
          void slide.animateTo(to, (DRAWER_SLIDE_MS * Math.abs(to - start)) / DRAWER_WIDTH)
        },
      }),
  )
  useEffect(() => {
    holder.current = state
    if (drawerKey) drawerKey.current = state
    const stop = state.addListener(() => {
      if (state.dragging) slide.jumpTo(state.dragOffset)
    })
    return () => {
      stop()
      if (holder.current === state) holder.current = undefined
      if (drawerKey?.current === state) drawerKey.current = undefined
      state.dispose()
      slide.dispose()
    }
  }, [state, slide, holder, drawerKey])
  useListenable(state)
  return (
    <div
      ref={slide.attach}
      data-testid="room-list-drawer"
      data-open={state.open ? 'true' : 'false'}
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        width: DRAWER_WIDTH,
        willChange: 'transform',
        boxSizing: 'border-box',
        paddingTop: platform('viewport').safeTop() + 10,
        background: 'rgba(20,18,24,0.8)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 10, flex: 'none' }}>
        <div
          style={{ width: 30, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {remoteAssetImage('assets/common/avatar_default.png', 20)}
        </div>
        <span style={{ fontSize: 16, fontWeight: 600, color: '#fff', whiteSpace: 'nowrap' }}>
          {DRAWER_TITLE}
        </span>
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <DrawerRooms onRoomTap={onRoomTap} />
      </div>
    </div>
  )
}

function DrawerRooms({ onRoomTap }: { onRoomTap: (item: LiveListItem) => void }) {
  const list = useAppStoreOnce<DrawerRoomList>(StoreName.liveRoomList)
  const rooms = useListenable(list.rooms).value ?? []
  const keys = makeUniqueItemKeys(rooms.map((r) => r.vid))
  const toast = useToastCaller()
  const loadMore = () => loadMoreDrawerRooms(list, (text) => showToast(toast, text))
  return (
    <RefreshWidget
      childType={RefreshWidgetChildType.listView}
      refreshOnStart={false}
      onLoad={loadMore}
      testId="room-list-drawer-refresh"
      childBuilder={(physics) => (
        <div
          ref={physics.bindScroller}
          data-testid="room-list-drawer-list"
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            boxSizing: 'border-box',
          }}
        >
          {rooms.map((item, i) => (
            // a room listed twice (pages appended as they came) is two cards
            <div key={keys[i]} style={{ padding: '10px 10px 0' }}>
              <LiveRecommendationCard
                item={item}
                width={CARD_WIDTH}
                height={CARD_HEIGHT}
                onTap={() => onRoomTap(item)}
              />
            </div>
          ))}
        </div>
      )}
    />
  )
}
