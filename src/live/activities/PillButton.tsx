/*
 * Draws a centred pill in a strip pinned to the bottom of the nearest positioned ancestor, so the
 * card around it needs a position of its own.
 */
import type { ReactNode } from 'react'

/** The small button across the bottom 30 px of an activity card. */
export function PillButton({
  text,
  onTap,
  testId,
  children,
}: {
  text?: string
  onTap: () => void
  testId?: string
  children?: ReactNode
}) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 30,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <button
        type="button"
        data-testid={testId}
        onClick={(e) => {
          // Keeps a tap on the pill from also counting as a click on the card around it.
          e.stopPropagation()
          onTap()
        }}
        style={{
          minWidth: 64,
          height: 22,
          padding: '0 10px',
          borderRadius: 11,
          border: 'none',
          background: 'linear-gradient(90deg, #ff9a3c, #ff4f81)',
          color: '#fff',
          fontSize: 12,
          fontWeight: 600,
          cursor: 'pointer',
          whiteSpace: 'nowrap',
        }}
      >
        {children ?? text}
      </button>
    </div>
  )
}
