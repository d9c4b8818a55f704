import { type ReactNode, useEffect, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { rippleRing } from './painter-geometry'
import { cssAnimationOf, RepeatingAnimation } from './repeating-animation'

const RINGS = [0, 1, 2] as const

/** Each ring's run from v = 0 to v = 1, and the child's; the animation's timing plays them. */
const KEYFRAMES = [
  ...RINGS.map((i) => {
    const from = rippleRing(i, 0)
    const to = rippleRing(i, 1)
    return `@keyframes velpa-ripple-${i}{from{opacity:${from.opacity};transform:scale(${from.scale})}to{opacity:${to.opacity};transform:scale(${to.scale})}}`
  }),
  '@keyframes velpa-ripple-child{from{transform:scale(1)}to{transform:scale(0.8)}}',
].join('')

/**
 * An avatar with three rings that fade as they spread (the outer ones further); with
 * `scaleChild` the avatar itself breathes in to 0.8. Runs on the owner's animation when
 * given one (never started or disposed here), otherwise on its own.
 */
export function RippleAvatar({
  duration,
  reverse,
  controller,
  scaleChild,
  ringWidth,
  ringColour,
  children,
  testId = 'ripple-avatar',
}: {
  /** Milliseconds of one run, for the animation it makes itself. */
  duration: number
  reverse: boolean
  controller?: RepeatingAnimation
  scaleChild: boolean
  ringWidth: number
  ringColour: string
  children: ReactNode
  testId?: string
}) {
  const [own] = useState(() => (controller ? undefined : new RepeatingAnimation(duration)))
  useEffect(() => {
    if (!own) return
    own.repeat({ reverse })
    return () => own.dispose()
  }, [own, reverse])
  const animation = controller ?? own
  useListenable(animation)
  if (!animation) return null
  return (
    <div
      data-testid={testId}
      style={{ position: 'relative', display: 'inline-block', overflow: 'hidden', verticalAlign: 'top' }}
    >
      <style>{KEYFRAMES}</style>
      {RINGS.map((i) => (
        <div
          key={i}
          data-ring={i}
          style={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `${ringWidth}px solid ${ringColour}`,
            animation: cssAnimationOf(animation, `velpa-ripple-${i}`),
            pointerEvents: 'none',
          }}
        />
      ))}
      <div
        data-ripple-child=""
        style={{
          position: 'relative',
          animation: scaleChild ? cssAnimationOf(animation, 'velpa-ripple-child') : undefined,
        }}
      >
        {children}
      </div>
    </div>
  )
}
