import type { PlatformKinds } from '../registry'
import type { ExternalUrlLauncher, PendingExternalWindow } from './types'

/** A window opened ahead of its address, as the fake keeps it. */
export interface MemoryPendingWindow {
  /** The address it was pointed at; none while still empty. */
  url?: string
  closed: boolean
}

export class MemoryExternalUrl implements ExternalUrlLauncher {
  readonly opened: string[] = []
  /** What `open` answers. */
  answer = true
  readonly windows: MemoryPendingWindow[] = []
  /** When set, pointing a window fails with this (no app for the address). */
  pointFailure?: unknown

  async open(url: string) {
    if (this.answer) this.opened.push(url)
    return this.answer
  }

  openPending(): PendingExternalWindow {
    const win: MemoryPendingWindow = { closed: false }
    this.windows.push(win)
    return {
      point: (url) => {
        if (this.pointFailure !== undefined) throw this.pointFailure
        win.url = url
        this.opened.push(url)
      },
      close: () => {
        win.closed = true
      },
    }
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  externalUrl: new MemoryExternalUrl() satisfies ExternalUrlLauncher,
})
