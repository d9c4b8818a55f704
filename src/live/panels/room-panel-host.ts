import type { ReactNode } from 'react'
import { ChangeNotifier } from '../../core/change-notifier'
import { buildConfirmDialog } from './confirm-dialog'

/** Fully transparent: the room stays seen as it is. */
export const TRANSPARENT_BARRIER = 'rgba(0,0,0,0)'
/** The room's dark colour (20, 18, 24) at 0.2 and 0.3, behind cards and sheets. */
export const DARK_BARRIER_02 = 'rgba(20,18,24,0.2)'
export const DARK_BARRIER_03 = 'rgba(20,18,24,0.3)'
/** Behind confirmations: the room dimmed to about half, so the question stands out. */
export const DIALOG_BARRIER = 'rgba(0,0,0,0.54)'

/** How a panel sits over the room: a popup along the bottom edge, a dialog in the middle. */
export enum RoomPanelKind {
  popup = 'popup',
  dialog = 'dialog',
}

/** Builds a panel's view; `close` takes it off the room with a result. */
export type RoomPanelBuilder = (close: (result?: unknown) => void) => ReactNode

export interface RoomPanelEntry {
  readonly id: number
  readonly kind: RoomPanelKind
  readonly barrier: string
  readonly build: RoomPanelBuilder
  /** A tap on the barrier closes it without a result. */
  readonly dismissible: boolean
}

export interface RoomPanelHostCallbacks {
  /** A panel went on the room's stack. */
  onOpened?: () => void
  /** A panel left the room's stack (by any means). */
  onClosed?: () => void
}

/** A dialog result is a yes only when it is 1; a dismissal (no result) is a no. */
export const isConfirmResult = (result: unknown): boolean => result === 1

/**
 * The room's own stack of panels, sheets and confirmations, shown by the room's panel layer over
 * the room and nowhere else. Each opening answers a Promise of the panel's result, or nothing when
 * it could not open: the layer is not mounted (yet, or any more), or the room was released, after
 * which nothing opens again. Notifies on every change of the stack.
 */
export class RoomPanelHost extends ChangeNotifier {
  panels: readonly RoomPanelEntry[] = []
  /** Set when the room page is released; never cleared. */
  closed = false
  /** True while a panel opened through `showRoomPanelOnce` is showing. */
  onceGuard = false
  private readonly onOpened?: () => void
  private readonly onClosed?: () => void
  private readonly pending = new Map<number, (result: unknown) => void>()
  private layers = 0
  private nextId = 0

  constructor(callbacks: RoomPanelHostCallbacks = {}) {
    super()
    this.onOpened = callbacks.onOpened
    this.onClosed = callbacks.onClosed
  }

  /** Whether a panel layer shows the stack now (the nested stack exists). */
  get hasNavigator(): boolean {
    return this.layers > 0 && !this.disposed
  }

  /** The layer view mounted; returns its unmount, after which its panels are gone. */
  attachLayer(): () => void {
    this.layers++
    let attached = true
    return () => {
      if (!attached) return
      attached = false
      this.layers--
      if (this.layers === 0) this.dropPanels()
    }
  }

  /** A popup over the room that a tap on the barrier dismisses. */
  showRoomPanel<T = unknown>(
    build: RoomPanelBuilder,
    barrier: string = TRANSPARENT_BARRIER,
  ): Promise<T | undefined> | undefined {
    if (this.closed) return undefined
    return this.open<T>(RoomPanelKind.popup, build, barrier)
  }

  /** A dialog-like panel (centred) over the room that a tap on the barrier dismisses. */
  pushRoomPanel<T = unknown>(
    build: RoomPanelBuilder,
    barrier: string = TRANSPARENT_BARRIER,
  ): Promise<T | undefined> | undefined {
    if (this.closed) return undefined
    return this.open<T>(RoomPanelKind.dialog, build, barrier)
  }

  /** Closes the top panel without a result. */
  closeTopRoomPanel(): void {
    if (this.closed || !this.hasNavigator) return
    const top = this.panels.at(-1)
    if (top) this.closePanel(top.id)
  }

  canPopRoomPanel(): boolean {
    if (!this.hasNavigator) return false
    return this.panels.length > 0
  }

  /**
   * Shows the panel unless one opened here is still showing. The guard is let go when the panel
   * completes, and also when nothing could be shown, so a later request is not refused forever.
   */
  showRoomPanelOnce<T = unknown>(build: RoomPanelBuilder): Promise<T | undefined> | undefined {
    if (this.onceGuard) return undefined
    this.onceGuard = true
    const result = this.showRoomPanel<T>(build)
    if (!result) {
      this.onceGuard = false
      return undefined
    }
    return result.then((r) => {
      this.onceGuard = false
      return r
    })
  }

  /** A "取消"/"确定" question on the room's stack; true only for "确定". */
  showRoomDialog(message: string): Promise<boolean> {
    if (this.closed || !this.hasNavigator) return Promise.resolve(false)
    const answer = this.open(
      RoomPanelKind.dialog,
      (close) => buildConfirmDialog(message, close),
      DIALOG_BARRIER,
    )
    return answer ? answer.then(isConfirmResult) : Promise.resolve(false)
  }

  /** Takes a panel off the stack with a result; the panel's caller gets it. */
  closePanel(id: number, result?: unknown): void {
    if (!this.panels.some((p) => p.id === id)) return
    this.panels = this.panels.filter((p) => p.id !== id)
    this.settle(id, result)
    this.notifyListeners()
  }

  /** The room page is released: what is open goes, and nothing opens from now on. */
  release(): void {
    this.closed = true
    this.dropPanels()
  }

  override dispose(): void {
    this.release()
    super.dispose()
  }

  private open<T>(
    kind: RoomPanelKind,
    build: RoomPanelBuilder,
    barrier: string,
  ): Promise<T | undefined> | undefined {
    if (!this.hasNavigator) return undefined
    const id = ++this.nextId
    const result = new Promise<T | undefined>((resolve) =>
      this.pending.set(id, (r) => resolve(r as T | undefined)),
    )
    this.panels = [...this.panels, { id, kind, barrier, build, dismissible: true }]
    this.notifyListeners()
    this.tell(this.onOpened)
    return result
  }

  private settle(id: number, result: unknown): void {
    const resolve = this.pending.get(id)
    this.pending.delete(id)
    resolve?.(result)
    // counted after it is gone, so whoever asks whether a panel is above the room hears the truth
    this.tell(this.onClosed)
  }

  /** Every panel goes without a result, each counted as closed. */
  private dropPanels(): void {
    const dropped = this.panels
    if (dropped.length === 0) return
    this.panels = []
    for (const p of [...dropped].reverse()) this.settle(p.id, undefined)
    this.notifyListeners()
  }

  private tell(callback: (() => void) | undefined): void {
    try {
      callback?.()
    } catch (e) {
      console.error('a room panel listener failed', e)
    }
  }
}
