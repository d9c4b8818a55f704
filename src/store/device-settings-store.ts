import { ChangeNotifier } from '../core/change-notifier'
import { platform } from '../platform/registry'
import { AnalyticsEvent, AnalyticsParameterKey, trackAnalytics } from './log'
import { PreferenceKey, preferenceStore } from './preference-store'

export enum SettingsHomeLiveCollectionLayoutStyle {
  list = 'list',
  grid = 'grid',
}

export interface DeviceSettings {
  readonly isEnableSeamlessPIP: boolean
  /** None only before the stored settings were read. */
  readonly homeLiveCollectionLayoutStyle?: SettingsHomeLiveCollectionLayoutStyle
  readonly isEnableLiveSeamlessSwitch: boolean
}

export const defaultDeviceSettings = (): DeviceSettings => ({
  isEnableSeamlessPIP: true,
  homeLiveCollectionLayoutStyle: SettingsHomeLiveCollectionLayoutStyle.list,
  isEnableLiveSeamlessSwitch: true,
})

const initialDeviceSettings = (): DeviceSettings => ({
  isEnableSeamlessPIP: true,
  homeLiveCollectionLayoutStyle: undefined,
  isEnableLiveSeamlessSwitch: true,
})

/** A new record; a field not given (or given as undefined) keeps its old value. */
export const copyDeviceSettings = (s: DeviceSettings, changes: Partial<DeviceSettings>): DeviceSettings => ({
  isEnableSeamlessPIP: changes.isEnableSeamlessPIP ?? s.isEnableSeamlessPIP,
  homeLiveCollectionLayoutStyle: changes.homeLiveCollectionLayoutStyle ?? s.homeLiveCollectionLayoutStyle,
  isEnableLiveSeamlessSwitch: changes.isEnableLiveSeamlessSwitch ?? s.isEnableLiveSeamlessSwitch,
})

export const deviceSettingsEquals = (a: DeviceSettings, b: DeviceSettings): boolean =>
  a.isEnableSeamlessPIP === b.isEnableSeamlessPIP &&
  a.homeLiveCollectionLayoutStyle === b.homeLiveCollectionLayoutStyle &&
  a.isEnableLiveSeamlessSwitch === b.isEnableLiveSeamlessSwitch

function flag(m: Record<string, unknown>, key: string): boolean {
  if (!(key in m)) return true
  const v = m[key]
  // null is a present value of the wrong type, as a text is
  if (typeof v !== 'boolean') throw new TypeError(`"${key}": expected a boolean`)
  return v
}

/** Reads the stored JSON; 1 is grid and anything else list; a flag of another type fails. */
export function parseDeviceSettings(m: Record<string, unknown>): DeviceSettings {
  return {
    isEnableSeamlessPIP: flag(m, 'isEnableSeamlessPIP'),
    homeLiveCollectionLayoutStyle:
      m.homeLiveCollectionLayoutStyle === 1
        ? SettingsHomeLiveCollectionLayoutStyle.grid
        : SettingsHomeLiveCollectionLayoutStyle.list,
    isEnableLiveSeamlessSwitch: flag(m, 'isEnableLiveSeamlessSwitch'),
  }
}

export function deviceSettingsToJson(s: DeviceSettings): Record<string, unknown> {
  const style = s.homeLiveCollectionLayoutStyle
  return {
    isEnableSeamlessPIP: s.isEnableSeamlessPIP,
    homeLiveCollectionLayoutStyle:
      style === undefined ? null : style === SettingsHomeLiveCollectionLayoutStyle.grid ? 1 : 0,
    isEnableLiveSeamlessSwitch: s.isEnableLiveSeamlessSwitch,
  }
}

export const PIP_MIN_SDK_LEVEL = 31

