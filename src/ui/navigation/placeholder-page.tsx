/*
 * Draws a full-height page with a top bar above a scrolling body, and closes itself through the
 * navigation helpers. The page context gives the stack and this page's entry key, whose position
 * decides whether the two bar buttons show. The close button passes no result, while the done
 * button hands over a text made from the route.
 */
import type { ReactNode } from 'react'
import { popIfPossible, popPage, usePageContext } from './navigation'

/** A page whose screen comes later: its route's name, a close button, and what it was given. */
export function PlaceholderPage({
  route,
  details,
  children,
}: {
  /**
   * Also used in the test id and the done result: 'search' gives 'page-search' and 'search:done'.
   */
  route: string
  /**
   * An absent or empty text draws no paragraph.
   */
  details?: string
  children?: ReactNode
}) {
  // The entry key is looked up among the stack's entries: 0 for the bottom page and -1 for a page
  // already popped both leave it not closable.
  const ctx = usePageContext()
  // the bottom page has nothing to go back to
  const closable = ctx.stack.entries.findIndex((e) => e.key === ctx.entryKey) > 0
  // The buttons are hidden by visibility rather than left out, so they keep their width and the
  // title does not shift.
  return (
    <div data-testid={`page-${route}`} style={pageStyle}>
      <header style={barStyle}>
        <button
          type="button"
          aria-label="关闭"
          data-testid="page-close"
          style={{ ...buttonStyle, visibility: closable ? 'visible' : 'hidden' }}
          onClick={() => popIfPossible(ctx)}
        >
          ‹
        </button>
        <span style={{ fontSize: 17, fontWeight: 500 }}>{route}</span>
        <button
          type="button"
          data-testid="page-done"
          style={{
            ...buttonStyle,
            width: 'auto',
            padding: '0 12px',
            visibility: closable ? 'visible' : 'hidden',
          }}
          onClick={() => popPage(ctx, `${route}:done`)}
        >
          完成
        </button>
      </header>
      <main
        data-testid="page-scroll"
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {details && (
          <p style={{ color: 'rgb(212,216,218)', fontSize: 14, wordBreak: 'break-all' }}>{details}</p>
        )}
        {children}
      </main>
    </div>
  )
}

export const pageStyle = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: 'rgb(20,18,24)',
  color: 'rgb(254,254,250)',
} as const

// the bar sits below the status bar and notch, as a page's top bar does
const barStyle = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: 48,
  padding: '0 8px',
  paddingTop: 'env(safe-area-inset-top, 0px)',
  boxSizing: 'content-box',
  flexShrink: 0,
} as const

/**
 * The done button spreads this first and then sets its own width and padding, so the order of the
 * spread matters there.
 */
const buttonStyle = {
  width: 36,
  height: 36,
  borderRadius: 18,
  border: 'none',
  background: 'rgba(20,18,24,0.2)',
  color: 'rgb(254,254,250)',
  fontSize: 16,
} as const
