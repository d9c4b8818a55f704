import type { ReactNode } from 'react'
import type { PlatformKinds } from '../registry'
import type { AppScreen, DeviceOrientation, SystemBarStyle } from './types'

/** Records what the app asked of the screen. */
export class MemoryScreen implements AppScreen {
  readonly orientationRequests: DeviceOrientation[][] = []
  readonly barStyles: SystemBarStyle[] = []
  readonly attached: ReactNode[] = []

  async setPreferredOrientations(orientations: DeviceOrientation[]) {
    this.orientationRequests.push([...orientations])
  }
  setSystemBarStyle(style: SystemBarStyle) {
    this.barStyles.push(style)
  }
  attachRoot(view: ReactNode) {
    this.attached.push(view)
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  screen: new MemoryScreen() satisfies AppScreen,
})
