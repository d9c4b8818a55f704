import type { ReactNode } from 'react'
import { ChangeNotifier } from '../../core/change-notifier'
import { screenText, TOAST_TEXT_MAX } from './screen-text'

/** How long the overlay fades a toast in and out. */
export const TOAST_FADE_MS = 250
/** How long a toast stays when it does not say. */
export const TOAST_DEFAULT_DURATION_MS = 2300

export type ToastPosition = 'center' | 'bottom'

export interface ToastOptions {
  /** A text toast, or a custom layer. */
  text?: string
  render?: () => ReactNode
  durationMs?: number
  position?: ToastPosition
  /** Pixels above the bottom edge, for bottom toasts. */
  bottomOffset?: number
  /** The layer takes touches, so nothing under it can be used. */
  handleTouch?: boolean
  /** Dismiss the toasts already shown first (off by default). */
  dismissOthers?: boolean
}

export interface ToastEntry extends Required<Pick<ToastOptions, 'position' | 'handleTouch'>> {
  id: number
  text?: string
  render?: () => ReactNode
  bottomOffset: number
  /** False while it fades out. */
  visible: boolean
}

export interface ToastHandle {
  readonly id: number
  dismiss(): void
}

let nextId = 1

/**
 * One host of the toast overlay: the toasts and modal layers shown in one place of
 * the view tree (the app root, or one routed page).
 */
export class ToastHostController extends ChangeNotifier {
  private _entries: ToastEntry[] = []
  private timers = new Map<number, ReturnType<typeof setTimeout>>()

  get entries(): readonly ToastEntry[] {
    return this._entries
  }

  show(opts: ToastOptions): ToastHandle {
    const id = nextId++
    const handle: ToastHandle = { id, dismiss: () => this.dismiss(id) }
    if (this.disposed) return handle
    if (opts.dismissOthers) for (const e of this._entries) this.dismiss(e.id)
    const entry: ToastEntry = {
      id,
      // server text can be any length: a toast shows what fits a phone
      text: opts.text === undefined ? undefined : screenText(opts.text, TOAST_TEXT_MAX),
      render: opts.render,
      position: opts.position ?? 'center',
      bottomOffset: opts.bottomOffset ?? 0,
      handleTouch: opts.handleTouch ?? false,
      visible: true,
    }
    this._entries = [...this._entries, entry]
    const duration = opts.durationMs ?? TOAST_DEFAULT_DURATION_MS
    // timers beyond the 32-bit limit fire at once; such layers simply wait for dismiss
    if (duration < 2 ** 31)
      this.timers.set(
        id,
        setTimeout(() => this.dismiss(id), duration),
      )
    this.notifyListeners()
    return handle
  }

  /** Fades the toast out, then removes it. Dismissing twice is harmless. */
  dismiss(id: number): void {
    const entry = this._entries.find((e) => e.id === id)
    if (!entry?.visible || this.disposed) return
    clearTimeout(this.timers.get(id))
    this._entries = this._entries.map((e) => (e.id === id ? { ...e, visible: false } : e))
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id)
        this._entries = this._entries.filter((e) => e.id !== id)
        this.notifyListeners()
      }, TOAST_FADE_MS),
    )
    this.notifyListeners()
  }

  /** Whether a touch-taking layer is up (and not fading out). */
  get blocksTouches(): boolean {
    return this._entries.some((e) => e.visible && e.handleTouch)
  }

  override dispose(): void {
    for (const t of this.timers.values()) clearTimeout(t)
    this.timers.clear()
    this._entries = []
    super.dispose()
  }
}
