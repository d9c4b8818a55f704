export { LIVE_BARS_MS, LiveBarsIndicator, LiveBarsPainter } from './LiveBarsIndicator'
export { EqualiserBarsPainter, GradientRingPainter, VoiceArcPainter } from './Painters'
export { PRESS_FADE_MS, PressFadeWrapper } from './PressFadeWrapper'
export {
  barKeyframes,
  equaliserBars,
  liveBars,
  rippleChildScale,
  rippleRing,
  voiceArcPath,
} from './painter-geometry'
export { RippleAvatar } from './RippleAvatar'
export { cssAnimationOf, RepeatingAnimation, valueAfter } from './repeating-animation'
