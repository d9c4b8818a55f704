/*
 * Keeps the last written text in a field, undefined until the first write; nothing reaches the
 * system clipboard.
 */
import type { PlatformKinds } from '../registry'
import type { Clipboard } from './types'

export class MemoryClipboard implements Clipboard {
  text: string | undefined
  async writeText(text: string) {
    this.text = text
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  clipboard: new MemoryClipboard() satisfies Clipboard,
})
