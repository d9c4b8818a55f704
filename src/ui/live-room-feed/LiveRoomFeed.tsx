import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ValueNotifier } from '../../core/value-notifier'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import { ConnectivityChanged, connectivityState } from '../../store/connectivity'
import type { DeviceSettingsStore } from '../../store/device-settings-store'
import { eventBusOn } from '../../store/event-bus'
import { VerticalFeedPager } from '../feed-pager'
import { showToast, useToastCaller } from '../toast'
import { FeedRetryView } from './FeedRetryView'
import type { KeyedFeedItem } from './keyed-feed-item'
import { type FeedListStore, type FocusedRoomSink, LiveRoomFeedState } from './live-room-feed-state'

export const FEED_EMPTY_TEXT = '咦，主播都藏起来啦？'
export const FEED_EMPTY_BUTTON = '找主播'
export const FEED_RETRY_BUTTON = '点击刷新'

/** Builds one page of the feed: the entry, its index, the pager's page position, and whether it is selected. */
export type FeedPageBuilder = (
  entry: KeyedFeedItem,
  index: number,
  pagePosition: ValueNotifier<number>,
  isSelected: boolean,
) => ReactNode

export interface LiveRoomFeedProps {
  /** A room kept first, ahead of the store's list (a room opened by link). */
  pinned?: KeyedFeedItem
  /** The room being watched; it never drops out of the feed while it is. */
  current?: KeyedFeedItem
  pagingEnabled: boolean
  refreshEnabled: boolean
  refreshOnStart: boolean
  onPageChanged?: (entry: KeyedFeedItem) => void
  /**
   * The rooms beside the selected one are built only once the pager rests on it and it has told it
   * has drawn its first picture (`useFeedPage().shown()`), so their streams do not compete with it.
   */
  neighboursAfterShown?: boolean
  pageBuilder: FeedPageBuilder
}

/**
 * The full-screen vertical pager of the live list's rooms: one room a page, the watched room kept
 * in place, neighbours built ahead on Wi-Fi when the viewer allows it, the next room checked ahead
 * of time and more rooms asked for near the end.
 */
export function LiveRoomFeed(props: LiveRoomFeedProps) {
  const store = useAppStoreOnce<FeedListStore>(StoreName.liveRoomList)
  const pool = useAppStoreOnce<FocusedRoomSink>(StoreName.playerPool)
  const settings = useAppStoreOnce<DeviceSettingsStore>(StoreName.deviceSettings)
  const caller = useToastCaller()
  const [state] = useState(
    () =>
      new LiveRoomFeedState(
        {
          store,
          pool,
          isWifi: () => connectivityState().isWifi,
          seamlessSwitch: () => settings.settings.isEnableLiveSeamlessSwitch,
          connectivityChanges: eventBusOn(ConnectivityChanged),
          toast: (text) => showToast(caller, text),
        },
        props.pinned,
        props.current,
      ),
  )
  useEffect(() => () => state.dispose(), [state])
  useListenable(state)
  state.onPageChanged = props.onPageChanged
  state.updateCurrent(props.pinned, props.current)
  const entries = state.entries
  const keys = useMemo(() => entries?.map((e) => e.key) ?? [], [entries])
  const builder = useRef(props.pageBuilder)
  builder.current = props.pageBuilder

  if (state.errorText !== undefined)
    return (
      <FeedRetryView message={state.errorText} buttonText={FEED_RETRY_BUTTON} onTap={() => state.onRetry()} />
    )
  if (entries && entries.length === 0)
    return (
      <FeedRetryView message={FEED_EMPTY_TEXT} buttonText={FEED_EMPTY_BUTTON} onTap={() => state.onRetry()} />
    )
  return (
    <VerticalFeedPager
      testId="live-room-feed"
      initialIndex={state.currentIndex}
      pagingEnabled={props.pagingEnabled}
      preload={state.preload}
      preloadAfterShown={props.neighboursAfterShown}
      refreshController={state.refreshController}
      refreshOnStart={props.refreshOnStart}
      onRefresh={props.refreshEnabled ? () => state.onRefresh() : undefined}
      onLoad={() => state.onLoadMore()}
      onNextItem={(vid) => void state.probeNextRoom(vid)}
      onNearEnd={() => void store.loadLiveList(false)}
      onPageChanged={(key, index) => state.onFeedPageChanged(key, index)}
      keys={keys}
      itemBuilder={(index, position, isCurrent) => {
        const entry = entries?.[index]
        return entry ? builder.current(entry, index, position, isCurrent) : <div />
      }}
    />
  )
}
