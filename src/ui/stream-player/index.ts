export {
  type ActiveAudio,
  followActiveAudio,
  PlayingFlag,
  useOneAudioAtATime,
  type VoicePlayerView,
} from './one-audio-at-a-time'
export { StreamPlayerView, type StreamVideoSource, type TransformationController } from './StreamPlayerView'
export {
  AVPlayerFillMode,
  clampToVideo,
  coverVideo,
  fitVideo,
  IDENTITY_MATRIX,
  MAX_SCALE,
  type Matrix2D,
  MIN_SCALE,
  panRoom,
  type Size,
} from './video-fit'
