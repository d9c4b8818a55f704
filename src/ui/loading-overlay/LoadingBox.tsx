/*
 * Draws a ring of dots that swell and shrink one after another, centred in a rounded dark box. The
 * constants at the top fix the ring's size, dot count and cycle, and the inline keyframes supply
 * the motion.
 */
import type { CSSProperties } from 'react'

const SPINNER_PX = 42
const DOT_COUNT = 12
const CYCLE_MS = 1200

const DOTS = Array.from({ length: DOT_COUNT }, (_, i) => i)

const SPIN_CSS = `@keyframes velpa-dot-grow{0%,100%{transform:scale(0)}40%{transform:scale(1)}}`

/** The dark box with the ring of growing dots, the same for every loading layer. */
export function LoadingBox() {
  return (
    <div
      data-testid="loading-box"
      style={{
        width: 64,
        height: 64,
        borderRadius: 8,
        background: 'rgba(20, 18, 24, 0.8)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Spinner />
    </div>
  )
}

function Spinner() {
  const dot = SPINNER_PX * 0.15
  // Keeps the ring inside its square: with 6.3 px dots the radius is 17.85, so dot 3 spans 35.7 to
  // 42 and just touches the right edge.
  const radius = (SPINNER_PX - dot) / 2
  return (
    <div style={{ position: 'relative', width: SPINNER_PX, height: SPINNER_PX }}>
      <style>{SPIN_CSS}</style>
      {DOTS.map((i) => {
        const angle = (i / DOT_COUNT) * 2 * Math.PI
        // Delays run from -1200 ms to -100 ms; being negative, they leave no dot waiting at full
        // size for its first cycle.
        const style: CSSProperties = {
          position: 'absolute',
          width: dot,
          height: dot,
          left: SPINNER_PX / 2 + radius * Math.sin(angle) - dot / 2,
          top: SPINNER_PX / 2 - radius * Math.cos(angle) - dot / 2,
          borderRadius: '50%',
          background: 'rgb(254, 44, 85)',
          animation: `velpa-dot-grow ${CYCLE_MS}ms ease-in-out infinite`,
          animationDelay: `${(i * CYCLE_MS) / DOT_COUNT - CYCLE_MS}ms`,
        }
        return <span key={`dot-${i}`} style={style} />
      })}
    </div>
  )
}
