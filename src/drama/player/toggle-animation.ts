import { ValueNotifier } from '../../core/value-notifier'
import { SvgaPlayerHandle } from '../../ui/effects'
import { loadSvgaAsset } from '../../ui/remote-asset'

/**
 * A two-state SVGA mark (like, follow). The state it was last told is kept and drawn as the
 * mark's end or start, also before and without the movie; a change with `animate` on the way to
 * the end plays the movie once over it.
 */
export class ToggleAnimation {
  readonly atEnd = new ValueNotifier(false)
  readonly playing = new ValueNotifier(false)
  readonly handle = new SvgaPlayerHandle()
  private runs = 0

  constructor(readonly assetPath: string) {}

  /** Forward to the end (true) or back to the start; without `animate` it jumps there. */
  show(end: boolean, animate: boolean): void {
    if (this.handle.released) return
    this.atEnd.value = end
    if (!animate || !end) return
    const run = ++this.runs
    this.playing.value = true
    void this.handle
      .playSvgaTimes(loadSvgaAsset(this.assetPath), 1)
      .catch(() => {})
      .finally(() => {
        if (run === this.runs && !this.handle.released) this.playing.value = false
      })
  }

  releaseAnimationOnce(): void {
    this.handle.releaseAnimationOnce()
    this.atEnd.dispose()
    this.playing.dispose()
  }
}
