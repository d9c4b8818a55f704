import { singleton } from '../core/singleton'
import type { AppWiringServices } from '../store/app-wiring'

export interface DeviceOnlineReport {
  packageName: string
  deviceId: string
  repeat: boolean
}

/** The device-online reports the app asked for in this test, in order. */
export const deviceOnlineReports = singleton((): DeviceOnlineReport[] => [])

/** The wiring's requests, recorded instead of sent: unit tests have no back end behind the road. */
export const recordingWiringServices: AppWiringServices = {
  async reportDeviceOnline(packageName, deviceId, repeat) {
    deviceOnlineReports().push({ packageName, deviceId, repeat })
  },
}
