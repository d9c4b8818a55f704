import { ValueNotifier } from '../../core/value-notifier'
import type { LiveWatchInfo } from '../../models/live-watch-info'
import type { PooledStreamPlayer } from './pooled-stream-player'

export interface VideoFrame {
  x: number
  y: number
  width: number
  height: number
}

export interface VideoLayout {
  kind: 'live' | 'pk'
  width: number
  height: number
  frame: VideoFrame
  /** The other anchor's part of the canvas while a PK shows. */
  otherFrame?: VideoFrame
}

export interface EdgeInsets {
  top: number
  right: number
  bottom: number
  left: number
}

/** A 2D affine matrix [a, b, c, d, tx, ty], as CSS `matrix()` takes it. */
export type VideoTransform = readonly [number, number, number, number, number, number]

export const IDENTITY_TRANSFORM: VideoTransform = Object.freeze([1, 0, 0, 1, 0, 0]) as VideoTransform
const ZERO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 })
const DEFAULT_LAYOUT: VideoLayout = Object.freeze({
  kind: 'live',
  width: 720,
  height: 1280,
  frame: Object.freeze({ x: 0, y: 0, width: 720, height: 1280 }),
})

/** One stream slot's player and how its video sits in the room; the room page reads it. */
export class LivePlayerViewModel {
  readonly videoLayout = new ValueNotifier<VideoLayout>(DEFAULT_LAYOUT)
  readonly contentInsets = new ValueNotifier<EdgeInsets>(ZERO_INSETS)
  /** True while the video adjustment overlay is shown; counts as an open panel. */
  readonly overlayShown = new ValueNotifier(false)
  readonly transform = new ValueNotifier<VideoTransform>(IDENTITY_TRANSFORM)
  /** The transform kept by the last reset. */
  savedTransform: VideoTransform = IDENTITY_TRANSFORM
  readonly portrait: ValueNotifier<boolean | undefined>

  constructor(
    readonly watchInfo: LiveWatchInfo,
    readonly player: PooledStreamPlayer,
  ) {
    this.portrait = new ValueNotifier<boolean | undefined>(!watchInfo.landscape)
  }

  dispose(): void {
    this.videoLayout.dispose()
    this.portrait.dispose()
    this.contentInsets.dispose()
    this.overlayShown.dispose()
    this.transform.dispose()
  }
}
