import { memo, useEffect, useMemo, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { barKeyframes, barTop, LIVE_BAR_PHASES } from './painter-geometry'
import { RepeatingAnimation } from './repeating-animation'

/** The bars run up and down over this long each way. */
export const LIVE_BARS_MS = 500

/** Numbers the runs drawn, so each run gets an SVG of its own. */
let runs = 0

const pct = (f: number) => `${Math.round(f * 10000) / 100}%`

/**
 * Three white bars that rise and fall beside rooms that are live; fills its box (12 × 14
 * on live cards, with strokeWidth 1; in a 30 × 20 pill, with 3, on search results).
 */
export function LiveBarsIndicator({ strokeWidth }: { strokeWidth: number }) {
  const [animation] = useState(() => new RepeatingAnimation(LIVE_BARS_MS))
  useEffect(() => {
    animation.repeat({ reverse: true })
    return () => animation.dispose()
  }, [animation])
  return <LiveBarsPainter animation={animation} strokeWidth={strokeWidth} />
}

/**
 * Draws the bars for the animation's value: from the bottom edge up to |1 − v − k| of
 * the height down from the top. It plays the animation as SVG keyframes, so it is drawn
 * again only for another animation or stroke width.
 */
export const LiveBarsPainter = memo(
  function LiveBarsPainter({
    animation,
    strokeWidth,
  }: {
    animation: RepeatingAnimation
    strokeWidth: number
  }) {
    useListenable(animation)
    const running = animation.isAnimating
    // a new SVG per run: its timeline starts now, so the keyframes start where the animation stands
    // biome-ignore lint/correctness/useExhaustiveDependencies: read once per run, on purpose
    const run = useMemo(() => ({ key: ++runs, beginMs: -animation.elapsedMs() }), [animation, running])
    const cycleMs = animation.reverse ? animation.durationMs * 2 : animation.durationMs
    return (
      <svg
        key={run.key}
        data-testid="live-bars"
        width="100%"
        height="100%"
        overflow="visible"
        style={{ display: 'block' }}
        aria-hidden="true"
      >
        {LIVE_BAR_PHASES.map((k, i) => {
          const frames = barKeyframes(k, animation.reverse)
          return (
            <line
              key={k}
              x1={pct(i / 2)}
              x2={pct(i / 2)}
              y1="100%"
              y2={pct(barTop(animation.value, k))}
              stroke="rgb(255,255,255)"
              strokeWidth={strokeWidth}
              strokeLinecap="round"
            >
              {running ? (
                <animate
                  attributeName="y2"
                  dur={`${cycleMs}ms`}
                  begin={`${run.beginMs}ms`}
                  repeatCount="indefinite"
                  calcMode="linear"
                  keyTimes={frames.keyTimes.join(';')}
                  values={frames.tops.map(pct).join(';')}
                />
              ) : null}
            </line>
          )
        })}
      </svg>
    )
  },
  (a, b) => a.animation === b.animation && a.strokeWidth === b.strokeWidth,
)
