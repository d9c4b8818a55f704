export { QualityVideoPage } from './QualityVideoPage'
export { QualityVideoModelProvider, useQualityVideoModel } from './quality-video-context'
export {
  fetchQualityVideoTopics,
  QualityVideoModel,
  REPLAY_TOPICS_PATH,
  zoneNeedsAsking,
} from './quality-video-model'
export {
  flipRandomReplay,
  openTopicList,
  openZoneList,
  openZoneReplay,
  REPLAY_ENTRANCE_LIST,
  REPLAY_ENTRANCE_ROOT,
} from './quality-video-navigation'
export { ReplayTopicStrip } from './ReplayTopicStrip'
export { ReplayZoneGrid } from './ReplayZoneGrid'
export { VipReplayCarousel } from './VipReplayCarousel'
export { ReplayGridZoneType } from './zone-grid-geometry'
