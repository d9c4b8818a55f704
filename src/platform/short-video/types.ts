/** What a short-video file player reports; times in milliseconds. */
export interface ShortVideoValue {
  initialized: boolean
  playing: boolean
  buffering: boolean
  /** Played to its end (and not started again since). */
  completed: boolean
  positionMs: number
  /** 0 until the file reports its length. */
  durationMs: number
  /** Width over height; 0 until the file reports its size. */
  aspectRatio: number
  /** Set when the file cannot be played. */
  error?: string
}

/**
 * The player of one short video file at one address. Its video element belongs to it for its
 * whole life; views only place it with `mount`.
 */
export interface ShortVideoPlayer {
  readonly url: string
  readonly value: ShortVideoValue
  /** Loads the file's first data; fails when it cannot be played. */
  initialize(): Promise<void>
  /** Plays; from the start when the position is at the end. */
  play(): Promise<void>
  pause(): void
  seekTo(positionMs: number): Promise<void>
  /** Calls back on every change of `value`; returns the unsubscribe. */
  addListener(listener: () => void): () => void
  mount(container: HTMLElement): () => void
  dispose(): void
}

export interface ShortVideoPlayers {
  create(url: string): ShortVideoPlayer
  /** Players not disposed, for leak checks. */
  liveCount(): number
}

declare module '../registry' {
  interface PlatformKinds {
    shortVideos: ShortVideoPlayers
  }
}
