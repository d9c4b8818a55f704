export {
  type SeekBarPlayer,
  type SeekPreviewState,
  seekPlayer,
  sliderValueMs,
  trackRect,
  VideoSeekBarState,
  wholeSeconds,
} from './seek-bar-state'
export { SeekPreview, type TrackAlignment, VideoSeekBar, type VideoSeekBarProps } from './VideoSeekBar'
