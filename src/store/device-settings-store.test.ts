import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryDeviceFacts } from '../platform/device/memory'
import type { MemoryPipSupport } from '../platform/pip/memory'
import type { MemoryPreferences } from '../platform/preferences/memory'
import { platform } from '../platform/registry'
import {
  checkSeamlessPipSupport,
  DeviceSettingsStore,
  SettingsHomeLiveCollectionLayoutStyle as Layout,
  parseDeviceSettings,
} from './device-settings-store'

const prefs = () => platform('preferences') as MemoryPreferences
const pip = () => platform('pipSupport') as MemoryPipSupport
const device = () => platform('device') as MemoryDeviceFacts
const settle = () => new Promise((r) => setTimeout(r, 0))

let store: DeviceSettingsStore | undefined
afterEach(() => store?.dispose())

describe('parseDeviceSettings', () => {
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
    expect(store.settings.homeLiveCollectionLayoutStyle).toBe(Layout.list)
  })

  it('turns seamless picture-in-picture off below SDK 31 without rewriting what is stored, in either order', async () => {
    device().device = { ...device().device, sdkInt: 30 }
    const stored = JSON.stringify({ isEnableSeamlessPIP: true, homeLiveCollectionLayoutStyle: 1 })
    prefs().values.set('deviceSettings', stored)
    prefs().delayMs = 5 // the support check answers first, then the stored "on" arrives
    store = new DeviceSettingsStore()
    expect(await store.pipSupport).toBe(false)
    await new Promise((r) => setTimeout(r, 20))
    expect(store.settings.isEnableSeamlessPIP).toBe(false)
    expect(store.settings.homeLiveCollectionLayoutStyle).toBe(Layout.grid)
    expect(prefs().values.get('deviceSettings')).toBe(stored)
  })

  it('needs both answers of the support check', async () => {
    pip().available = false
    expect(await checkSeamlessPipSupport()).toBe(false)
    pip().available = true
    expect(await checkSeamlessPipSupport()).toBe(true)
  })

  it('notifies only for a real change and writes the whole settings', async () => {
    store = new DeviceSettingsStore()
    await settle()
    const heard = vi.fn()
    store.addListener(heard)
    store.updateDeviceSettings({ ...store.settings })
    expect(heard).not.toHaveBeenCalled()
    await store.saveLiveLayoutStyle(Layout.grid)
    expect(heard).toHaveBeenCalledTimes(1)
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
    expect(store.settings.homeLiveCollectionLayoutStyle).toBeUndefined()
    expect(heard).not.toHaveBeenCalled()
  })
})
