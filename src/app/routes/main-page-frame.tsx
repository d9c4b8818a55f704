import type { CSSProperties } from 'react'
import { ValueNotifier } from '../../core/value-notifier'
import { HOME_HEADER_HEIGHT, HOME_PAGE_STYLE, HomeHeader } from '../../home/main/HomeHeader'
import { HomeTabModelContext } from '../../home/main/home-tab-context'
import { HomeTabModel } from '../../home/main/home-tab-model'
import { MainTabBar } from '../../home/main/MainTabBar'
import { MAIN_PAGE_TABS, MainPageTab } from '../../home/main/main-page-tab'
import { platform } from '../../platform/registry'
import { type CssLength, lengthPlus } from '../../ui/css-length'
import { useOwned } from '../../ui/use-owned'

export const MAIN_PAGE_STYLE: CSSProperties = {
  position: 'relative',
  height: '100%',
  overflow: 'hidden',
  background: 'rgb(20,18,24)',
}
export const MAIN_TAB_PAGE_STYLE: CSSProperties = { position: 'absolute', inset: 0 }

/**
 * What the main page shows while its code and the stores made at start are on their way (a cold
 * start with a stored login): the bottom bar and the 首页 header, by the same views in the same
 * boxes, over the empty 首页 as the grid shows it while it loads. It needs none of the app-wide
 * stores, sends nothing and takes no touch; its chunk is a small one of its own, so it is painted
 * before the page's code has run. `insets` are the screen's safe areas, measured unless given (the
 * page's own first paint draws this frame before any script, with the CSS that reads them).
 */
export function MainPageFrame({ insets }: { insets?: { top: CssLength; bottom: CssLength } }) {
  const model = useOwned(
    () => new HomeTabModel(),
    (m) => m.dispose(),
  )
  const current = useOwned(
    () => new ValueNotifier(MainPageTab.home),
    (c) => c.dispose(),
  )
  const topInset = lengthPlus(insets?.top ?? platform('viewport').safeTop(), HOME_HEADER_HEIGHT)
  return (
    <HomeTabModelContext.Provider value={model}>
      <div data-testid="main-page-frame" inert style={MAIN_PAGE_STYLE}>
        <div style={{ ...MAIN_TAB_PAGE_STYLE, zIndex: 1 }}>
          <div style={HOME_PAGE_STYLE}>
            <HomeHeader frame tabs={model.tabs} current={model.currentTab} topInset={topInset} />
          </div>
        </div>
        <MainTabBar frame tabs={MAIN_PAGE_TABS} current={current} bottomInset={insets?.bottom} />
      </div>
    </HomeTabModelContext.Provider>
  )
}
