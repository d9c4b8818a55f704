/*
 * Checks LiveTabState together with a real HomeTabModel, while settings and the room list are
 * small objects built by tab(). Picker steps go in through either the state or the model, and the
 * outcome is read from the picker, the navigate state and the layouts saved. Further tests cover
 * the slot table and the refresh button's busy flag, both while a reload is pending and after one
 * fails.
 */
import { firstValueFrom } from 'rxjs'
import { describe, expect, it, vi } from 'vitest'
import { SettingsHomeLiveCollectionLayoutStyle as Layout } from '../../store/device-settings-store'
import { eventBusOn } from '../../store/event-bus'
import { LiveListScrollToTopEvent } from '../live-grid/live-grid-state'
import { HomePageTab, HomeTabModel, HomePageNavigateState as Nav } from '../main/home-tab-model'
import { LiveTabState, liveTabSlots, HomeLiveSelectingStyle as Picker } from './live-tab-state'

function tab(stored = Layout.grid, load: () => Promise<void> = async () => {}) {
  const saved: Layout[] = []
  const settings = {
    settings: {
      isEnableSeamlessPIP: true,
      isEnableLiveSeamlessSwitch: true,
      homeLiveCollectionLayoutStyle: stored,
    },
    // There is no await in the body, so the record and the new layout are in place before the call
    // returns. That lets run() go from step to step without waiting.
    saveLiveLayoutStyle: async (style: Layout) => {
      saved.push(style)
      settings.settings = { ...settings.settings, homeLiveCollectionLayoutStyle: style }
    },
  }
  const model = new HomeTabModel()
  const list = { loadLiveList: vi.fn(load) }
  // The state subscribes to the model's navigate state in its constructor, so steps made on the
  // model alone also move the picker.
  const state = new LiveTabState(settings, model, list)
  return { state, model, saved, list, settings }
}

type Step = 'open' | 'pickOther' | 'pickStored' | 'close' | 'recompute' | 'leaveLiveTab'

function run(t: ReturnType<typeof tab>, step: Step) {
  // Read afresh for each step, since a pick changes it: from grid, two pickOther steps save list
  // and then grid.
  const stored = t.settings.settings.homeLiveCollectionLayoutStyle as Layout
  const other = stored === Layout.list ? Layout.grid : Layout.list
  switch (step) {
    case 'open':
      return t.model.setHomeNavigateState(Nav.layoutSelecting)
    case 'pickOther':
      return t.state.pickLiveLayout(other)
    case 'pickStored':
      return t.state.pickLiveLayout(stored)
    case 'close':
      return t.state.closeLayoutPicker()
    case 'recompute':
      return t.model.recomputeHomeNavigateState()
    case 'leaveLiveTab':
      // The picker is not touched here; it closes because the state hears the navigate state leave
      // layoutSelecting.
      return t.model.setHomeTab(HomePageTab.tandri)
  }
}

describe('the layout picker', () => {
  it.each<{ steps: Step[]; picker: Picker; nav: Nav; saved: Layout[] }>([
    { steps: [], picker: Picker.none, nav: Nav.layoutSelectable, saved: [] },
    { steps: ['open'], picker: Picker.selecting, nav: Nav.layoutSelecting, saved: [] },
    // the right preview: the stored layout, nothing written
    { steps: ['open', 'close'], picker: Picker.none, nav: Nav.layoutSelectable, saved: [] },
    { steps: ['open', 'pickOther'], picker: Picker.left, nav: Nav.layoutSelectable, saved: [Layout.list] },
    { steps: ['open', 'pickStored'], picker: Picker.none, nav: Nav.layoutSelectable, saved: [Layout.grid] },
    // "还原" and coming back to 首页 recompute: an open picker closes without a change
    { steps: ['open', 'recompute'], picker: Picker.none, nav: Nav.layoutSelectable, saved: [] },
    { steps: ['open', 'leaveLiveTab'], picker: Picker.none, nav: Nav.normal, saved: [] },
    // after a pick from the left the next opening is a picker again, and a recompute keeps `left`
    {
      steps: ['open', 'pickOther', 'recompute'],
      picker: Picker.left,
      nav: Nav.layoutSelectable,
      saved: [Layout.list],
    },
    {
      steps: ['open', 'pickOther', 'open'],
      picker: Picker.selecting,
      nav: Nav.layoutSelecting,
      saved: [Layout.list],
    },
    {
      steps: ['open', 'pickOther', 'open', 'pickOther'],
      picker: Picker.left,
      nav: Nav.layoutSelectable,
      saved: [Layout.list, Layout.grid],
    },
    {
      steps: ['open', 'pickOther', 'open', 'close'],
      picker: Picker.none,
      nav: Nav.layoutSelectable,
      saved: [Layout.list],
    },
  ])('$steps → $picker', ({ steps, picker, nav, saved }) => {
    const t = tab(Layout.grid)
    for (const step of steps) run(t, step)
    expect([t.state.picker.value, t.model.navigateState.value, t.saved]).toEqual([picker, nav, saved])
  })

  it.each([
    { picker: Picker.none, stored: Layout.grid, slots: { right: Layout.grid } },
    { picker: Picker.selecting, stored: Layout.grid, slots: { left: Layout.list, right: Layout.grid } },
    { picker: Picker.selecting, stored: Layout.list, slots: { left: Layout.grid, right: Layout.list } },
    { picker: Picker.left, stored: Layout.list, slots: { left: Layout.list } },
  ])('$picker with $stored stored fills the slots $slots', ({ picker, stored, slots }) => {
    // With `left` the stored layout is already the one just picked, so it fills the left slot and
    // the right one stays empty.
    expect(liveTabSlots(picker, stored)).toEqual(slots)
  })
})

describe('刷新', () => {
  it('scrolls both layouts to their start, reloads, and takes no second tap while busy', async () => {
    let finish!: () => void
    // The promise stays pending until finish() is called, which holds the refresh in its busy
    // phase. finish is assigned when loadLiveList runs, within the first refresh call.
    const t = tab(Layout.grid, () => new Promise<void>((r) => (finish = r)))
    // Subscribed before the refresh, because the event is fired synchronously inside that call.
    const scrolled = firstValueFrom(eventBusOn(LiveListScrollToTopEvent))
    const first = t.state.refreshLiveTab()
    void t.state.refreshLiveTab()
    // One recorded call shows that the second tap returned at the busy check without reaching the
    // list.
    expect([t.state.refreshing.value, t.list.loadLiveList.mock.calls]).toEqual([true, [[true]]])
    await scrolled
    finish()
    await first
    expect(t.state.refreshing.value).toBe(false)
  })

  it('a failed reload shows nothing and makes the button usable again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // Each call makes a new rejected promise, so the second refresh fails too.
    const t = tab(Layout.grid, () => Promise.reject(new Error('网络不给力')))
    await t.state.refreshLiveTab()
    expect(t.state.refreshing.value).toBe(false)
    await t.state.refreshLiveTab()
    // A flag left set after the first failure would stop the second refresh early, and the count
    // would be 1.
    expect(t.list.loadLiveList).toHaveBeenCalledTimes(2)
  })
})
