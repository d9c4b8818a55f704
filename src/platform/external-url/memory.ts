import type { PlatformKinds } from '../registry'
import type { ExternalUrlLauncher } from './types'

export class MemoryExternalUrl implements ExternalUrlLauncher {
  readonly opened: string[] = []
  /** What `open` answers. */
  answer = true
  async open(url: string) {
    if (this.answer) this.opened.push(url)
    return this.answer
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  externalUrl: new MemoryExternalUrl() satisfies ExternalUrlLauncher,
})
