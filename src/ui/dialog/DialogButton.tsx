import { type CSSProperties, type ReactNode, useState } from 'react'
import { dialogWidth } from '../metrics'

const ACCENT = 'rgb(254,44,85)'
const DISABLED = 'rgb(221,221,221)'
const DEFAULT_TEXT: CSSProperties = {
  color: 'rgb(254,254,250)',
  fontSize: 18,
  fontWeight: 600,
  letterSpacing: 0.5,
}

/**
 * The filled accent button of dialogs, sheets and pages ("立即登录", "付费观看", "充值").
 * A child takes the place of the title; a disabled button is grey and ignores taps.
 */
export function DialogButton({
  enabled,
  width,
  height,
  colour = ACCENT,
  textStyle,
  title = '',
  child,
  onTap,
  testId,
}: {
  enabled: boolean
  /** Defaults to `dialogWidth()`. */
  width?: number
  height: number
  colour?: string
  textStyle?: CSSProperties
  title?: string
  child?: ReactNode
  onTap?: () => void
  testId?: string
}) {
  const [pressed, setPressed] = useState(false)
  const w = width ?? dialogWidth()
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!enabled}
      aria-disabled={!enabled}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={(e) => {
        e.stopPropagation()
        if (enabled) onTap?.()
      }}
      style={{
        display: 'inline-flex',
        padding: 0,
        margin: 0,
        border: 'none',
        minWidth: w,
        borderRadius: 5,
        overflow: 'hidden',
        background: enabled ? colour : DISABLED,
        cursor: enabled ? 'pointer' : 'default',
        // the material press: the fill darkens a little while held
        filter: enabled && pressed ? 'brightness(0.88)' : undefined,
        font: 'inherit',
      }}
    >
      <span
        style={{
          width: w,
          height,
          borderRadius: 5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...(child === undefined ? { ...DEFAULT_TEXT, ...textStyle } : {}),
        }}
      >
        {child ?? title}
      </span>
    </button>
  )
}
