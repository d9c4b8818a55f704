import { memo, useId } from 'react'
import {
  EQUALISER_STROKE,
  equaliserBars,
  GRADIENT_RING_STROKE,
  gradientRing,
  VOICE_ARC_STROKE,
  voiceArcPath,
} from './painter-geometry'

/** One arc of a playing voice clip, bulging to the right (6 × 10 and 8 × 16 in the voice bubble). */
export const VoiceArcPainter = memo(function VoiceArcPainter({
  colour,
  width,
  height,
}: {
  colour: string
  width: number
  height: number
}) {
  return (
    <svg
      width={width}
      height={height}
      overflow="visible"
      style={{ display: 'block' }}
      aria-hidden="true"
      data-testid="voice-arc"
    >
      <path
        d={voiceArcPath(width, height)}
        fill="none"
        stroke={colour}
        strokeWidth={VOICE_ARC_STROKE}
        strokeLinecap="round"
      />
    </svg>
  )
})

/** The orange equaliser of the drama page's live entry, drawn for a value from 0 to 1. */
export const EqualiserBarsPainter = memo(function EqualiserBarsPainter({
  value,
  width,
  height,
}: {
  value: number
  width: number
  height: number
}) {
  return (
    <svg width={width} height={height} overflow="visible" style={{ display: 'block' }} aria-hidden="true">
      {equaliserBars(value, width, height).map((bar) => (
        <line
          key={bar.x}
          x1={bar.x}
          x2={bar.x}
          y1={height}
          y2={bar.top}
          stroke="rgb(255,167,36)"
          strokeWidth={EQUALISER_STROKE}
          strokeLinecap="butt"
        />
      ))}
    </svg>
  )
})

/**
 * A ring 6 wide just inside its box, shaded from pink at the bottom-left to orange at
 * the top-right: the frame of an anchor's avatar on the private-call page (240 × 240).
 */
export const GradientRingPainter = memo(function GradientRingPainter({
  width,
  height = width,
}: {
  width: number
  height?: number
}) {
  const id = useId()
  const ring = gradientRing(width, height)
  return (
    <svg
      width={width}
      height={height}
      overflow="visible"
      style={{ display: 'block' }}
      aria-hidden="true"
      data-testid="gradient-ring"
    >
      <defs>
        <linearGradient
          id={id}
          gradientUnits="userSpaceOnUse"
          x1={ring.from.x}
          y1={ring.from.y}
          x2={ring.to.x}
          y2={ring.to.y}
          spreadMethod="pad"
        >
          <stop offset="0" stopColor="rgb(255,89,158)" />
          <stop offset="1" stopColor="rgb(255,171,104)" />
        </linearGradient>
      </defs>
      <circle
        cx={ring.cx}
        cy={ring.cy}
        r={ring.r}
        fill="none"
        stroke={`url(#${id})`}
        strokeWidth={GRADIENT_RING_STROKE}
      />
    </svg>
  )
})
