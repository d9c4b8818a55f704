import type { PlatformKinds } from '../registry'
import type { PlayerLogLevel } from './log-level'
import type { AutoPip, ClipPlayer, LiveStreamPlayer, MediaPlayerState, StreamPlayers } from './types'

/** A player with knobs: addresses that fail, and a report of "prepared" with a size. */
export class MemoryStreamPlayer implements LiveStreamPlayer {
  url?: string
  volume = 1
  playing = false
  starts = 0
  disposed = false
  mounts = 0
  state: MediaPlayerState = { prepared: false, width: 0, height: 0 }
  private listeners = new Set<() => void>()

  constructor(private readonly owner: MemoryStreamPlayers) {}

  /**
   * A failing address rejects before `url` is assigned, so a source set earlier stays in place.
   */
  async setDataSource(url: string) {
    await Promise.resolve()
    if (this.owner.failingUrls.has(url)) throw new Error(`cannot play ${url}`)
    this.url = url
  }
  /**
   * Rejects until a source is set, and `starts` counts only the calls that got past that check.
   */
  async start() {
    if (!this.url) throw new Error('no data source')
    this.starts++
    this.playing = true
  }
  pause() {
    this.playing = false
  }
  setVolume(volume: number) {
    this.volume = volume
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  mount(_container: HTMLElement) {
    this.mounts++
    return () => {
      this.mounts--
    }
  }
  async enterPictureInPicture() {
    this.owner.pipEntered++
  }
  private frameWaiters: Array<() => void> = []
  nextFrameDrawn() {
    return new Promise<void>((resolve) => this.frameWaiters.push(resolve))
  }
  /** Test knob: a picture of the stream is drawn. */
  drawFrame() {
    // Taking the waiters out first ties each promise to one picture: a later `nextFrameDrawn`
    // waits for the next call.
    const waiters = this.frameWaiters.splice(0)
    for (const w of waiters) w()
  }
  /** Test knob: the media player says it is prepared with this size. */
  report(state: Partial<MediaPlayerState>) {
    this.state = { ...this.state, ...state }
    // Looping over a copy lets a listener unsubscribe itself or add another without changing this
    // round.
    for (const l of [...this.listeners]) l()
  }
  /**
   * After this a `report` still changes `state` but reaches no earlier listener, and `liveVideos`
   * stops counting the player.
   */
  dispose() {
    if (this.disposed) return
    this.disposed = true
    this.playing = false
    this.listeners.clear()
  }
}

export class MemoryClipPlayer implements ClipPlayer {
  playing = false
  disposed = false
  /** How many times the clip was sent back to its start. */
  stops = 0
  private done = new Set<() => void>()
  constructor(readonly url: string) {}
  async play() {
    this.playing = true
  }
  pause() {
    this.playing = false
  }
  stop() {
    this.playing = false
    this.stops++
  }
  onComplete(listener: () => void) {
    this.done.add(listener)
    return () => this.done.delete(listener)
  }
  /** Test knob: the clip plays to its end. */
  complete() {
    this.playing = false
    for (const l of [...this.done]) l()
  }
  dispose() {
    this.disposed = true
    this.playing = false
  }
}

export class MemoryAutoPip implements AutoPip {
  calls: Array<{ method: 'enable' | 'cancel'; args?: unknown }> = []
  enabled = false
  async enable(opts: { numerator: number; denominator: number; autoEnable: boolean }) {
    this.calls.push({ method: 'enable', args: opts })
    this.enabled = true
  }
  async cancel() {
    this.calls.push({ method: 'cancel' })
    this.enabled = false
  }
}

export class MemoryStreamPlayers implements StreamPlayers {
  readonly players: MemoryStreamPlayer[] = []
  readonly clips: MemoryClipPlayer[] = []
  readonly failingUrls = new Set<string>()
  readonly autoPip = new MemoryAutoPip()
  pipEntered = 0
  logLevel: PlayerLogLevel | undefined

  setLogLevel(level: PlayerLogLevel) {
    this.logLevel = level
  }

  createPlayer() {
    const p = new MemoryStreamPlayer(this)
    this.players.push(p)
    return p
  }
  createClipPlayer(url: string) {
    const c = new MemoryClipPlayer(url)
    this.clips.push(c)
    return c
  }
  liveVideos() {
    // With three players created and one disposed this gives 2; clips are not counted.
    return this.players.filter((p) => !p.disposed).length
  }
  enginesLoaded = 0
  async loadEngines() {
    this.enginesLoaded++
  }
}

/**
 * Each call builds a new set, so counters and failing addresses do not carry over between callers.
 */
export const memoryKinds = (): Partial<PlatformKinds> => ({
  streamPlayers: new MemoryStreamPlayers() satisfies StreamPlayers,
})
