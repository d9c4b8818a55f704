import type { ReactNode } from 'react'

/** A picture in a box of fixed size; avatar frames and marks are laid out by this size. */
export interface BadgeBoxProps {
  width: number
  height: number
  child: ReactNode
}

export function BadgeBox({ width, height, child }: BadgeBoxProps) {
  return (
    <span
      data-badge-box=""
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width,
        height,
        overflow: 'visible',
      }}
    >
      {child}
    </span>
  )
}

/** An empty box that holds a place in a row. */
export function EmptyBox({ width, height, testId }: { width: number; height: number; testId?: string }) {
  return <span data-testid={testId} style={{ display: 'inline-block', flex: 'none', width, height }} />
}
