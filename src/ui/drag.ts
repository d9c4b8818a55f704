import { type ScreenSize, scaleForScreen } from './metrics'

export interface GlobalPoint {
  x: number
  y: number
}

/** Anything laid out that can say where it is on screen (a DOM element will do). */
export interface MeasurableBox {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number }
}

/** Whether the box contains the point; false when there is no box (not laid out). */
export function containsGlobalPoint(box: MeasurableBox | null | undefined, point: GlobalPoint): boolean {
  if (!box) return false
  const r = box.getBoundingClientRect()
  return point.x >= r.left && point.x <= r.left + r.width && point.y >= r.top && point.y <= r.top + r.height
}

/** The lower edge of the live room's top band. */
export function dragGuardTop(safeTop: number, screen: ScreenSize): number {
  return safeTop + Math.min(scaleForScreen(screen, 56), 56) + 30 + 64
}

/** The live room page as the owner of the room list drawer's drag. */
export interface DragOwner {
  /** `dragGuardTop` of the room page. */
  readonly guardTop: number
  /** The view of the room page that never starts a drag, when it is laid out. */
  excludedBox(): MeasurableBox | null | undefined
}

/** A drawer drag may begin only below the top band and outside the excluded view. */
export function isDragStartAllowed(owner: DragOwner, down: GlobalPoint): boolean {
  if (down.y <= owner.guardTop) return false
  return !containsGlobalPoint(owner.excludedBox(), down)
}

/** Passes a pointer-down on to the drawer's recogniser only where a drag may start. */
export function acceptDragPointer<E extends GlobalPoint>(
  recognizer: { addPointer(event: E): void },
  owner: DragOwner,
  down: E,
): void {
  if (isDragStartAllowed(owner, down)) recognizer.addPointer(down)
}
