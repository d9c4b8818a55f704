/*
 * Imitates short video players without any media, so a test drives them through `report` and reads
 * what was asked of them. The factory keeps the players it makes and passes itself to them as
 * owner, so an address added to `failingUrls` later still fails a player that has not initialized
 * yet. Playing, pausing, seeking and a successful initialize all go through `report`, which
 * replaces the value and calls the listeners.
 */
import type { PlatformKinds } from '../registry'
import type { ShortVideoPlayer, ShortVideoPlayers, ShortVideoValue } from './types'

/** A player the test moves: `report` changes its value, `failInit` makes its start fail. */
export class MemoryShortVideoPlayer implements ShortVideoPlayer {
  plays = 0
  pauses = 0
  seeks: number[] = []
  disposed = false
  failInit = false
  value: ShortVideoValue = {
    initialized: false,
    playing: false,
    buffering: false,
    completed: false,
    positionMs: 0,
    durationMs: 0,
    aspectRatio: 0,
  }
  private readonly listeners = new Set<() => void>()

  constructor(
    readonly url: string,
    private readonly owner: MemoryShortVideoPlayers,
  ) {}

  async initialize(): Promise<void> {
    // The check runs a microtask later, so `failInit` set right after the call still counts.
    await Promise.resolve()
    if (this.failInit || this.owner.failingUrls.has(this.url)) throw new Error(`cannot play ${this.url}`)
    this.report({ initialized: true, durationMs: 3000, aspectRatio: 9 / 16 })
  }

  async play(): Promise<void> {
    this.plays++
    // At 3000 of 3000 ms the position goes back to 0; with a duration of 0 it is kept.
    const atEnd = this.value.durationMs > 0 && this.value.positionMs >= this.value.durationMs
    this.report({ playing: true, completed: false, ...(atEnd ? { positionMs: 0 } : {}) })
  }

  pause(): void {
    this.pauses++
    this.report({ playing: false })
  }

  async seekTo(positionMs: number): Promise<void> {
    this.seeks.push(positionMs)
    this.report({ positionMs, completed: false })
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  mount(_container: HTMLElement): () => void {
    return () => {}
  }

  /** Test knob: the file reports a new value. */
  report(next: Partial<ShortVideoValue>): void {
    // Makes a new object each time, and the listeners are called even when no field differs.
    this.value = { ...this.value, ...next }
    for (const l of [...this.listeners]) l()
  }

  dispose(): void {
    this.disposed = true
    this.listeners.clear()
  }
}

export class MemoryShortVideoPlayers implements ShortVideoPlayers {
  readonly made: MemoryShortVideoPlayer[] = []
  readonly failingUrls = new Set<string>()

  create(url: string): MemoryShortVideoPlayer {
    const p = new MemoryShortVideoPlayer(url, this)
    this.made.push(p)
    return p
  }

  liveCount(): number {
    // Disposed players stay in `made`, so they are filtered out here.
    return this.made.filter((p) => !p.disposed).length
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({ shortVideos: new MemoryShortVideoPlayers() })
