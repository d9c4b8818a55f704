import type { CSSProperties } from 'react'
import { popIfPossible, usePageContext } from '../../ui/navigation/navigation'
import { backIcon } from '../../ui/remote-asset'

export const PAGE_TEXT = 'rgb(254,254,250)'

/** The title bar of the account's pages: the title centred, and a back button where one is asked for. */
export function PageTitleBar({
  title,
  back = true,
  testId,
}: {
  title: string
  back?: boolean
  testId?: string
}) {
  const ctx = usePageContext()
  return (
    <header style={barStyle}>
      {back && (
        <button
          type="button"
          aria-label="返回"
          data-testid="page-back"
          onClick={() => popIfPossible(ctx)}
          style={backStyle}
        >
          {backIcon(PAGE_TEXT, 20)}
        </button>
      )}
      <span data-testid={testId ?? 'page-title'} style={titleStyle}>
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

const titleStyle: CSSProperties = { fontSize: 17, fontWeight: 500, lineHeight: 1.2, color: PAGE_TEXT }
