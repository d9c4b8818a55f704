import { memo, useId } from 'react'
import { equaliserBars, voiceArcPath } from './painter-geometry'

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
    <svg width={width} height={height} overflow="visible" style={{ display: 'block' }} aria-hidden="true">
      <path
        d={voiceArcPath(width, height)}
        fill="none"
        stroke={colour}
        strokeWidth={3}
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
          strokeWidth={3}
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
  const top = (height - width) / 2
  return (
    <svg width={width} height={height} overflow="visible" style={{ display: 'block' }} aria-hidden="true">
      <defs>
        <linearGradient
          id={id}
          gradientUnits="userSpaceOnUse"
          x1={0}
          y1={top + width}
          x2={width}
          y2={top}
          spreadMethod="pad"
        >
          <stop offset="0" stopColor="rgb(255,89,158)" />
          <stop offset="1" stopColor="rgb(255,171,104)" />
        </linearGradient>
      </defs>
      <circle
        cx={width / 2}
        cy={height / 2}
        r={width / 2 - 3}
        fill="none"
        stroke={`url(#${id})`}
        strokeWidth={6}
      />
    </svg>
  )
})
