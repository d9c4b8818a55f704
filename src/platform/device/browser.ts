import { version } from '../../../package.json'
import type { PlatformKinds } from '../registry'
import type { DeviceFacts, DeviceInfo, PackageInfo } from './types'

// A browser knows nothing of an installed package: these are the build's own constants.
const PACKAGE: PackageInfo = { packageName: 'com.quibel.live', version, buildNumber: '1' }

// Android release → SDK level, for the releases a browser may name in its user agent.
const SDK_BY_RELEASE: Record<string, number> = {
  '8': 26,
  '9': 28,
  '10': 29,
  '11': 30,
  '12': 31,
  '13': 33,
  '14': 34,
  '15': 35,
  '16': 36,
}

/**
 * Device facts from the browser where it tells them (the Android release in its
 * user agent), fixed Android-shaped values otherwise: a browser cannot read the
 * design name, the build id or the brand.
 */
export function deriveDeviceInfo(userAgent: string): DeviceInfo {
  const release = /Android (\d+)/.exec(userAgent)?.[1] ?? '13'
  return {
    release,
    codename: 'REL',
    sdkInt: SDK_BY_RELEASE[release] ?? 33,
    device: 'web',
    buildId: 'WEB',
    brand: 'browser',
  }
}

const facts: DeviceFacts = {
  async packageInfo() {
    return { ...PACKAGE }
  },
  async deviceInfo() {
    return deriveDeviceInfo(navigator.userAgent)
  },
  async locale() {
    return navigator.language || 'zh-CN'
  },
}

export const browserKinds: Partial<PlatformKinds> = { device: facts satisfies DeviceFacts }
