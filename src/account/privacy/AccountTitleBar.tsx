import type { CSSProperties } from 'react'
import { popIfPossible, usePageContext } from '../../ui/navigation/navigation'
import { backIcon } from '../../ui/remote-asset'

export const DARK_GROUND = 'rgb(20,18,24)'
export const DARK_TEXT = 'rgb(234,234,235)'
export const LIGHT_GROUND = 'rgb(249,249,249)'
export const LIGHT_TEXT = 'rgb(17,17,17)'

/** The title bar of the account pages: the back button and the centred title. */
export function AccountTitleBar({ title, light = false }: { title: string; light?: boolean }) {
  const ctx = usePageContext()
  const colour = light ? LIGHT_TEXT : DARK_TEXT
  return (
    <header style={{ ...barStyle, background: light ? LIGHT_GROUND : DARK_GROUND }}>
      <button
        type="button"
        aria-label="返回"
        data-testid="title-bar-back"
        onClick={() => popIfPossible(ctx)}
        style={backStyle}
      >
        {backIcon(colour, 20)}
      </button>
      <span data-testid="title-bar-title" style={{ fontSize: 17, fontWeight: 500, color: colour }}>
        {title}
      </span>
    </header>
  )
}

const barStyle: CSSProperties = {
  position: 'relative',
  height: 48,
  paddingTop: 'env(safe-area-inset-top, 0px)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
}

const backStyle: CSSProperties = {
  position: 'absolute',
  left: 4,
  bottom: 4,
  width: 40,
  height: 40,
  padding: 10,
  border: 'none',
  background: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
}
