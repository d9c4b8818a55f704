import type { PlatformKinds } from '../registry'
import type { FrameExtractor, FrameRequest } from './types'

/**
 * Frames as text bytes "frame <ms> q<quality> w<maxWidth>"; `delayMs` holds each answer (by the
 * time asked) so tests can answer out of order; `failAt` makes a time give nothing.
 */
export class MemoryFrameExtractor implements FrameExtractor {
  readonly asked: { ms: number; request: FrameRequest }[] = []
  readonly failAt = new Set<number>()
  delayMs: (ms: number) => number = () => 0

  async frameAt(_video: Blob, ms: number, request: FrameRequest): Promise<Uint8Array | undefined> {
    this.asked.push({ ms, request })
    const delay = this.delayMs(ms)
    if (delay > 0) await new Promise((r) => setTimeout(r, delay))
    if (this.failAt.has(ms)) return undefined
    return new TextEncoder().encode(`frame ${ms} q${request.quality} w${request.maxWidth}`)
  }
}

export const fakeFrameText = (bytes: Uint8Array) => new TextDecoder().decode(bytes)

export const memoryKinds = (): Partial<PlatformKinds> => ({ frameExtractor: new MemoryFrameExtractor() })
