/*
 * Puts the search page together: it owns the page's state, shares it with the views below through
 * context, and draws the input bar over a small stack of its own. Submitted text goes to the
 * state, and a change in the state's navigator redraws the stack with the history or the results
 * on top. The back button and a held system back both end in the state's `onBack`.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react'
import { useListenable } from '../../core/use-listenable'
import { platform } from '../../platform/registry'
import type { SystemBarStyle } from '../../platform/screen/types'
import type { AccountProfileStore } from '../../store/account-profile-store'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import { useHoldBack, usePageContext } from '../../ui/navigation/navigation'
import { backIcon } from '../../ui/remote-asset'
import { RoutedPage } from '../../ui/routed-page'
import { useOwned } from '../../ui/use-owned'
import { SearchHistoryRoute } from './SearchHistoryView'
import { SearchInputBar } from './SearchInputBar'
import { SearchResultView } from './SearchResultView'
import { SearchPageContext } from './search-context'
import {
  SEARCH_RESULT_ENTER_MS,
  SEARCH_RESULT_EXIT_MS,
  SEARCH_RESULT_ROUTE,
  type SearchNavigator,
  type SearchRoute,
} from './search-navigation'
import { SearchPageState } from './search-page-state'

/**
 * Used for the page and for each view of the inner stack, so that a view hides what lies under it.
 */
const BACKGROUND = 'rgb(255,255,255)'
/** A light page: dark status icons; the navigation bar black with light icons. */
const SEARCH_BAR_STYLE: SystemBarStyle = {
  navigationBarColor: { alpha: 1, red: 0, green: 0, blue: 0 },
  navigationBarIconBrightness: 'light',
  statusBarIconBrightness: 'dark',
}
const TEXT = 'rgb(51,51,51)'

/**
 * The page of the route `search`: the input in the top bar, and below it the page's own stack of
 * the history and the result view. Back closes the result view first, then the page.
 */
export function SearchPage() {
  const account = useAppStoreOnce<AccountProfileStore>(StoreName.accountProfile)
  // The state belongs to this page: it is made for it and disposed through `useOwned`.
  // `SearchPageView` only draws the state it is given and never disposes it.
  const state = useOwned(
    () => new SearchPageState(account),
    (s) => s.dispose(),
  )
  return <SearchPageView state={state} />
}

/** The page's view over its state. */
export function SearchPageView({ state }: { state: SearchPageState }) {
  const ctx = usePageContext()
  const atRoot = useListenable(state.observer.atRoot).value
  // Back is held only while the inner stack is above its root. At the root the hold is off, and a
  // system back is left to the app's page stack.
  useHoldBack(!atRoot, () => state.onBack(ctx))
  // Shared with the input bar, which attaches it to the field and focuses it; this page only blurs
  // it.
  const field = useRef<HTMLInputElement | null>(null)
  useEffect(() => platform('screen').setSystemBarStyle(SEARCH_BAR_STYLE), [])
  return (
    <RoutedPage state={state} testId="search-page">
      <SearchPageContext.Provider value={state}>
        <div
          style={pageStyle}
          onPointerDown={(e) => {
            // Only a press on the field itself keeps the focus. The clear control lies outside the
            // input, so pressing it blurs the field first, and its tap handler then gives the
            // focus back.
            const el = field.current
            if (el && !el.contains(e.target as Node | null)) el.blur()
          }}
        >
          <header style={barStyle}>
            <button
              type="button"
              aria-label="返回"
              data-testid="search-back"
              onClick={() => state.onBack(ctx)}
              style={backStyle}
            >
              {backIcon(TEXT, 20)}
            </button>
            <SearchInputBar fieldRef={field} onSubmitted={(text) => state.onSearchSubmitted(text)} />
          </header>
          <div style={{ flex: 1, minHeight: 0 }}>
            <SearchNavigatorView navigator={state.navigator} />
          </div>
        </div>
      </SearchPageContext.Provider>
    </RoutedPage>
  )
}

/**
 * Leaving plays the entering animation backwards. `forwards` holds its last, transparent frame, so
 * the view does not flash up again before it is removed, and it takes no taps meanwhile.
 */
const CSS = `
.search-result-enter{animation:search-result-in ${SEARCH_RESULT_ENTER_MS}ms linear}
.search-result-exit{animation:search-result-in ${SEARCH_RESULT_EXIT_MS}ms linear reverse forwards;pointer-events:none}
@keyframes search-result-in{from{opacity:0;transform:translateX(20%)}to{opacity:1;transform:none}}
`

/** The page's own stack: the history stays built under the result view, which is opaque. */
function SearchNavigatorView({ navigator }: { navigator: SearchNavigator }) {
  // Called for the redraw alone; the routes and the exiting views are read from the navigator
  // itself.
  useListenable(navigator)
  const top = navigator.routes.length - 1
  // Covered and exiting views are inert and hidden from assistive technology, so neither focus nor
  // taps reach them. A covered view is hidden but stays mounted, which keeps its state and scroll
  // position.
  const frame = (route: SearchRoute, covered: boolean, exiting: boolean) => (
    <div
      key={route.key}
      data-search-route={route.name}
      className={exiting ? 'search-result-exit' : route.animate ? 'search-result-enter' : undefined}
      inert={covered || exiting}
      aria-hidden={covered || exiting ? true : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        background: BACKGROUND,
        visibility: covered ? 'hidden' : undefined,
      }}
    >
      {routeView(route)}
    </div>
  )
  // With history and result on the stack and nothing leaving, the history at index 0 is below the
  // top and hidden. While a view is leaving, no route is hidden, so the history shows through as
  // the result fades. Exiting views come last and so are painted above the routes.
  return (
    <div
      data-testid="search-navigator"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <style>{CSS}</style>
      {navigator.routes.map((r, i) => frame(r, i < top && navigator.exiting.length === 0, false))}
      {navigator.exiting.map((r) => frame(r, false, true))}
    </div>
  )
}

/**
 * Any route name other than the result's shows the history.
 */
function routeView(route: SearchRoute): ReactNode {
  return route.name === SEARCH_RESULT_ROUTE ? <SearchResultView /> : <SearchHistoryRoute />
}

const pageStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: BACKGROUND,
  color: TEXT,
}

/**
 * The top padding adds 6 pixels to the safe-area inset, which counts as 0 where the platform gives
 * none.
 */
const barStyle: CSSProperties = {
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  padding: 'calc(env(safe-area-inset-top, 0px) + 6px) 12px 6px 4px',
}

/**
 * The 40 pixel box less 10 of padding on each side leaves exactly the 20 pixels of the icon, and
 * the padding widens the area that can be tapped.
 */
const backStyle: CSSProperties = {
  flexShrink: 0,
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
