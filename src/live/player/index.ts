export { applyStreamFocus, attachStreamPlayer, type StreamSlotAttachment } from './attach-stream-player'
export {
  type EdgeInsets,
  IDENTITY_TRANSFORM,
  LivePlayerViewModel,
  type VideoFrame,
  type VideoLayout,
  type VideoTransform,
} from './live-player-view-model'
export { PIP_ASPECT, PipManager, pipStayText, reportPipStayTime } from './pip-manager'
export { type FocusSource, PooledStreamPlayer, type VideoSize } from './pooled-stream-player'
export { StreamPlayerSurface } from './StreamPlayerSurface'
export { createStreamPlayerPool, type PlayerHolder, StreamPlayerPool } from './stream-player-pool'
