import { useEffect, useState } from 'react'
import type { PlayingFlag } from '../stream-player'

export const INDICATOR_STEP_MS = 300
const WHITE = 'rgb(255,255,255)'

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
  const arc = (w: number, h: number, shown: boolean) => (
    <span
      data-arc={shown ? '' : undefined}
      style={{
        width: w,
        height: h,
        boxSizing: 'border-box',
        border: `1.5px solid ${WHITE}`,
        borderLeftColor: 'transparent',
        borderTopColor: 'transparent',
        borderBottomColor: 'transparent',
        borderRadius: '50%',
        visibility: shown ? 'visible' : 'hidden',
        marginLeft: -w / 3,
      }}
    />
  )
  return (
    <span
      data-testid="voice-intro-indicator"
      data-step={step}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        width: 22,
        height: 16,
        transform: `scale(${scale})`,
        flexShrink: 0,
      }}
    >
      <span style={{ width: 5, height: 5, borderRadius: '50%', background: WHITE }} />
      <span style={{ width: 4 }} />
      {arc(6, 10, step >= 1)}
      {arc(8, 16, step === 2)}
    </span>
  )
}