/** Picture-in-picture is offered only where the platform has it and the SDK level is 31 or higher. */
export async function checkSeamlessPipSupport(): Promise<boolean> {
  const [available, device] = await Promise.all([
    platform('pipSupport').pictureInPictureAvailable(),
    platform('device').deviceInfo(),
  ])
  return available && device.sdkInt >= PIP_MIN_SDK_LEVEL
}

/** The settings that belong to the device: read at start, restricted to what it supports. */
export class DeviceSettingsStore extends ChangeNotifier {
  private _settings: DeviceSettings = initialDeviceSettings()
  /** Kept so views can await it (the settings page tells when the device has no support). */
  readonly pipSupport: Promise<boolean>
  private supported?: boolean

  constructor() {
    super()
    this.pipSupport = checkSeamlessPipSupport()
    void this.readStored()
    this.pipSupport.then(
      (ok) => {
        if (this.disposed) return
        this.supported = ok
        this.updateDeviceSettings(
          copyDeviceSettings(this._settings, {
            isEnableSeamlessPIP: this._settings.isEnableSeamlessPIP && ok,
          }),
        )
      },
      () => {
        // a failing check changes nothing
      },
    )
  }

  get settings(): DeviceSettings {
    return this._settings
  }

  private async readStored(): Promise<void> {
    let read: DeviceSettings
    try {
      read =
        (await preferenceStore().readPrefJson(parseDeviceSettings, PreferenceKey.deviceSettings)) ??
        defaultDeviceSettings()
    } catch {
      read = defaultDeviceSettings()
    }
    // the fallback too: a store torn down meanwhile takes nothing
    if (this.disposed) return
    // a stored "on" does not turn picture-in-picture back on where the device cannot do it
    if (this.supported === false) read = copyDeviceSettings(read, { isEnableSeamlessPIP: false })
    this.updateDeviceSettings(read)
  }

  updateDeviceSettings(next: DeviceSettings): void {
    if (deviceSettingsEquals(this._settings, next)) return
    this._settings = next
    this.notifyListeners()
  }

  /** The change shows at once; the write follows, and its failure is only logged (callers do not wait). */
  private async change(changes: Partial<DeviceSettings>): Promise<void> {
    this.updateDeviceSettings(copyDeviceSettings(this._settings, changes))
    try {
      await preferenceStore().writePrefJson(
        PreferenceKey.deviceSettings,
        deviceSettingsToJson(this._settings),
      )
    } catch (e) {
      console.warn('keeping the device settings failed', e)
    }
  }

  setAutoPictureInPicture(on: boolean): Promise<void> {
    trackAnalytics(AnalyticsEvent.autoPictureInPictureToggle, {
      [AnalyticsParameterKey.state]: on ? 'on' : 'off',
    })
    return this.change({ isEnableSeamlessPIP: on })
  }

  setLiveSeamlessSwitch(on: boolean): Promise<void> {
    return this.change({ isEnableLiveSeamlessSwitch: on })
  }

  saveLiveLayoutStyle(style: SettingsHomeLiveCollectionLayoutStyle): Promise<void> {
    trackAnalytics(AnalyticsEvent.liveCollectionLayoutStyleUpdate, { [AnalyticsParameterKey.style]: style })
    return this.change({ homeLiveCollectionLayoutStyle: style })
  }
}

export const createDeviceSettingsStore = (): DeviceSettingsStore => new DeviceSettingsStore()

export const updateDeviceSettings = (store: DeviceSettingsStore, settings: DeviceSettings) =>
  store.updateDeviceSettings(settings)
export const setAutoPictureInPicture = (store: DeviceSettingsStore, on: boolean) =>
  store.setAutoPictureInPicture(on)
export const setLiveSeamlessSwitch = (store: DeviceSettingsStore, on: boolean) =>
  store.setLiveSeamlessSwitch(on)
export const saveLiveLayoutStyle = (
  store: DeviceSettingsStore,
  style: SettingsHomeLiveCollectionLayoutStyle,
) => store.saveLiveLayoutStyle(style)
