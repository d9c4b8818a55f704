import type { CSSProperties, ReactNode } from 'react'
import { PressFade } from '../remote-asset/NetworkImageView'
import { moreArrowIcon } from '../remote-asset/RemoteAssetImage'

export const SETTINGS_ROW_HEIGHT = 56

/**
 * One entry of a settings list: its label, free space, then what the caller puts on the right
 * (the forward arrow unless told otherwise). Pressable when it has a tap action.
 */
export function SettingsRow({
  label,
  trailing,
  arrow = true,
  onTap,
  testId,
  style,
}: {
  label: ReactNode
  /** Drawn left of the arrow. */
  trailing?: ReactNode
  arrow?: boolean
  onTap?: () => void
  testId?: string
  style?: CSSProperties
}) {
  return (
    <PressFade onTap={onTap} testId={testId} style={{ ...rowStyle, ...style }}>
      <span style={labelStyle}>{label}</span>
      <span style={{ flex: 1 }} />
      {trailing}
      {arrow && (
        <span style={{ display: 'inline-flex', marginLeft: 6 }}>
          {moreArrowIcon('rgba(254,254,250,0.5)', 12)}
        </span>
      )}
    </PressFade>
  )
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minHeight: SETTINGS_ROW_HEIGHT,
  padding: '0 20px',
  boxSizing: 'border-box',
}
const labelStyle: CSSProperties = { fontSize: 15, color: 'rgb(254,254,250)' }
