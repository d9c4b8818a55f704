import { ChangeNotifier } from '../../core/change-notifier'

export const IMAGE_FADE_MS = 300

/** The fade-in of a picture, owned by the page state that shows it. */
export class ImageFadeController extends ChangeNotifier {
  private _opacity = 0
  private _animating = false

  get opacity(): number {
    return this._opacity
  }

  /** Whether the last change runs over `IMAGE_FADE_MS` (a reset jumps). */
  get animating(): boolean {
    return this._animating
  }

  reset(): void {
    if (this._opacity === 0) return
    this._opacity = 0
    this._animating = false
    this.notifyListeners()
  }

  forward(): void {
    if (this._opacity === 1) return
    this._opacity = 1
    this._animating = true
    this.notifyListeners()
  }
}
