export { LIVE_BARS_MS, LiveBarsIndicator, LiveBarsPainter } from './LiveBarsIndicator'
export { EqualiserBarsPainter, GradientRingPainter, VoiceArcPainter } from './Painters'
export { PRESS_FADE_MS, PressFadeWrapper } from './PressFadeWrapper'
export {
  barKeyframes,
  EQUALISER_STROKE,
  equaliserBars,
  GRADIENT_RING_STROKE,
  gradientRing,
  liveBars,
  rippleChildScale,
  rippleRing,
  VOICE_ARC_STROKE,
  voiceArcPath,
  voiceArcReach,
} from './painter-geometry'
export { RippleAvatar } from './RippleAvatar'
export { cssAnimationOf, RepeatingAnimation, valueAfter } from './repeating-animation'
