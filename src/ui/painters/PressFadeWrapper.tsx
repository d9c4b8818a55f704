import { type ReactNode, useRef, useState } from 'react'

/** The two looks cross-fade over this long, linearly, both ways. */
export const PRESS_FADE_MS = 250
/** A finger that moves further than this is scrolling, not tapping. */
const TAP_SLOP_PX = 18

/**
 * Shows `pressedChild` while a finger is down and `child` otherwise, cross-fading
 * between them; lifting the finger taps. A tap taken over by a scroll shows `child`
 * again and does not tap.
 */
export function PressFadeWrapper({
  onTap,
  child,
  pressedChild,
  testId = 'press-fade-wrapper',
}: {
  onTap: () => void
  child: ReactNode
  pressedChild: ReactNode
  testId?: string
}) {
  const [pressed, setPressed] = useState(false)
  const down = useRef<{ id: number; x: number; y: number } | undefined>(undefined)
  const cancel = () => {
    down.current = undefined
    setPressed(false)
  }
  const layer = (shown: boolean, content: ReactNode, name: string) => (
    <div
      data-layer={name}
      style={{
        gridArea: '1 / 1',
        opacity: shown ? 1 : 0,
        transition: `opacity ${PRESS_FADE_MS}ms linear`,
        pointerEvents: 'none',
      }}
    >
      {content}
    </div>
  )
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      data-pressed={pressed ? '' : undefined}
      style={{ display: 'inline-grid', cursor: 'pointer' }}
      onPointerDown={(e) => {
        down.current = { id: e.pointerId, x: e.clientX, y: e.clientY }
        setPressed(true)
      }}
      onPointerMove={(e) => {
        const d = down.current
        if (d && d.id === e.pointerId && Math.hypot(e.clientX - d.x, e.clientY - d.y) > TAP_SLOP_PX) cancel()
      }}
      onPointerUp={(e) => {
        if (down.current?.id !== e.pointerId) return
        down.current = undefined
        setPressed(false)
        onTap()
      }}
      onPointerCancel={cancel}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap()
      }}
    >
      {layer(!pressed, child, 'child')}
      {layer(pressed, pressedChild, 'pressed')}
    </div>
  )
}
