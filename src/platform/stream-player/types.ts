import type { PlayerLogLevel } from './log-level'

/** What a media player reports. */
export interface MediaPlayerState {
  /** The media player has the stream's first data (size and duration known). */
  prepared: boolean
  /** 0 x 0 until the stream reports a size. */
  width: number
  height: number
  /** Set when the stream failed for good. */
  error?: string
}

/**
 * One live-stream player around one video element. The element belongs to the
 * player for its whole life; views only place it with `mount`.
 */
export interface LiveStreamPlayer {
  /** Sets the stream; fails when the address cannot be played. */
  setDataSource(url: string): Promise<void>
  /** Starts (or keeps) playing. */
  start(): Promise<void>
  pause(): void
  /** 0 is muted, 1 is full volume. */
  setVolume(volume: number): void
  readonly volume: number
  readonly state: MediaPlayerState
  /** Calls back on every change of `state`. Returns the unsubscribe. */
  subscribe(listener: () => void): () => void
  mount(container: HTMLElement): () => void
  /** Resolves when the next picture of the stream is drawn on the screen. */
  nextFrameDrawn(): Promise<void>
  /** Picture-in-picture now, from a user's gesture. */
  enterPictureInPicture(): Promise<void>
  dispose(): void
}

/** The audio player of one voice clip. */
export interface ClipPlayer {
  readonly url: string
  readonly playing: boolean
  play(): Promise<void>
  pause(): void
  /** Pauses and goes back to the start: the next play begins the clip again. */
  stop(): void
  /** Calls back when the clip has played to its end. Returns the unsubscribe. */
  onComplete(listener: () => void): () => void
  dispose(): void
}

/** Automatic picture-in-picture when the app goes to the background. */
export interface AutoPip {
  /** Asks for automatic entry at a fixed aspect ratio; cancels any earlier setting first. */
  enable(opts: { numerator: number; denominator: number; autoEnable: boolean }): Promise<void>
  /** "cancelAutoEnable". */
  cancel(): Promise<void>
}

export interface StreamPlayers {
  /** The video player library's log level; players made from then on log at it. */
  setLogLevel(level: PlayerLogLevel): void
  /** None until set: the libraries' own defaults. */
  readonly logLevel: PlayerLogLevel | undefined
  createPlayer(): LiveStreamPlayer
  createClipPlayer(url: string): ClipPlayer
  autoPip: AutoPip
  /** Video elements of live players that are not disposed, for leak checks. */
  liveVideos(): number
  /** Loads the streaming libraries ahead of the first stream; a failed load is left to that stream. */
  loadEngines(): Promise<void>
}

declare module '../registry' {
  interface PlatformKinds {
    streamPlayers: StreamPlayers
  }
}
