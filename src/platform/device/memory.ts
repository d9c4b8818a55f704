/*
 * Answers device look-ups from public fields a test may change. Every look-up passes one gate
 * first, which waits while `held` is set, so loading states can be observed.
 */
import type { PlatformKinds } from '../registry'
import type { DeviceFacts, DeviceInfo, PackageInfo } from './types'

/** A known test phone. Each look-up can be held back until a test releases it. */
export class MemoryDeviceFacts implements DeviceFacts {
  pkg: PackageInfo = { packageName: 'com.quibel.live', version: '3.2.1', buildNumber: '321' }
  device: DeviceInfo = {
    release: '13',
    codename: 'REL',
    sdkInt: 33,
    device: 'panther',
    buildId: 'TQ3A.230805.001',
    brand: 'google',
  }
  localeName = 'zh-CN'
  /** When true, look-ups wait until `release()`. */
  held = false
  private waiting: Array<() => void> = []

  /**
   * Clears the flag first, so later look-ups pass straight through, then empties the waiting list
   * while waking each one.
   */
  release(): void {
    this.held = false
    for (const w of this.waiting.splice(0)) w()
  }

  private async gate(): Promise<void> {
    if (this.held) await new Promise<void>((r) => this.waiting.push(r))
  }
  async packageInfo() {
    await this.gate()
    // Read after the gate, so values changed while held are the ones returned; the copy protects
    // the field.
    return { ...this.pkg }
  }
  async deviceInfo() {
    await this.gate()
    return { ...this.device }
  }
  async locale() {
    await this.gate()
    return this.localeName
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  device: new MemoryDeviceFacts() satisfies DeviceFacts,
})
