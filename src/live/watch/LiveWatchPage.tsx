/*
 * Shows the live feed full screen and builds a room page over the selected entry only. One overlay
 * counter is shared by the back handling, the feed's paging flag and, through context, the room
 * page. Paging records the room on screen in a ref, and a tap on a room is judged against that
 * ref: it ends in a toast or in a navigation to the watch route.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { LiveListItem } from '../../models/live-list-item'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import type { LiveRoomListStore } from '../../store/live-list/live-room-list-store'
import { type KeyedFeedItem, LiveRoomFeed } from '../../ui/live-room-feed'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { navigateTo, usePageContext } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { RoutedPage, usePageState } from '../../ui/routed-page'
import { showToast } from '../../ui/toast'
import { RoomOverlayCounter, useRoomPanelBack } from '../panels'
import { LiveRoomPage } from '../room-page/LiveRoomPage'
import { RoomOverlayCounterContext } from '../room-page/room-overlay-counter-context'
import { LiveStreamSlot } from '../stream/LiveStreamSlot'
import {
  ALREADY_IN_ROOM_TEXT,
  enterRoomDecision,
  followedListItem,
  type LiveWatchEntrance,
  pinnedEntryFor,
} from './watch-rules'

/**
 * The page behind the live watch route: the live list's rooms full screen in a vertical feed, the
 * selected one carrying its room page. While anything is open over the room the feed does not page
 * and the back closes the top panel first.
 */
export function LiveWatchPage({
  vid,
  entrance,
  liveModel,
}: {
  vid: string
  entrance: LiveWatchEntrance
  liveModel?: LiveListItem
}) {
  const state = usePageState(() => new LoadingOverlayState())
  const nav = usePageContext()
  const store = useAppStoreOnce<LiveRoomListStore>(StoreName.liveRoomList)
  // The initializer runs once per mount, so every render hands out the same counter; the effect
  // below releases it on unmount.
  const [counter] = useState(() => new RoomOverlayCounter())
  useEffect(() => () => counter.dispose(), [counter])
  // Listening here renders the page again when the value changes, which is how the feed gets its
  // new paging flag.
  const visible = useListenable(counter.visible).value
  useRoomPanelBack(counter)
  // Kept stable between renders, so the feed gets a new current entry only when the room id or its
  // list item changes.
  const current = useMemo<KeyedFeedItem>(() => ({ key: vid, item: liveModel }), [vid, liveModel])
  const pinned = pinnedEntryFor(entrance, current)
  // Read once at mount. The flag stays as it was even when the list finishes loading later.
  const [refreshOnStart] = useState(() => !store.hasLoadedLiveList)
  // A ref, because a swipe needs no new render and the callback below must read the latest room
  // without being created again.
  const onScreen = useRef(vid)

  const enterLiveRoomFromList = useCallback(
    (next: string) => {
      const decision = enterRoomDecision(next, onScreen.current, entrance)
      if (decision.kind === 'stay') {
        showToast(state, ALREADY_IN_ROOM_TEXT)
        return
      }
      // The page's own entrance travels on in the extras, so the next room follows the same
      // pinning and list rules as this one.
      navigateTo(nav, Pages.liveWatch, false, decision.extras).catch((e) =>
        console.error('switching rooms failed', e),
      )
    },
    [nav, entrance, state],
  )

  const onPageChanged = (entry: KeyedFeedItem) => {
    onScreen.current = entry.key
    // Undefined for other entrances and for an entry without a list item; the store then keeps its
    // current item.
    const item = followedListItem(entrance, entry)
    if (item) store.setCurrentLiveItem(item)
  }

  return (
    <RoutedPage state={state} testId="live-watch-page">
      <RoomOverlayCounterContext.Provider value={counter}>
        <div style={{ position: 'relative', width: '100%', height: '100%', background: 'rgb(20,18,24)' }}>
          <LiveRoomFeed
            pinned={pinned}
            current={current}
            pagingEnabled={visible}
            refreshEnabled={false}
            refreshOnStart={refreshOnStart}
            onPageChanged={onPageChanged}
            // the room page tells its first picture; the rooms beside it would compete with it
            neighboursAfterShown
            pageBuilder={(entry, _index, _position, isSelected) => (
              <LiveStreamSlot
                vid={entry.key}
                closable
                onRoomTap={(item) => enterLiveRoomFromList(item.vid)}
                overlayBuilder={(info) =>
                  isSelected ? <LiveRoomPage watchInfo={info} onEnterRoom={enterLiveRoomFromList} /> : null
                }
              />
            )}
          />
        </div>
      </RoomOverlayCounterContext.Provider>
    </RoutedPage>
  )
}
