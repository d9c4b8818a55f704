import type { CSSProperties, ReactNode } from 'react'
import { popIfPossible, usePageContext } from '../navigation/navigation'
import { backIcon } from '../remote-asset/RemoteAssetImage'

export const PAGE_TITLE_BAR_HEIGHT = 48
const LIGHT_ON_DARK = 'rgb(254,254,250)'

/**
 * The top bar of a page: a back button at the left, the title centred over the whole width, and
 * whatever the caller puts on the right. The bar is the positioning box, so `right` places itself.
 */
export function PageTitleBar({
  title,
  onBack,
  back = true,
  right,
  colour = LIGHT_ON_DARK,
  background,
  titleWeight = 500,
  backTestId,
  titleTestId,
}: {
  /** Nothing for a bar with only the back button. */
  title?: ReactNode
  /** Pops the page unless told otherwise. */
  onBack?: () => void
  back?: boolean
  right?: ReactNode
  /** Of the title and the back arrow. */
  colour?: string
  background?: string
  titleWeight?: number
  backTestId?: string
  titleTestId?: string
}) {
  return (
    <header style={background ? { ...barStyle, background } : barStyle}>
      {back && <PageBackButton colour={colour} onBack={onBack} testId={backTestId} />}
      {title !== undefined && (
        <span data-testid={titleTestId} style={{ ...titleStyle, fontWeight: titleWeight, color: colour }}>
          {title}
        </span>
      )}
      {right}
    </header>
  )
}

/**
 * The back arrow at the bottom left of a page's top strip; the strip is its positioning box. Pops
 * the page unless told otherwise.
 */
export function PageBackButton({
  colour,
  onBack,
  testId,
  left = 4,
}: {
  colour: string
  onBack?: () => void
  testId?: string
  left?: number
}) {
  const ctx = usePageContext()
  return (
    <button
      type="button"
      aria-label="返回"
      data-testid={testId}
      onClick={onBack ?? (() => popIfPossible(ctx))}
      style={left === backStyle.left ? backStyle : { ...backStyle, left }}
    >
      {backIcon(colour, 20)}
    </button>
  )
}

const barStyle: CSSProperties = {
  position: 'relative',
  height: PAGE_TITLE_BAR_HEIGHT,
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

// a flex box so a title given as a node (a picture and a word) sits on one centred line
const titleStyle: CSSProperties = { display: 'flex', alignItems: 'center', fontSize: 17, lineHeight: 1.2 }
