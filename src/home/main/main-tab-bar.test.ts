/*
 * Runs the bar's tap handler against a real model, without rendering the bar.
 */
import { describe, expect, it } from 'vitest'
import { HomePageTab, HomeTabModel, HomePageNavigateState as Nav } from './home-tab-model'
import { onHomeTabItemTap } from './MainTabBar'

describe('a tap on the selected 首页 item', () => {
  it.each([
    // the live tab: the picker opens, "还原" closes it
    { tab: HomePageTab.live, taps: 1, state: Nav.layoutSelecting },
    { tab: HomePageTab.live, taps: 2, state: Nav.layoutSelectable },
    { tab: HomePageTab.live, taps: 3, state: Nav.layoutSelecting },
    // other top tabs offer nothing
    { tab: HomePageTab.tandri, taps: 1, state: Nav.normal },
    { tab: HomePageTab.replay, taps: 2, state: Nav.normal },
  ])('$taps on $tab → $state', ({ tab, taps, state }) => {
    // Selecting live on a new model changes nothing, so those rows start at layoutSelectable and
    // each tap flips the state: three taps end on layoutSelecting. From normal, a tap leaves the
    // state alone.
    const model = new HomeTabModel()
    model.setHomeTab(tab)
    for (let i = 0; i < taps; i++) onHomeTabItemTap(model)
    expect(model.navigateState.value).toBe(state)
  })
})
