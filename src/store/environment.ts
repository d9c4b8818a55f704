import { type Observable, ReplaySubject, Subject, type Subscription } from 'rxjs'
import { v1 as uuidV1 } from 'uuid'
import { ChangeNotifier } from '../core/change-notifier'
import { singleton } from '../core/singleton'
import type { DeviceInfo, PackageInfo } from '../platform/device/types'
import { platform } from '../platform/registry'
import { nativeMessageChannel } from './native-message-channel'
import { PreferenceKey, preferenceStore } from './preference-store'

/** Fixed in the client; not the package version. */
export const FEATURE_VERSION = '6.21.30'
export const APP_NAME = 'quibel'
export const DEFAULT_DISTRIBUTION_CHANNEL = 'quibel'
/** The first word of the user agent the service sees: the library the client's views are built with. */
export const UI_TOOLKIT_TOKEN = 'React'

/** Opens an offered update's install address; given by the root builder at start. */
export interface AppInstaller {
  openInstallUrl(info: { updateUrl: string }): Promise<boolean>
}

/** Holds the latest app-update information; empty until the update check fills it. */
export class AppUpdateNotifier<T = unknown> extends ChangeNotifier {
  private _value: T | undefined
  get value(): T | undefined {
    return this._value
  }
  set value(next: T | undefined) {
    this._value = next
    this.notifyListeners()
  }
}

/** The facts that make the user agent; empty texts until their source answers. */
export interface UserAgentParts {
  osType: string
  osVersion: string
  uaDeviceText: string
  buildNumber: string
  distributionChannel: string
}

/** The user agent, with empty texts between the fixed separators for what is not known yet. */
export function buildUserAgent(p: UserAgentParts): string {
  return (
    `${UI_TOOLKIT_TOKEN} (Linux; U; ${p.osType} ${p.osVersion}; ${p.uaDeviceText}); ` +
    `${APP_NAME} android v${FEATURE_VERSION}.${p.buildNumber}-${p.distributionChannel}`
  )
}

/** The two facts the device-online report needs. */
export interface DeviceFacts {
  packageName: string
  deviceId: string
}

/**
 * Published once, when both the package name and the device id are known. It outlives a single
 * environment object so that its listener can be added before the environment is made.
 */
export const deviceFactsKnown = singleton(
  () => new ReplaySubject<DeviceFacts>(1),
  (s) => s.complete(),
)

export const osVersionText = (d: DeviceInfo) => `${d.release} (${d.codename}-${d.sdkInt})`

/** What the client knows about the device and the installed app, once per process. */
export class AppEnvironment {
  deviceId = ''
  packageName = ''
  appVersion = ''
  buildNumber = ''
  osType = ''
  osVersion = ''
  uaDeviceText = ''
  logDeviceName = ''
  locale = ''
  distributionChannel = DEFAULT_DISTRIBUTION_CHANNEL
  userAgent: string
  readonly appUpdate = new AppUpdateNotifier()
  installer?: AppInstaller
  private factsPublished = false
  private readonly uaChanged = new Subject<void>()
  /** An empty event after every rebuild of the user agent. */
  readonly userAgentChanged: Observable<void> = this.uaChanged.asObservable()
  private readonly deviceIdKnown: Promise<string>
  private resolveDeviceId!: (id: string) => void
  private channelSub?: Subscription
  private disposed = false

  constructor() {
    this.userAgent = buildUserAgent(this)
    this.deviceIdKnown = new Promise((r) => {
      this.resolveDeviceId = r
    })
    this.initAppEnvironment()
  }

  /** Starts the five look-ups; none is awaited. */
  private initAppEnvironment(): void {
    const warn = (what: string) => (e: unknown) => console.warn(`${what} failed`, e)
    preferenceStore()
      .readPref<string>(PreferenceKey.uuidForDevice)
      .then(
        (stored) => this.ensureDeviceUuid(stored),
        (e) => {
          warn('reading the device id')(e)
          this.useUnstoredDeviceId()
        },
      )
      .catch(warn('storing the device id'))
    platform('device')
      .packageInfo()
      .then((info) => this.onPackageInfoLoaded(info))
      .catch(warn('the package information'))
    platform('device')
      .deviceInfo()
      .then((info) => this.onDeviceInfoLoaded(info))
      .catch(warn('the device information'))
    platform('device')
      .locale()
      .then((locale) => {
        this.locale = locale
        this.buildUserAgent()
      })
      .catch(warn('the locale look-up'))
    this.channelSub = nativeMessageChannel().distributionChannel$.subscribe((c) =>
      this.onDistributionChannel(c),
    )
  }

  async ensureDeviceUuid(stored: unknown): Promise<void> {
    if (this.disposed) return
    if (typeof stored === 'string' && stored !== '') {
      this.setDeviceId(stored)
      this.publishFactsOnce()
      return
    }
    this.setDeviceId(uuidV1())
    this.publishFactsOnce()
    await preferenceStore().writePref(PreferenceKey.uuidForDevice, this.deviceId)
  }

  /**
   * The store could not be read: a fresh id serves this process so that requests and log records
   * are not held up, but it is not written, so the id kept on this installation stays as it is.
   */
  private useUnstoredDeviceId(): void {
    if (this.disposed || this.deviceId !== '') return
    this.setDeviceId(uuidV1())
    this.publishFactsOnce()
  }

  private setDeviceId(id: string): void {
    this.deviceId = id
    this.resolveDeviceId(id)
  }

  onPackageInfoLoaded(info: PackageInfo): void {
    if (this.disposed) return
    this.appVersion = info.version
    this.buildNumber = info.buildNumber
    this.packageName = info.packageName
    this.buildUserAgent()
    this.publishFactsOnce()
  }

  onDeviceInfoLoaded(info: DeviceInfo): void {
    if (this.disposed) return
    this.uaDeviceText = `${info.device} Build/${info.buildId}`
    this.logDeviceName = `${info.brand} ${info.device}`
    this.osType = 'Android'
    this.osVersion = osVersionText(info)
    this.buildUserAgent()
  }

  onDistributionChannel(channel: string): void {
    if (this.disposed) return
    this.distributionChannel = channel
    this.buildUserAgent()
  }

  buildUserAgent(): void {
    this.userAgent = buildUserAgent(this)
    this.uaChanged.next()
  }

  /** The device id once it is known (read or made). */
  deviceIdReady(): Promise<string> {
    return this.deviceIdKnown
  }

  private publishFactsOnce(): void {
    if (this.disposed || this.factsPublished || this.packageName === '' || this.deviceId === '') return
    this.factsPublished = true
    deviceFactsKnown().next({ packageName: this.packageName, deviceId: this.deviceId })
  }

  dispose(): void {
    this.disposed = true
    this.channelSub?.unsubscribe()
    this.uaChanged.complete()
    this.appUpdate.dispose()
  }
}

export const appEnvironment = singleton(
  () => new AppEnvironment(),
  (e) => e.dispose(),
)

/** The current user agent, making the environment first if needed. */
export function appUserAgent(): string {
  return appEnvironment().userAgent
}

/** The device id once known; it never changes afterwards on this installation. */
export function deviceId(): Promise<string> {
  return appEnvironment().deviceIdReady()
}
