/*
 * Drives a real HomeTabModel through tab changes and direct picker changes, then compares the
 * final state and the sequence of notifications. Every test builds its own model through one
 * helper, so no state carries over between cases.
 */
import { describe, expect, it } from 'vitest'
import { HomeTabModel, HomePageNavigateState as Nav, HomePageTab as Tab } from './home-tab-model'

/**
 * `seen` gathers values from after construction only, so the starting layoutSelectable is not in
 * it. Replay then tandri recomputes normal twice but records it once: an equal value tells nobody.
 */
function watched() {
  const model = new HomeTabModel()
  const seen: Nav[] = []
  model.navigateState.addListener(() => seen.push(model.navigateState.value))
  return { model, seen }
}

describe('HomeTabModel', () => {
  it('starts on the live tab with the picker offered, tabs in the order 直播 专属主播 苒溪', () => {
    const { model } = watched()
    expect([model.currentTab, model.navigateState.value]).toEqual([Tab.live, Nav.layoutSelectable])
    expect(model.tabs).toEqual([Tab.live, Tab.tandri, Tab.replay])
  })

  it.each([
    { steps: [Tab.tandri], tab: Tab.tandri, state: Nav.normal, told: [Nav.normal] },
    {
      steps: [Tab.tandri, Tab.live],
      tab: Tab.live,
      state: Nav.layoutSelectable,
      told: [Nav.normal, Nav.layoutSelectable],
    },
    { steps: [Tab.replay, Tab.tandri], tab: Tab.tandri, state: Nav.normal, told: [Nav.normal] },
    // the same tab is no change: nobody is told
    { steps: [Tab.live], tab: Tab.live, state: Nav.layoutSelectable, told: [] },
    { steps: [Tab.replay, Tab.replay], tab: Tab.replay, state: Nav.normal, told: [Nav.normal] },
  ])('setHomeTab $steps → $tab, $state', ({ steps, tab, state, told }) => {
    const { model, seen } = watched()
    for (const s of steps) model.setHomeTab(s)
    expect([model.currentTab, model.navigateState.value, seen]).toEqual([tab, state, told])
  })

  // Choosing live while on live returns before the recompute, which is why the picker survives.
  // The second layoutSelecting adds nothing to `seen`; the explicit recompute then gives
  // layoutSelectable.
  it('a picker left open stays on the same tab and closes on a recompute', () => {
    const { model, seen } = watched()
    model.setHomeNavigateState(Nav.layoutSelecting)
    model.setHomeTab(Tab.live)
    expect(model.navigateState.value).toBe(Nav.layoutSelecting)
    model.setHomeNavigateState(Nav.layoutSelecting)
    model.recomputeHomeNavigateState()
    expect(seen).toEqual([Nav.layoutSelecting, Nav.layoutSelectable])
  })

  // The recompute looks at the tab alone, so tandri overwrites layoutSelecting with normal.
  it('leaving the live tab with the picker open closes it', () => {
    const { model } = watched()
    model.setHomeNavigateState(Nav.layoutSelecting)
    model.setHomeTab(Tab.tandri)
    expect(model.navigateState.value).toBe(Nav.normal)
  })
})
