import type { ReactNode } from 'react'
import type { PlatformKinds } from '../registry'
import type { AppScreen, DeviceOrientation, SystemBarStyle } from './types'

/** Records what the app asked of the screen; idle tasks wait for `runIdleTasks`. */
export class MemoryScreen implements AppScreen {
  readonly orientationRequests: DeviceOrientation[][] = []
  readonly barStyles: SystemBarStyle[] = []
  readonly attached: ReactNode[] = []
  readonly idleTasks = new Set<() => void>()
  private attach!: () => void
  private readonly attachedOnce = new Promise<void>((resolve) => {
    this.attach = resolve
  })

  async setPreferredOrientations(orientations: DeviceOrientation[]) {
    this.orientationRequests.push([...orientations])
  }
  setSystemBarStyle(style: SystemBarStyle) {
    this.barStyles.push(style)
  }
  attachRoot(view: ReactNode) {
    this.attached.push(view)
    this.attach()
  }
  /** Nothing is drawn here: the root counts as painted once it is attached. */
  rootPainted() {
    return this.attachedOnce
  }
  whenIdle(task: () => void) {
    this.idleTasks.add(task)
    return () => {
      this.idleTasks.delete(task)
    }
  }
  /** Runs the idle tasks asked for so far, in order. */
  runIdleTasks(): void {
    const tasks = [...this.idleTasks]
    this.idleTasks.clear()
    for (const t of tasks) t()
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  screen: new MemoryScreen() satisfies AppScreen,
})
