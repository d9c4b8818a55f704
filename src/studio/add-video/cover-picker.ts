import { ActionThrottle, runThrottled } from '../../core/throttle'
import { ValueNotifier } from '../../core/value-notifier'
import type { FrameExtractor } from '../../platform/frame-extractor/types'
import { platform } from '../../platform/registry'

export const COVER_CACHE = '_VideoPickCoverPageState.CoverRawData'
export const FRAME_THROTTLE_MS = 100
export const SAVE_FAILED = '无法保存，请尝试其他方式修改封面'
const THUMBNAILS = 10

/** The strip, frames and selector in CSS pixels from the screen width. */
export function stripGeometry(screenWidth: number) {
  const strip = screenWidth - 30 - 35 - 15
  const frame = strip / THUMBNAILS
  const selector = frame + 3
  return { strip, frame, frameHeight: frame / 0.75, selector, selectorHeight: selector / 0.75 }
}

/** The times of the strip's ten thumbnails, in milliseconds. */
export const thumbnailTimes = (durationSeconds: number) =>
  Array.from({ length: THUMBNAILS }, (_, i) => Math.floor((i * durationSeconds * 1000) / THUMBNAILS))

/** A cover picture with its encoded bytes, kept in the page's named cache. */
export interface CoverPicture {
  key: string
  bytes: Uint8Array
  /** Where a frame was taken, when it is one. */
  frameMs?: number
}

export type CoverSource = 'video' | 'library'

/**
 * The cover picker's state: the chosen frame follows the selector, one request per 100 ms while
 * dragging, and the place the selector rests on is always asked for when the drag ends. An
 * answer older than the newest request never replaces the cover.
 */
export class CoverPickerModel {
  readonly cover = new ValueNotifier<CoverPicture | undefined>(undefined)
  readonly selector = new ValueNotifier(0)
  readonly source = new ValueNotifier<CoverSource>('video')
  lastFrame?: CoverPicture
  lastFrameMs = 0
  private readonly throttle: ActionThrottle
  /** The time of the newest request. */
  private askedMs?: number
  /** The newest place asked while a request runs. */
  private wantedMs?: number
  private running?: Promise<void>
  /** The time of the newest drag position that was not asked for. */
  private pendingMs?: number
  private dragStart = { position: 0, x: 0 }
  private disposed = false
  private nextKey = 0

  constructor(
    readonly video: Blob,
    readonly durationSeconds: number,
    readonly stripWidth: number,
    readonly selectorWidth: number,
    private readonly frames: () => FrameExtractor = () => platform('frameExtractor'),
  ) {
    this.throttle = new ActionThrottle(FRAME_THROTTLE_MS)
  }

  private keep(bytes: Uint8Array, frameMs?: number): CoverPicture {
    const key = `cover-${this.nextKey++}`
    platform('pictureCaches').named(COVER_CACHE).put(key, bytes)
    return { key, bytes, frameMs }
  }

  setPickedCoverData(bytes: Uint8Array, frameMs?: number): CoverPicture {
    const picture = this.keep(bytes, frameMs)
    this.cover.value = picture
    return picture
  }

  /**
   * Asks the frame at `t`. One request runs at a time and only the newest place waits behind it,
   * so the resting frame never queues behind the ones the drag passed over.
   */
  extractCoverFrameAt(t: number): Promise<void> {
    this.askedMs = t
    this.pendingMs = undefined
    this.wantedMs = t
    if (!this.running) this.running = this.runFrameRequests().finally(() => (this.running = undefined))
    return this.running
  }

  private async runFrameRequests(): Promise<void> {
    while (this.wantedMs !== undefined && !this.disposed) {
      const t = this.wantedMs
      this.wantedMs = undefined
      const bytes = await this.frames().frameAt(this.video, t, { quality: 0.98, maxWidth: 0, maxHeight: 0 })
      // a newer place was asked meanwhile: this answer is already old and never shows
      if (!bytes || this.disposed || this.wantedMs !== undefined) continue
      const picture = this.keep(bytes, t)
      this.lastFrame = picture
      this.lastFrameMs = t
      if (this.source.value === 'video') this.cover.value = picture
    }
  }

  startDrag(x: number): void {
    this.dragStart = { position: this.selector.value, x }
  }

  /** A drag update at the finger's global x. */
  moveCoverSelector(x: number): void {
    const b = Math.min(this.stripWidth, Math.max(0, this.dragStart.position + (x - this.dragStart.x)))
    this.selector.value = Math.min(b, this.stripWidth - this.selectorWidth)
    const t = Math.floor((b / this.stripWidth) * this.durationSeconds * 1000)
    // back on the time last asked for: nothing new to ask
    if (t === this.askedMs) {
      this.pendingMs = undefined
      return
    }
    this.pendingMs = t
    runThrottled(this.throttle, () => void this.extractCoverFrameAt(t))
  }

  /** The drag ends: the place the selector rests on is asked for when the throttle dropped it. */
  endDrag(): void {
    const t = this.pendingMs
    if (t !== undefined && t !== this.askedMs) void this.extractCoverFrameAt(t)
    this.pendingMs = undefined
  }

  pickedFromLibrary(bytes: Uint8Array): void {
    this.source.value = 'library'
    this.setPickedCoverData(bytes)
  }

  removeLibraryCover(): void {
    this.cover.value = this.lastFrame
    this.source.value = 'video'
  }

  /** The page closes: the pictures and the named cache go. */
  dispose(): void {
    this.disposed = true
    this.lastFrame = undefined
    this.cover.dispose()
    this.selector.dispose()
    this.source.dispose()
    this.throttle.startedAt = undefined
    const caches = platform('pictureCaches')
    if (caches.has(COVER_CACHE)) caches.remove(COVER_CACHE)
  }
}
