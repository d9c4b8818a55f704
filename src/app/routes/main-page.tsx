import { type ComponentType, type CSSProperties, useEffect, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { ValueNotifier } from '../../core/value-notifier'
import { HomePage } from '../../home/main/HomePage'
import { HomeTabModelContext } from '../../home/main/home-tab-context'
import { HomeTabModel } from '../../home/main/home-tab-model'
import { MainTabBar } from '../../home/main/MainTabBar'
import { MAIN_PAGE_TABS, MAIN_TAB_LABELS, MainPageTab } from '../../home/main/main-page-tab'
import { TabShown } from '../../home/main/tab-shown'
import type { SessionStore } from '../../store/session-store'
import { useAppEnvironment, useSessionStore } from '../../store/store-hooks'
import { usePageContext } from '../../ui/navigation/navigation'
import type { PageStack } from '../../ui/navigation/page-stack'
import { AUTH_PATH } from '../../ui/navigation/pages'
import { useOwned } from '../../ui/use-owned'
import { checkUpdateOnHome } from '../update/check-update-on-home'
import { lazyPage } from './lazy-page'
import { MAIN_PAGE_STYLE, MAIN_TAB_PAGE_STYLE } from './main-page-frame'

/**
 * The tab pages other parts of the app own, by tab. The 首页 page ships with this page's code; each
 * of these is a chunk of its own, loaded when its tab is first chosen, so the first screen stays small.
 */
const OTHER_TAB_PAGES: Partial<Record<MainPageTab, ComponentType>> = {
  // the collection grid has one form, the list the tab shows
  [MainPageTab.entertainment]: lazyPage('DramaCollectionListPage', () =>
    import('../../drama/collections/DramaCollectionListPage').then((m) => m.DramaCollectionListPage),
  ),
  [MainPageTab.message]: lazyPage('MessagesPage', () =>
    import('../../account/messages/MessagesPage').then((m) => m.MessagesPage),
  ),
  [MainPageTab.mine]: lazyPage('MinePage', () =>
    import('../../account/mine/MinePage').then((m) => m.MinePage),
  ),
}

/**
 * Sends a logged-out user to the login page, in place of the whole stack; every session change
 * checks again. The page's own stack, not the app router: the router's table loads this page.
 */
export function goToAuthWhenLoggedOut(session: SessionStore, stack: PageStack): void {
  if (!session.isLoggedIn) stack.go(AUTH_PATH)
}

/** The state of the main page: its current tab and the home tab model it shares below it. */
class MainPageState {
  readonly current = new ValueNotifier(MainPageTab.home)
  readonly homeTabModel = new HomeTabModel()
  private readonly stopFollowing: () => void

  constructor() {
    // back on 首页 the picker state follows the top tab again: a picker left open is closed
    this.stopFollowing = this.current.addListener(() => {
      if (this.current.value === MainPageTab.home) this.homeTabModel.recomputeHomeNavigateState()
    })
  }

  select(tab: MainPageTab): void {
    this.current.value = tab
  }

  dispose(): void {
    this.stopFollowing()
    this.current.dispose()
    this.homeTabModel.dispose()
  }
}

/**
 * The page of "/": four full-screen tab pages under the floating bar. It sends a logout to
 * "/auth" and checks for an app update once. Tabs change at once, never by a swipe; a page is
 * built the first time its tab is chosen and kept, hidden, from then on.
 */
export function MainPage() {
  const ctx = usePageContext()
  const session = useSessionStore()
  const environment = useAppEnvironment()
  const state = useOwned(
    () => new MainPageState(),
    (s) => s.dispose(),
  )
  const current = useListenable(state.current).value
  const [built, setBuilt] = useState(() => new Set([MainPageTab.home]))
  useEffect(() => {
    setBuilt((b) => (b.has(current) ? b : new Set([...b, current])))
  }, [current])
  useEffect(() => session.addListener(() => goToAuthWhenLoggedOut(session, ctx.stack)), [session, ctx])
  useEffect(() => {
    void checkUpdateOnHome(ctx, environment)
  }, [ctx, environment])
  return (
    <HomeTabModelContext.Provider value={state.homeTabModel}>
      <div data-testid="page-main" data-tab={current} style={MAIN_PAGE_STYLE}>
        {MAIN_PAGE_TABS.map((tab) => {
          const shown = tab === current
          return (
            <div
              key={tab}
              data-testid={`main-tab-page-${tab}`}
              data-shown={shown ? '' : undefined}
              inert={!shown}
              style={{
                ...MAIN_TAB_PAGE_STYLE,
                visibility: shown ? 'visible' : 'hidden',
                zIndex: shown ? 1 : 0,
              }}
            >
              {(built.has(tab) || shown) && <TabShown shown={shown}>{tabPage(tab)}</TabShown>}
            </div>
          )
        })}
        <MainTabBar tabs={MAIN_PAGE_TABS} current={state.current} onSelect={(tab) => state.select(tab)} />
      </div>
    </HomeTabModelContext.Provider>
  )
}

function tabPage(tab: MainPageTab) {
  if (tab === MainPageTab.home) return <HomePage />
  const Page = OTHER_TAB_PAGES[tab]
  return Page ? <Page /> : <TabPlaceholder tab={tab} />
}

/** A tab whose page is not part of the app yet. */
function TabPlaceholder({ tab }: { tab: MainPageTab }) {
  return (
    <div data-testid={`tab-placeholder-${tab}`} style={placeholderStyle}>
      {MAIN_TAB_LABELS[tab]}
    </div>
  )
}

const placeholderStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: 'rgb(147,143,152)',
  fontSize: 16,
}
