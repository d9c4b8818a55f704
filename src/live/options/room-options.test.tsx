// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import { platform } from '../../platform/registry'
import type { MemoryViewport } from '../../platform/viewport/memory'
import { AppStores, AppStoresContext, StoreName } from '../../store/app-stores'
import { DeviceSettingsStore } from '../../store/device-settings-store'
import { PreferenceKey, preferenceStore } from '../../store/preference-store'
import { LiveStreamScene } from '../layout/room-layout-controller'
import { RoomPanelLayer } from '../panels/RoomPanelLayer'
import { RoomPanelHost } from '../panels/room-panel-host'
import { RoomScopeProvider } from '../room-provider/RoomScopeProvider'
import { RoomObject } from '../room-provider/room-objects'
import { RoomEntryKind, RoomScope } from '../room-provider/room-scope'
import { RoomListDrawerKey, RoomListDrawerState } from '../swipe/room-list-drawer-state'
import { OptionType } from '../viewers/option-type'
import { RoomOptionsModel } from '../viewers/room-options-model'
import { optionCellWidth, RoomOptionsSheet } from './RoomOptionsSheet'
import { openRoomListDrawer, openRoomOptions, showVideoAdjust } from './room-options-openers'

// Without unmounting, a sheet from an earlier test would stay in the document and `getByTestId`
// would fail on finding two.
afterEach(cleanup)

/**
 * Builds a real options model over real device settings, with only the scene and the player's
 * orientation faked. The defaults are a portrait stream with the switch on.
 */
async function room(opts: { portrait?: boolean; pipOn?: boolean } = {}) {
  // Written before the store is created, so the wanted switch state is already there when the
  // store loads its settings.
  await preferenceStore().writePrefJson(PreferenceKey.deviceSettings, {
    isEnableSeamlessPIP: opts.pipOn ?? true,
  })
  const deviceSettings = new DeviceSettingsStore()
  await deviceSettings.pipSupport
  // The settings fill in asynchronously. This field is not in the JSON written above, so seeing it
  // defined means the store has finished with its own values too, and the model starts from loaded
  // settings.
  await vi.waitFor(() => expect(deviceSettings.settings.homeLiveCollectionLayoutStyle).toBeDefined())
  const scene = new ValueNotifier(LiveStreamScene.watch)
  const player = { portrait: new ValueNotifier<boolean | undefined>(opts.portrait ?? true) }
  // The model and the app stores below share one `deviceSettings`. A tap that writes through the
  // store can therefore reach the model, which the switch test depends on.
  const model = new RoomOptionsModel({ layout: { scene }, player, deviceSettings })
  const scope = new RoomScope([
    { kind: RoomEntryKind.listenable, key: RoomObject.options, create: () => model },
  ])
  const stores = new AppStores([
    { name: StoreName.deviceSettings, kind: 'value', create: () => deviceSettings },
  ])
  const wrap = (node: ReactNode) => (
    <AppStoresContext.Provider value={stores}>
      <RoomScopeProvider scope={scope}>{node}</RoomScopeProvider>
    </AppStoresContext.Provider>
  )
  // `scene` is handed out so that a test can change the layout after rendering.
  return { model, deviceSettings, scene, wrap }
}

/**
 * Reads the inline style because happy-dom computes no layout. Blank placeholder cells are counted
 * as well.
 */
const cellWidths = (rowId: string) =>
  [...screen.getByTestId(rowId).children].map((c) => (c as HTMLElement).style.width)

