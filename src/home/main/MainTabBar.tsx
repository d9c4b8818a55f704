import type { CSSProperties } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ValueNotifier } from '../../core/value-notifier'
import { platform } from '../../platform/registry'
import { type CssLength, lengthPlus } from '../../ui/css-length'
import { RemoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { useHomeTabModel } from './home-tab-context'
import { HomePageNavigateState } from './home-tab-model'
import { MAIN_TAB_LABELS, MainPageTab } from './main-page-tab'

export const MAIN_TAB_BAR_HEIGHT = 48
export const LAYOUT_PICK_ICON = 'assets/main/live_layout_update.png'
const SELECTED = 'rgb(255,255,255)'
const UNSELECTED = 'rgb(147,143,152)'

/**
 * The bar over the bottom edge of the main page: four equal items over a blurred dark fill. A tap
 * selects its tab; the selected 首页 item is the layout picker's switch instead. `frame` draws the
 * same boxes for the main page's frame before the app-wide stores are made: no test ids, no taps,
 * the picker's picture box left empty (the asset service asks for its address when first used).
 * `bottomInset` is the space kept under the items, the screen's safe area unless given.
 */
export function MainTabBar({
  tabs,
  current,
  onSelect,
  frame = false,
  bottomInset,
}: {
  tabs: readonly MainPageTab[]
  current: ValueNotifier<MainPageTab>
  onSelect?: (tab: MainPageTab) => void
  frame?: boolean
  bottomInset?: CssLength
}) {
  const id = (name: string) => (frame ? undefined : name)
  const model = useHomeTabModel()
  const tab = useListenable(current).value
  const navigate = useListenable(model.navigateState).value
  const bottom = bottomInset ?? platform('viewport').safeBottom()
  return (
    <nav
      data-testid={id('main-tab-bar')}
      style={{ ...barStyle, height: lengthPlus(bottom, MAIN_TAB_BAR_HEIGHT) }}
    >
      {tabs.map((t) => {
        const selected = t === tab
        const label: CSSProperties = { ...labelStyle, color: selected ? SELECTED : UNSELECTED }
        if (t === MainPageTab.home && selected)
          return (
            <div key={t} data-testid={id('main-tab-home')} data-selected="" style={itemStyle}>
              <button
                type="button"
                data-testid={id('home-tab-switch')}
                data-state={navigate}
                onClick={frame ? undefined : () => onHomeTabItemTap(model)}
                style={{ ...switchStyle, ...label }}
              >
                {navigate === HomePageNavigateState.layoutSelecting ? (
                  '还原'
                ) : (
                  <>
                    首页
                    {navigate === HomePageNavigateState.layoutSelectable && (
                      <span style={{ display: 'inline-flex', marginLeft: 4 }}>
                        {frame ? (
                          // the box the picture has while the asset service's address is asked for
                          <div style={{ width: 16, height: 16 }} />
                        ) : (
                          <RemoteAssetImage path={LAYOUT_PICK_ICON} width={16} height={16} color={SELECTED} />
                        )}
                      </span>
                    )}
                  </>
                )}
              </button>
            </div>
          )
        return (
          <button
            key={t}
            type="button"
            data-testid={id(`main-tab-${t}`)}
            data-selected={selected ? '' : undefined}
            onClick={onSelect && (() => onSelect(t))}
            style={{ ...itemStyle, ...label, border: 'none', background: 'none' }}
          >
            {MAIN_TAB_LABELS[t]}
          </button>
        )
      })}
    </nav>
  )
}

/** The selected 首页 item: opens the layout picker on the live tab, "还原" closes it. */
export function onHomeTabItemTap(model: ReturnType<typeof useHomeTabModel>): void {
  switch (model.navigateState.value) {
    case HomePageNavigateState.layoutSelecting:
      model.recomputeHomeNavigateState()
      return
    case HomePageNavigateState.layoutSelectable:
      model.setHomeNavigateState(HomePageNavigateState.layoutSelecting)
      return
    case HomePageNavigateState.normal:
      return
  }
}

const barStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  alignItems: 'flex-start',
  overflow: 'hidden',
  background: 'rgba(22,22,22,0.7)',
  backdropFilter: 'blur(6px)',
  WebkitBackdropFilter: 'blur(6px)',
  zIndex: 10,
}
const itemStyle: CSSProperties = {
  flex: 1,
  height: MAIN_TAB_BAR_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
}
const labelStyle: CSSProperties = { fontSize: 16, fontWeight: 600, transition: 'color 200ms' }
const switchStyle: CSSProperties = {
  minWidth: 44,
  minHeight: 44,
  padding: 0,
  border: 'none',
  background: 'none',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
}
