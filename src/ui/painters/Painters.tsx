import { memo, useId, useMemo } from 'react'
import { useListenable } from '../../core/use-listenable'
import {
  barKeyframes,
  EQUALISER_PHASES,
  EQUALISER_STROKE,
  equaliserBars,
  GRADIENT_RING_STROKE,
  gradientRing,
  VOICE_ARC_STROKE,
  voiceArcPath,
} from './painter-geometry'
import type { RepeatingAnimation } from './repeating-animation'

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

/** Numbers the runs drawn, so each run of an animation gets an SVG of its own. */
let runs = 0

/**
 * The orange equaliser of the drama page's live entry (12 × 12), drawn for a value from 0 to 1, or
 * played from a running animation's value as SVG keyframes (drawn again only when it starts or stops).
 */
export function EqualiserBarsPainter({
  value,
  animation,
  width,
  height,
}: {
  value?: number
  animation?: RepeatingAnimation
  width: number
  height: number
}) {
  useListenable(animation)
  const running = animation?.isAnimating ?? false
  // a new SVG per run: its timeline starts now, so the keyframes start where the animation stands
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per run, on purpose
  const run = useMemo(() => ({ key: ++runs, beginMs: -(animation?.elapsedMs() ?? 0) }), [animation, running])
  const v = animation ? animation.value : (value ?? 0)
  const cycleMs = animation ? (animation.reverse ? animation.durationMs * 2 : animation.durationMs) : 0
  return (
    <svg
      key={run.key}
      data-testid="equaliser-bars"
      width={width}
      height={height}
      overflow="visible"
      style={{ display: 'block' }}
      aria-hidden="true"
    >
      {equaliserBars(v, width, height).map((bar, i) => {
        const frames = animation && running ? barKeyframes(EQUALISER_PHASES[i], animation.reverse) : undefined
        return (
          <line
            key={bar.x}
            x1={bar.x}
            x2={bar.x}
            y1={height}
            y2={bar.top}
            stroke="rgb(255,167,36)"
            strokeWidth={EQUALISER_STROKE}
            strokeLinecap="butt"
          >
            {frames ? (
              <animate
                attributeName="y2"
                dur={`${cycleMs}ms`}
                begin={`${run.beginMs}ms`}
                repeatCount="indefinite"
                calcMode="linear"
                keyTimes={frames.keyTimes.join(';')}
                values={frames.tops.map((t) => t * height).join(';')}
              />
            ) : null}
          </line>
        )
      })}
    </svg>
  )
}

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
