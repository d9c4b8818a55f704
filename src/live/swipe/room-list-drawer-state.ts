import { ChangeNotifier } from '../../core/change-notifier'

/** The drawer's width at the room's right edge. */
export const DRAWER_WIDTH = 140
/** A full slide in or out takes this long; a partial one its share. */
export const DRAWER_SLIDE_MS = 300
/** The drawer's recognizer takes a drag after this much sideways movement. */
export const DRAWER_TOUCH_SLOP_PX = 10
/** Released while open with more than this much shown, it stays open. */
const STAY_OPEN_ABOVE = 0.6
/** Released while closed with at least this much shown, it opens. */
const OPEN_FROM = 0.5

/** Moves the drawer between hidden (0) and shown (1). */
export interface DrawerSlide {
  /** From `from` (the shown fraction; where it stands when absent) to fully shown or hidden. */
  run(shown: boolean, from?: number): void
}

/**
 * The room list drawer's gestures. Its recognizer has an open flag of its own: while that is false,
 * every rightward move lets the drag go (so the clear-screen layer takes it); from the start of a
 * drag it is true, so the rest of the drag runs both ways.
 */
export class RoomListDrawerState extends ChangeNotifier {
  open = false
  dragging = false
  /** 0 fully shown, 140 fully hidden; meaningful while dragging. */
  dragOffset = 0
  recognizerOpen = false

  constructor(private readonly slide: DrawerSlide) {
    super()
  }

  /** Asked for each move before a drag is taken. */
  accepts(dx: number): boolean {
    return this.recognizerOpen || dx <= 0
  }

  /** A press: on the room beside the open drawer it closes; inside the drawer nothing. */
  down(x: number, hostWidth: number, buttons: number): void {
    if (buttons !== 1 || !this.open) return
    if (x > hostWidth - DRAWER_WIDTH) return
    this.open = false
    this.recognizerOpen = false
    this.slide.run(false)
    this.notifyListeners()
  }

  start(): void {
    this.dragging = true
    this.dragOffset = this.open ? 0 : DRAWER_WIDTH
    this.recognizerOpen = true
    this.notifyListeners()
  }

  update(dx: number): void {
    const next = Math.min(DRAWER_WIDTH, Math.max(0, this.dragOffset + dx))
    if (next === this.dragOffset) return
    this.dragOffset = next
    this.notifyListeners()
  }

  end(): void {
    const shown = (DRAWER_WIDTH - this.dragOffset) / DRAWER_WIDTH
    this.dragging = false
    if (this.open) {
      if (shown > STAY_OPEN_ABOVE) this.slide.run(true, shown)
      else {
        this.slide.run(false, shown)
        this.open = false
      }
    } else if (shown < OPEN_FROM) this.slide.run(false, shown)
    else {
      this.slide.run(true, shown)
      this.open = true
    }
    this.recognizerOpen = this.open
    this.notifyListeners()
  }

  /** Slides it in from hidden, as the room options' "更多直播" asks. */
  openFromStart(): void {
    this.slide.run(true, 0)
    this.open = true
    this.recognizerOpen = true
    this.notifyListeners()
  }
}

/**
 * The room page's handle on its drawer: set while the drawer is built (the watch scene), none
 * otherwise.
 */
export class RoomListDrawerKey {
  current: RoomListDrawerState | undefined
}
