import { ChangeNotifier } from '../../core/change-notifier'
import { ValueNotifier } from '../../core/value-notifier'
import { formatMinutesSeconds } from '../format'

/** What the seek bar uses of a short-video player. */
export interface SeekBarPlayer {
  readonly positionMs: number
  /** 0 (or not a number) until the file reports its length. */
  readonly durationMs: number
  /** Calls back on every change of position or duration; returns the unsubscribe. */
  addListener(listener: () => void): () => void
  seekTo(positionMs: number): Promise<void>
}

export interface SeekPreviewState {
  opacity: 0 | 1
  positionText: string
  totalText: string
}

const HIDDEN_PREVIEW: SeekPreviewState = Object.freeze({ opacity: 0, positionText: '', totalText: '' })

/** Whole seconds of a player's millisecond reading; nothing known reads 0. */
export const wholeSeconds = (ms: number) => (Number.isFinite(ms) && ms > 0 ? Math.trunc(ms / 1000) : 0)

/** A slider value as a position: its whole seconds, in milliseconds. */
export const sliderValueMs = (v: number) => Math.trunc(v) * 1000

export async function seekPlayer(player: SeekBarPlayer, positionMs: number): Promise<void> {
  await player.seekTo(positionMs)
}

/**
 * The seek bar's state: the player's position and length in whole seconds, and the
 * drag. While the finger drags, the slider shows the drag value and the preview shows
 * where it would land; the player is sought when the finger lifts. Nothing changes
 * after the bar went.
 */
export class VideoSeekBarState extends ChangeNotifier {
  position = 0
  total = 0
  dragValue = 0
  dragging = false
  readonly preview = new ValueNotifier<SeekPreviewState>(HIDDEN_PREVIEW)

  constructor(
    private player: SeekBarPlayer,
    private readonly owner: {
      onSeekStart?: (positionMs: number) => void
      onSeekEnd?: (positionMs: number) => void
    } = {},
  ) {
    super()
  }

  /** The slider's value: never past the end it knows. */
  get sliderValue(): number {
    return Math.min(this.dragging ? this.dragValue : this.position, this.total)
  }

  get sliderMax(): number {
    return Math.max(this.total, 0)
  }

  /** The view hands a new player when it is rebuilt with one. */
  setPlayer(player: SeekBarPlayer): void {
    this.player = player
  }

  onPlayerProgressTick(): void {
    if (this.disposed) return
    const duration = wholeSeconds(this.player.durationMs)
    const position = wholeSeconds(this.player.positionMs)
    // a tick within the same second changes nothing once the length is known
    if (position === this.position && duration === this.total && this.total > 0) return
    this.total = Math.max(0, duration)
    this.position = Math.max(0, position)
    this.notifyListeners()
  }

  startSeekDrag(v: number): void {
    if (this.disposed) return
    this.dragValue = v
    this.dragging = true
    this.showSeekPreview(v)
    this.notifyListeners()
    this.owner.onSeekStart?.(sliderValueMs(v))
  }

  moveSeekSlider(v: number): void {
    if (this.disposed) return
    this.showSeekPreview(v)
    this.dragValue = v
    this.notifyListeners()
  }

  async seekToSliderValue(v: number): Promise<void> {
    if (this.disposed) return
    this.showSeekPreview(v)
    this.owner.onSeekEnd?.(sliderValueMs(v))
    try {
      await seekPlayer(this.player, sliderValueMs(v))
    } catch {
      // a failed seek ends like a finished one: the slider follows the player again
    }
    if (this.disposed) return
    this.dragging = false
    this.notifyListeners()
    this.hideSeekPreview()
  }

  private showSeekPreview(position: number): void {
    this.preview.value = {
      opacity: 1,
      positionText: formatMinutesSeconds(position * 1000),
      totalText: formatMinutesSeconds(this.total * 1000),
    }
  }

  private hideSeekPreview(): void {
    this.preview.value = { ...this.preview.value, opacity: 0 }
  }

  override dispose(): void {
    this.preview.dispose()
    super.dispose()
  }
}

export interface TrackRect {
  left: number
  top: number
  width: number
  height: number
}

/**
 * Where the track lies in the slider row: 15 px in from each side of the offset; at
 * the bottom of the row (room left for the thumb) or centred in it.
 */
export function trackRect(opts: {
  rowWidth: number
  rowHeight: number
  trackHeight?: number
  thumbRadius: number
  bottomAligned: boolean
  offset?: { x: number; y: number }
}): TrackRect {
  const offset = opts.offset ?? { x: 0, y: 0 }
  const height = opts.trackHeight ?? 2
  const left = offset.x + 15
  const width = opts.rowWidth - 2 * (offset.x + 15)
  const top = opts.bottomAligned
    ? opts.rowHeight - Math.max(height, opts.thumbRadius * 2)
    : offset.y + (opts.rowHeight - height) / 2
  return { left, top, width, height }
}
