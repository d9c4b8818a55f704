export { startFirstGridLoad } from './first-grid-load'
export {
  activityBannerHeight,
  LIVE_CARD_ASPECT_RATIO,
  LiveGridView,
  liveCardAspectRatio,
} from './LiveGridView'
export {
  LiveGridState,
  LiveListScrollToTopEvent,
  triggerPullToRefresh,
} from './live-grid-state'
