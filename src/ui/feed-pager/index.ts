export { makeUniqueItemKeys, REPEAT_SUFFIX, stripRepeatSuffix } from './feed-keys'
export { type FeedPageHandle, useFeedPage } from './feed-page-context'
export {
  applyFeedPageChange,
  type FeedPageController,
  type FeedPagerCallbacks,
  FeedPagerState,
  NEAR_END_COUNT,
  PAGE_ANIMATION_MS,
} from './feed-pager-state'
export { mountedPageRange, PageTrackController } from './page-track-controller'
export {
  type FeedItemBuilder,
  fingerVelocity,
  swipeTarget,
  VerticalFeedPager,
  type VerticalFeedPagerProps,
} from './VerticalFeedPager'
