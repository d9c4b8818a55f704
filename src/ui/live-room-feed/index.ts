export { FeedRetryView } from './FeedRetryView'
export { buildFeedEntries, type KeyedFeedItem, sameFeedItem } from './keyed-feed-item'
export {
  FEED_EMPTY_BUTTON,
  FEED_EMPTY_TEXT,
  FEED_RETRY_BUTTON,
  type FeedPageBuilder,
  LiveRoomFeed,
  type LiveRoomFeedProps,
} from './LiveRoomFeed'
export {
  type FeedListStore,
  type FocusedRoomSink,
  type LiveRoomFeedDeps,
  LiveRoomFeedState,
} from './live-room-feed-state'
