import { type CSSProperties, type ReactNode, useState } from 'react'

/**
 * A tappable wrapper that fades to 0.4 while pressed and has no size of its
 * own; without onPress it is inert and draws its child as is.
 */
export function PressFade({
  onPress,
  children,
  style,
  inline = false,
  testId,
}: {
  onPress?: () => void
  children: ReactNode
  style?: CSSProperties
  /** Flows inside a line of text instead of forming a block. */
  inline?: boolean
  testId?: string
}) {
  const [pressed, setPressed] = useState(false)
  const base: CSSProperties = {
    display: inline ? 'inline-flex' : 'flex',
    alignItems: 'center',
    verticalAlign: 'middle',
    minWidth: 0,
    minHeight: 0,
    ...style,
  }
  if (!onPress) {
    return (
      <span data-testid={testId} style={base}>
        {children}
      </span>
    )
  }
  const release = () => setPressed(false)
  return (
    <span
      data-testid={testId}
      role="button"
      style={{ ...base, cursor: 'pointer', opacity: pressed ? 0.4 : 1, transition: 'opacity 0.1s' }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={(e) => {
        e.stopPropagation()
        onPress()
      }}
    >
      {children}
    </span>
  )
}
