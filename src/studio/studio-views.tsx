import type { CSSProperties, ReactNode } from 'react'
import { PageTitleBar } from '../ui/page-title-bar'

export const STUDIO_BACKGROUND = 'rgb(20,18,24)'
export const STUDIO_TEXT = 'rgb(254,254,250)'
export const STUDIO_HINT = 'rgb(153,153,153)'
export const STUDIO_FIELD = 'rgba(255,255,255,0.08)'

/** The studio pages' top bar: back, a centred title and actions on the right. */
export function StudioBar({
  title,
  onBack,
  actions,
}: {
  title: string
  onBack: () => void
  actions?: ReactNode
}) {
  return (
    <PageTitleBar
      title={title}
      onBack={onBack}
      colour={STUDIO_TEXT}
      titleWeight={600}
      right={<div style={actionsStyle}>{actions}</div>}
    />
  )
}

/** The pink pill of the studio's main actions, 220 × 50 unless told. */
export function GradientButton({
  label,
  onTap,
  testId,
  width = 220,
}: {
  label: string
  onTap: () => void
  testId?: string
  width?: number | string
}) {
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ ...gradientStyle, width }}>
      {label}
    </button>
  )
}

export function BarAction({ label, onTap, testId }: { label: string; onTap: () => void; testId?: string }) {
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={barActionStyle}>
      {label}
    </button>
  )
}

/** "n/140" under a text field, in UTF-16 units. */
export const lengthCounter = (text: string, max: number) => `${text.length}/${max}`

/** Line breaks never enter a one-paragraph field, typed or pasted. */
export const withoutLineBreaks = (text: string) => text.replace(/[\r\n]/g, '')

const actionsStyle: CSSProperties = {
  position: 'absolute',
  right: 10,
  bottom: 8,
  display: 'flex',
  gap: 8,
}
const gradientStyle: CSSProperties = {
  height: 50,
  borderRadius: 25,
  border: 'none',
  color: '#fff',
  fontSize: 16,
  fontWeight: 700,
  background: 'linear-gradient(90deg, rgb(255,94,150), rgb(254,44,85))',
}
const barActionStyle: CSSProperties = {
  border: 'none',
  background: 'none',
  color: STUDIO_TEXT,
  fontSize: 14,
  padding: '6px 4px',
}
