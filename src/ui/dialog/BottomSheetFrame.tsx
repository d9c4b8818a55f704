import type { CSSProperties, ReactNode } from 'react'

const SHEET_CSS = '@keyframes velpa-sheet-up{from{transform:translateY(100%)}to{transform:none}}'

/**
 * A sheet placed at the bottom of a modal route's barrier, sliding up as it opens. `style` adds
 * to the frame what a sheet needs around it (a bottom margin, touches passed through beside it).
 */
export function BottomSheetFrame({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        animation: 'velpa-sheet-up 200ms ease-out',
        ...style,
      }}
    >
      <style>{SHEET_CSS}</style>
      {children}
    </div>
  )
}
