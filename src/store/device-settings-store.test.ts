/*
 * Covers the device settings from their stored JSON to the live store. The pure helpers are
 * checked with tables of input and expected result, while the store runs against in-memory
 * preferences, picture-in-picture support and device facts. Creating a store starts two
 * independent jobs, reading the stored settings and checking support, and their answers may come
 * in either order. The tests therefore set up the platform first, then create the store, then wait
 * before they look at its settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryDeviceFacts } from '../platform/device/memory'
import type { MemoryPipSupport } from '../platform/pip/memory'
import type { MemoryPreferences } from '../platform/preferences/memory'
import { platform } from '../platform/registry'
import {
  checkSeamlessPipSupport,
  copyDeviceSettings,
  DeviceSettingsStore,
  deviceSettingsToJson,
  SettingsHomeLiveCollectionLayoutStyle as Layout,
  parseDeviceSettings,
} from './device-settings-store'

const prefs = () => platform('preferences') as MemoryPreferences
const pip = () => platform('pipSupport') as MemoryPipSupport
const device = () => platform('device') as MemoryDeviceFacts
/**
 * A zero timer fires after the promise callbacks already queued, which is enough for the store's
 * start-up when the platform answers without delay.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

let store: DeviceSettingsStore | undefined
// The variable keeps the last store, so dispose runs again on the same one after a test that
// disposed it itself or made none.
afterEach(() => store?.dispose())

describe('parseDeviceSettings', () => {
  // Only the number 1 gives grid: the text "grid" falls to list just as 0 or a missing key does. A
  // missing flag reads as true.
  it.each([
    ['nothing', {}, { pip: true, layout: Layout.list, seamless: true }],
    ['grid only', { homeLiveCollectionLayoutStyle: 1 }, { pip: true, layout: Layout.grid, seamless: true }],
    ['list', { homeLiveCollectionLayoutStyle: 0 }, { pip: true, layout: Layout.list, seamless: true }],
    [
      'a text layout',
      { homeLiveCollectionLayoutStyle: 'grid' },
      { pip: true, layout: Layout.list, seamless: true },
    ],
    [
      'flags off',
      { isEnableSeamlessPIP: false, isEnableLiveSeamlessSwitch: false },
      { pip: false, layout: Layout.list, seamless: false },
    ],
  ])('reads %s', (_, json, want) => {
    const s = parseDeviceSettings(json)
    expect([s.isEnableSeamlessPIP, s.homeLiveCollectionLayoutStyle, s.isEnableLiveSeamlessSwitch]).toEqual([
      want.pip,
      want.layout,
      want.seamless,
    ])
  })
  // A default is used only when the key is absent. Null is present, so it fails like the text or
  // the number 1.
  it.each([
    { isEnableSeamlessPIP: 'true' },
    { isEnableSeamlessPIP: null },
    { isEnableLiveSeamlessSwitch: 1 },
  ])('fails for a flag of another type: %j', (json) => {
    expect(() => parseDeviceSettings(json)).toThrow()
  })
})

describe('DeviceSettingsStore', () => {
  beforeEach(() => {
    // With this false the support check would switch isEnableSeamlessPIP off, and the tests that
    // expect the defaults would fail.
    pip().available = true
  })

  it('applies the defaults when nothing is stored', async () => {
    store = new DeviceSettingsStore()
    await settle()
    expect(store.settings).toEqual({
      isEnableSeamlessPIP: true,
      homeLiveCollectionLayoutStyle: Layout.list,
      isEnableLiveSeamlessSwitch: true,
    })
  })

  it('applies the defaults when the stored flag is text', async () => {
    prefs().values.set(
      'deviceSettings',
      JSON.stringify({ isEnableSeamlessPIP: 'yes', homeLiveCollectionLayoutStyle: 1 }),
    )
    store = new DeviceSettingsStore()
    await settle()
    // The stored layout is 1, yet list is expected: one bad flag rejects the whole record, so the
    // valid layout beside it is replaced by its default too.
    expect(store.settings.homeLiveCollectionLayoutStyle).toBe(Layout.list)
  })

  it('turns seamless picture-in-picture off below SDK 31 without rewriting what is stored, in either order', async () => {
    // One below the minimum: 30 >= 31 is false, so the check answers false although
    // picture-in-picture itself is available.
    device().device = { ...device().device, sdkInt: 30 }
    const stored = JSON.stringify({ isEnableSeamlessPIP: true, homeLiveCollectionLayoutStyle: 1 })
    prefs().values.set('deviceSettings', stored)
    prefs().delayMs = 5 // the support check answers first, then the stored "on" arrives
    store = new DeviceSettingsStore()
    expect(await store.pipSupport).toBe(false)
    await new Promise((r) => setTimeout(r, 20))
    expect(store.settings.isEnableSeamlessPIP).toBe(false)
    expect(store.settings.homeLiveCollectionLayoutStyle).toBe(Layout.grid)
    // The restriction goes through updateDeviceSettings, which changes memory only; writing
    // happens in the setters. The user's stored "on" therefore survives.
    expect(prefs().values.get('deviceSettings')).toBe(stored)
  })

  it('needs both answers of the support check', async () => {
    pip().available = false
    expect(await checkSeamlessPipSupport()).toBe(false)
    // The SDK level is the same for both calls, so the first false comes from availability alone.
    pip().available = true
    expect(await checkSeamlessPipSupport()).toBe(true)
  })

  it('notifies only for a real change and writes the whole settings', async () => {
    store = new DeviceSettingsStore()
    await settle()
    const heard = vi.fn()
    store.addListener(heard)
    // The copy is a new object with equal fields. Settings are compared field by field, so no
    // listener is called.
    store.updateDeviceSettings({ ...store.settings })
    expect(heard).not.toHaveBeenCalled()
    await store.saveLiveLayoutStyle(Layout.grid)
    expect(heard).toHaveBeenCalledTimes(1)
    // Only the layout was changed, but the full record is written, with grid stored as 1.
    expect(JSON.parse(prefs().values.get('deviceSettings') as string)).toEqual({
      isEnableSeamlessPIP: true,
      homeLiveCollectionLayoutStyle: 1,
      isEnableLiveSeamlessSwitch: true,
    })
  })

  it('takes nothing after dispose, not even the fallback of a failed read', async () => {
    prefs().failing = true
    prefs().delayMs = 5
    store = new DeviceSettingsStore()
    const heard = vi.fn()
    store.addListener(heard)
    store.dispose()
    await new Promise((r) => setTimeout(r, 20))
    // Undefined is the layout a store holds before its first read ends. List here would mean that
    // the fallback defaults were applied after dispose.
    expect(store.settings.homeLiveCollectionLayoutStyle).toBeUndefined()
    expect(heard).not.toHaveBeenCalled()
  })
})

describe('deviceSettingsToJson', () => {
  // The comparison is on text, so the order of the keys counts as well as their values. A layout
  // not read yet is written as null, not left out.
  it.each([
    [
      Layout.list,
      '{"isEnableSeamlessPIP":true,"homeLiveCollectionLayoutStyle":0,"isEnableLiveSeamlessSwitch":false}',
    ],
    [
      Layout.grid,
      '{"isEnableSeamlessPIP":true,"homeLiveCollectionLayoutStyle":1,"isEnableLiveSeamlessSwitch":false}',
    ],
    [
      undefined,
      '{"isEnableSeamlessPIP":true,"homeLiveCollectionLayoutStyle":null,"isEnableLiveSeamlessSwitch":false}',
    ],
  ])('writes the three keys in order for the layout %s', (style, want) => {
    // keys given in another order come out in the fixed one
    const settings = {
      isEnableLiveSeamlessSwitch: false,
      homeLiveCollectionLayoutStyle: style,
      isEnableSeamlessPIP: true,
    }
    expect(JSON.stringify(deviceSettingsToJson(settings))).toBe(want)
  })

  it('reads back what it wrote', () => {
    // An undefined layout is not in this round trip, since it is written as null and null reads
    // back as list.
    for (const style of [Layout.list, Layout.grid]) {
      const s = {
        isEnableSeamlessPIP: false,
        homeLiveCollectionLayoutStyle: style,
        isEnableLiveSeamlessSwitch: true,
      }
      expect(parseDeviceSettings(deviceSettingsToJson(s))).toEqual(s)
    }
  })
})

describe('copyDeviceSettings', () => {
  const base = {
    isEnableSeamlessPIP: true,
    homeLiveCollectionLayoutStyle: Layout.grid,
    isEnableLiveSeamlessSwitch: true,
  }
  // False must get through as a real change while undefined must not, which is why the merge falls
  // back only on null or undefined.
  it.each([
    ['nothing given', {}, base],
    ['one field', { isEnableLiveSeamlessSwitch: false }, { ...base, isEnableLiveSeamlessSwitch: false }],
    ['a field given as undefined keeps its value', { isEnableSeamlessPIP: undefined }, base],
    [
      'the layout',
      { homeLiveCollectionLayoutStyle: Layout.list },
      { ...base, homeLiveCollectionLayoutStyle: Layout.list },
    ],
  ])('%s', (_, changes, want) => {
    const copy = copyDeviceSettings(base, changes)
    expect(copy).toEqual(want)
    // A new record is made even when nothing changes, so the base is never handed out for sharing.
    expect(copy).not.toBe(base)
  })
})

describe('a failed write of the device settings', () => {
  it('keeps the change shown and does not fail the caller', async () => {
    store = new DeviceSettingsStore()
    await settle()
    // Switched on only after the start-up read has ended, so the write is the one operation that
    // fails.
    prefs().failing = true
    await expect(store.setLiveSeamlessSwitch(false)).resolves.toBeUndefined()
    // The setting changes before the write begins and is not rolled back when the write fails.
    expect(store.settings.isEnableLiveSeamlessSwitch).toBe(false)
  })
})
