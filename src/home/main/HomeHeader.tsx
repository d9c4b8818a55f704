import type { CSSProperties, ReactNode } from 'react'
import type { CssLength } from '../../ui/css-length'
import { HOME_TAB_LABELS, type HomePageTab } from './home-tab-model'

export const HOME_HEADER_HEIGHT = 56
export const HOME_BACKGROUND = 'rgb(20,18,24)'
const ACCENT = 'rgb(254,44,85)'

/** The 首页 page's own box, under its header and over its top tabs' pages. */
export const HOME_PAGE_STYLE: CSSProperties = {
  position: 'relative',
  height: '100%',
  background: HOME_BACKGROUND,
  overflow: 'hidden',
}

/**
 * The 首页 page's header: the bar of its top tabs and the search button, over the status bar's
 * space (`topInset` is both, in pixels or as a CSS length). `frame` draws the same boxes as the main page's frame before the
 * app-wide stores are made: no test ids, no taps, the search picture's box left empty. It needs no
 * store: the main page's frame draws it from its own chunk.
 */
export function HomeHeader({
  tabs,
  current,
  topInset,
  hidden = false,
  onSelect,
  onSearch,
  searchPicture,
  frame = false,
}: {
  tabs: readonly HomePageTab[]
  current: HomePageTab
  topInset: CssLength
  /** Faded out (the layout picker is open). */
  hidden?: boolean
  onSelect?: (tab: HomePageTab) => void
  onSearch?: () => void
  searchPicture?: ReactNode
  frame?: boolean
}) {
  const id = (name: string) => (frame ? undefined : name)
  return (
    <header
      data-testid={id('home-header')}
      style={{ ...headerStyle, height: topInset, opacity: hidden ? 0 : 1 }}
    >
      <div style={headerRowStyle}>
        <div data-testid={id('home-top-tabs')} style={tabBarStyle}>
          {tabs.map((tab) => (
            <button
              key={tab}
              type="button"
              data-testid={id(`home-top-tab-${tab}`)}
              data-selected={tab === current ? '' : undefined}
              onClick={onSelect && (() => onSelect(tab))}
              style={tab === current ? selectedTabStyle : tabStyle}
            >
              {HOME_TAB_LABELS[tab]}
              <span style={{ ...indicatorStyle, opacity: tab === current ? 1 : 0 }} />
            </button>
          ))}
        </div>
        <button
          type="button"
          aria-label="搜索"
          data-testid={id('home-search')}
          onClick={onSearch}
          style={searchStyle}
        >
          {/* the box a picture of the asset service has while its address is asked for */}
          {searchPicture ?? <div style={{ width: SEARCH_PICTURE_SIZE, height: SEARCH_PICTURE_SIZE }} />}
        </button>
      </div>
    </header>
  )
}

const SEARCH_PICTURE_SIZE = 24

const headerStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  background: `linear-gradient(to bottom, ${HOME_BACKGROUND}, rgba(20,18,24,0))`,
  transition: 'opacity 200ms',
  zIndex: 5,
}
const headerRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', height: HOME_HEADER_HEIGHT }
const tabBarStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  overflowX: 'auto',
  scrollbarWidth: 'none',
  paddingLeft: 6,
}
const tabStyle: CSSProperties = {
  position: 'relative',
  flexShrink: 0,
  height: HOME_HEADER_HEIGHT,
  padding: '0 10px',
  border: 'none',
  background: 'none',
  color: 'rgb(197,197,209)',
  fontSize: 16,
  fontWeight: 500,
  whiteSpace: 'nowrap',
  transition: 'font-size 150ms, color 150ms',
}
const selectedTabStyle: CSSProperties = {
  ...tabStyle,
  color: 'rgb(255,255,255)',
  fontSize: 20,
  fontWeight: 600,
}
const indicatorStyle: CSSProperties = {
  position: 'absolute',
  left: '50%',
  bottom: 8,
  width: 16,
  height: 3,
  marginLeft: -8,
  borderRadius: 2,
  background: ACCENT,
}
const searchStyle: CSSProperties = {
  width: 56,
  height: 56,
  flexShrink: 0,
  padding: 0,
  border: 'none',
  background: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}
