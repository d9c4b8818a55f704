/*
 * Draws the past keywords as chips under a header with a control that empties them. The keywords
 * come from the search model through `useListenable`, so a change to the history redraws the view
 * without any call from here. Clearing goes to the model, while a tap on a chip goes to the page's
 * state, which shows the results for that keyword. The route component adds only the scrolling
 * area and its padding.
 */
import type { CSSProperties } from 'react'
import { useListenable } from '../../core/use-listenable'
import { PressFade, RemoteAssetImage } from '../../ui/remote-asset'
import { useSearchModel, useSearchPage } from './search-context'

export const HISTORY_CLEAR_ICON = 'assets/search/history_clear.png'
/**
 * Runs in both directions: when the history becomes empty and when it gets its first keyword.
 */
export const HISTORY_CLEAR_FADE_MS = 400

/** The first view of the search page: the history with 15 px of space on the left, top and right. */
export function SearchHistoryRoute() {
  return (
    <div
      data-testid="search-history-page"
      style={{ height: '100%', overflowY: 'auto', padding: '15px 15px 0' }}
    >
      <SearchHistoryView />
    </div>
  )
}

/** "历史搜索" with its clear control, and a chip per past keyword, oldest first. */
export function SearchHistoryView() {
  // The page state and the model come from context, so this view has to be drawn inside the search
  // page.
  const page = useSearchPage()
  const model = useSearchModel()
  const history = useListenable(model.history).value
  return (
    <div
      data-testid="search-history"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <div style={headerStyle}>
        <span style={{ fontSize: 15, fontWeight: 500, color: 'rgb(51,51,51)' }}>历史搜索</span>
        {/* still tappable while faded out */}
        <span
          style={{
            display: 'flex',
            opacity: history.length > 0 ? 1 : 0,
            transition: `opacity ${HISTORY_CLEAR_FADE_MS}ms linear`,
          }}
        >
          <PressFade
            onTap={() => model.clearSearchHistory()}
            testId="search-history-clear"
            style={{ display: 'flex', alignItems: 'center', gap: 3, fontSize: 13, color: 'rgb(153,153,153)' }}
          >
            <RemoteAssetImage path={HISTORY_CLEAR_ICON} width={14} height={14} />
            清空
          </PressFade>
        </span>
      </div>
      <div data-testid="search-history-chips" style={chipsStyle}>
        {history.map((keyword, i) => (
          <PressFade
            // biome-ignore lint/suspicious/noArrayIndexKey: a stored history may repeat an entry
            key={`${i}:${keyword}`}
            onTap={() => page.showResultsFor(keyword)}
            testId="search-history-chip"
            style={chipStyle}
          >
            {keyword}
          </PressFade>
        ))}
      </div>
    </div>
  )
}

/**
 * The column around the header aligns its children to the left at their own width. Stretching the
 * header to the full width is what lets `space-between` push the clear control to the right edge.
 */
const headerStyle: CSSProperties = {
  alignSelf: 'stretch',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: 24,
}

/**
 * Chips flow onto further rows, with the same 10 pixels between chips and between rows.
 */
const chipsStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 12 }

/**
 * `pre` keeps the spaces of a keyword and holds it on one line; the width limit then cuts a long
 * one at the row's width. The radius is half the height, which makes the ends round.
 */
const chipStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  maxWidth: '100%',
  height: 30,
  boxSizing: 'border-box',
  padding: '0 14px',
  borderRadius: 15,
  background: 'rgb(242,242,244)',
  fontSize: 13,
  color: 'rgb(51,51,51)',
  whiteSpace: 'pre',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
}