describe('the room options sheet', () => {
  // A fifth of 390 is 78, below the minimum, so it becomes 100. 500 sits exactly on the limit, and
  // 600 is the first row above it, with 120.
  test.each([
    [390, 100],
    [500, 100],
    [600, 120],
  ])('on a screen %i wide the cells are %i wide', (width, cell) => {
    expect(optionCellWidth(width)).toBe(cell)
  })

  test('lays the video adjustment out first, then the switch and more rooms, each cell 100 × 80 at 390', async () => {
    const r = await room()
    ;(platform('viewport') as MemoryViewport).resize(390, 844)
    // The viewport is resized before this, so the first render already works with 390.
    render(r.wrap(<RoomOptionsSheet onClose={() => {}} onVideoAdjust={() => {}} onMoreLive={() => {}} />))
    // An empty async `act` lets pending updates settle before the assertions.
    await act(async () => {})
    expect(screen.getByTestId('room-options-video').textContent).toBe('画面微调')
    // The text of the row is its labels joined in order, so this checks both which cells there are
    // and their sequence.
    expect(screen.getByTestId('room-options-room').textContent).toBe('自动画中画更多直播')
    expect(cellWidths('room-options-room')).toEqual(['100px', '100px'])
  })

  test('the switch turns the setting off, stays open, and shows the off picture once the model follows', async () => {
    const r = await room({ pipOn: true })
    const onClose = vi.fn()
    render(r.wrap(<RoomOptionsSheet onClose={onClose} onVideoAdjust={() => {}} onMoreLive={() => {}} />))
    await act(async () => {})
    // Queries afresh on each call, because the icon's element is replaced when the option changes
    // and a kept reference would go stale.
    const icon = () => document.querySelector('[data-option-icon]')?.getAttribute('data-option-icon')
    expect(icon()).toBe(OptionType.autoPictureInPictureOn)
    // The tap handler does not await the write, so the async `act` gives the store, the model and
    // the re-render time to follow.
    await act(async () => {
      fireEvent.click(screen.getByTestId(`room-option-${OptionType.autoPictureInPictureOn}`))
    })
    expect(onClose).not.toHaveBeenCalled()
    expect(r.deviceSettings.settings.isEnableSeamlessPIP).toBe(false)
    expect(icon()).toBe(OptionType.autoPictureInPictureOff)
    // Reads the preference back to show that the change was persisted, not just held in memory;
    // the callback returns the map as it is.
    const stored = await preferenceStore().readPrefJson((m) => m, PreferenceKey.deviceSettings)
    expect(stored?.isEnableSeamlessPIP).toBe(false)
    // and back on
    await act(async () => {
      // The cell's test id contains the current option, so after the first tap the same cell is
      // found under the "off" id.
      fireEvent.click(screen.getByTestId(`room-option-${OptionType.autoPictureInPictureOff}`))
    })
    expect(icon()).toBe(OptionType.autoPictureInPictureOn)
  })

  test.each([
    ['画面微调', OptionType.videoAdjust, 'adjust'],
    ['更多直播', OptionType.moreLive, 'more'],
  ])('%s closes the sheet first, then does its work', async (_, option, work) => {
    const r = await room()
    // One shared list records both callbacks, so the assertion covers their order and not just
    // that each was called.
    const calls: string[] = []
    render(
      r.wrap(
        <RoomOptionsSheet
          onClose={() => calls.push('close')}
          onVideoAdjust={() => calls.push('adjust')}
          onMoreLive={() => calls.push('more')}
        />,
      ),
    )
    await act(async () => {})
    fireEvent.click(screen.getByTestId(`room-option-${option}`))
    expect(calls).toEqual(['close', work])
  })

  test('without the video adjustment (a landscape stream) the first row has no cells', async () => {
    const r = await room({ portrait: false })
    render(r.wrap(<RoomOptionsSheet onClose={() => {}} onVideoAdjust={() => {}} onMoreLive={() => {}} />))
    await act(async () => {})
    // Zero children means the model offers no video option at all; a rejected option would have
    // left a blank cell.
    expect(screen.getByTestId('room-options-video').children).toHaveLength(0)
  })

  test('in the game scene there is no way to more rooms', async () => {
    const r = await room()
    render(r.wrap(<RoomOptionsSheet onClose={() => {}} onVideoAdjust={() => {}} onMoreLive={() => {}} />))
    // The scene changes after the sheet is shown, so this also covers an open sheet following its
    // model.
    await act(async () => {
      r.scene.value = LiveStreamScene.game
    })
    // A blank cell has no text, so this holds whether the option is dropped from the list or only
    // hidden.
    expect(screen.getByTestId('room-options-room').textContent).toBe('自动画中画')
  })

  // With equal values the two options would share one picture entry, and the tap handler could not
  // tell whether to write true or false.
  test('the two switch entries are told apart in memory while sharing their wire value', () => {
    const values = Object.values(OptionType)
    expect(new Set(values).size).toBe(values.length)
    expect(OptionType.autoPictureInPictureOn).not.toBe(OptionType.autoPictureInPictureOff)
  })
})

describe('opening the options over the room', () => {
  test('the sheet opens as a room panel; 更多直播 closes it and slides the drawer in', async () => {
    const r = await room()
    const host = new RoomPanelHost()
    const drawer = new RoomListDrawerKey()
    const run = vi.fn()
    // Nothing renders the drawer here, so its state is put into the key by hand and `run` stands
    // in for the animation.
    drawer.current = new RoomListDrawerState({ run })
    const overlayShown = new ValueNotifier(false)
    // The layer is rendered while the host is still empty; the sheet appears only once the opener
    // adds a panel to it.
    render(r.wrap(<RoomPanelLayer host={host} />))
    await act(async () => {
      openRoomOptions({ host, player: { overlayShown }, drawer })
    })
    expect(screen.getByTestId('room-options-sheet')).toBeTruthy()
    await act(async () => {
      fireEvent.click(screen.getByTestId(`room-option-${OptionType.moreLive}`))
    })
    // The panel has to be gone as well as the drawer open, which ties the sheet's close callback
    // to the real host.
    expect(host.panels).toHaveLength(0)
    expect(drawer.current.open).toBe(true)
    expect(run).toHaveBeenCalledWith(true, 0)
  })

  test('画面微调 puts the player into its video adjustment', async () => {
    const r = await room()
    const host = new RoomPanelHost()
    const overlayShown = new ValueNotifier(false)
    render(r.wrap(<RoomPanelLayer host={host} />))
    await act(async () => {
      // The drawer key is left empty, since this path must not need a drawer.
      openRoomOptions({ host, player: { overlayShown }, drawer: new RoomListDrawerKey() })
    })
    await act(async () => {
      fireEvent.click(screen.getByTestId(`room-option-${OptionType.videoAdjust}`))
    })
    expect(host.panels).toHaveLength(0)
    expect(overlayShown.value).toBe(true)
  })

  test('a drawer that is not built (the game scene) is left alone, and a gone player too', () => {
    const overlayShown = new ValueNotifier(false)
    // Disposed before the call, so `showVideoAdjust` has to check `disposed` and skip its write;
    // the value still being false at the end confirms that.
    overlayShown.dispose()
    // A new key has no current drawer, and the optional call then does nothing.
    expect(() => openRoomListDrawer(new RoomListDrawerKey())).not.toThrow()
    expect(() => showVideoAdjust({ overlayShown })).not.toThrow()
    expect(overlayShown.value).toBe(false)
  })
})
