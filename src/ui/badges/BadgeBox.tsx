import type { CSSProperties, ReactNode } from 'react'

/** A picture in a box of fixed size; avatar frames and marks are laid out by this size. */
export interface BadgeBoxProps {
  width: number
  height: number
  child: ReactNode
}

/** The box's look is a rule of the badge sheet (`BadgeSheet`); `style` adds a caller's own spacing. */
export function BadgeBox({ width, height, child, style }: BadgeBoxProps & { style?: CSSProperties }) {
  return (
    <span data-badge-box="" className="velpa-badge-box" style={{ width, height, ...style }}>
      {child}
    </span>
  )
}

/** An empty box that holds a place in a row. */
export function EmptyBox({ width, height, testId }: { width: number; height: number; testId?: string }) {
  return <span data-testid={testId} style={{ display: 'inline-block', flex: 'none', width, height }} />
}
