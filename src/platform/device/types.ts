/** What the installed package says about itself. */
export interface PackageInfo {
  packageName: string
  version: string
  buildNumber: string
}

/** Android-shaped device facts; a browser answers with derived or fixed values. */
export interface DeviceInfo {
  /** Android release text, e.g. "13". */
  release: string
  /** Build codename, "REL" on release builds. */
  codename: string
  sdkInt: number
  /** The device's design name (Build.DEVICE), not its model. */
  device: string
  /** Build.ID, e.g. "TQ3A.230805.001". */
  buildId: string
  brand: string
}

export interface DeviceFacts {
  packageInfo(): Promise<PackageInfo>
  deviceInfo(): Promise<DeviceInfo>
  /** The platform locale, e.g. "zh-CN". */
  locale(): Promise<string>
}

declare module '../registry' {
  interface PlatformKinds {
    device: DeviceFacts
  }
}
