import { useEffect, useState } from 'react'
import { VoiceArcPainter } from '../painters'
import type { PlayingFlag } from '../stream-player'

export const INDICATOR_STEP_MS = 300
const WHITE = 'rgb(255,255,255)'
/** The two sound arcs after the dot, the small one lit from step 1, the large one at step 2. */
export const VOICE_ARCS = [
  { width: 6, height: 10, fromStep: 1 },
  { width: 8, height: 16, fromStep: 2 },
] as const

/**
 * A dot and two sound arcs, 22 × 16: still with all three shown while idle; while the clip plays
 * the arcs appear one after the other every 300 ms.
 */
export function VoiceIntroPlayingIndicator({ playing, scale = 1 }: { playing: PlayingFlag; scale?: number }) {
  const [on, setOn] = useState(playing.value)
  const [step, setStep] = useState(2)
  useEffect(() => {
    setOn(playing.value)
    return playing.addListener(() => setOn(playing.value))
  }, [playing])
  useEffect(() => {
    if (!on) {
      setStep(2)
      return
    }
    const timer = setInterval(() => setStep((s) => (s + 1) % 3), INDICATOR_STEP_MS)
    return () => clearInterval(timer)
  }, [on])
  return (
    <span
      data-testid="voice-intro-indicator"
      data-step={step}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        width: 22,
        height: 16,
        transform: `scale(${scale})`,
        flexShrink: 0,
      }}
    >
      <span style={{ width: 5, height: 5, borderRadius: '50%', background: WHITE, flexShrink: 0 }} />
      {VOICE_ARCS.map(({ width, height, fromStep }) => (
        <span
          key={width}
          data-arc={step >= fromStep ? '' : undefined}
          style={{ flexShrink: 0, visibility: step >= fromStep ? 'visible' : 'hidden' }}
        >
          <VoiceArcPainter colour={WHITE} width={width} height={height} />
        </span>
      ))}
    </span>
  )
}
