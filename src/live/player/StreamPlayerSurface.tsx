import { type CSSProperties, useEffect, useRef } from 'react'
import type { PooledStreamPlayer } from './pooled-stream-player'

/**
 * Places a pooled player's video element in this box. The pool owns the element:
 * React renders only the empty box, and the element is moved in and out by hand, so
 * a re-render never re-parents or re-creates it.
 */
export function StreamPlayerSurface({
  player,
  style,
  testId,
}: {
  player: PooledStreamPlayer
  style?: CSSProperties
  testId?: string
}) {
  const box = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const el = box.current
    if (!el || player.disposed) return
    return player.mediaPlayer.mount(el)
  }, [player])
  return (
    <div
      ref={box}
      data-testid={testId}
      data-room={player.roomId}
      style={{ width: '100%', height: '100%', overflow: 'hidden', ...style }}
    />
  )
}
