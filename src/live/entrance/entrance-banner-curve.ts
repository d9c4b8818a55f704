import type { RoomUser } from '../models/room-user'

/** A banner's whole run, and the moment it starts to leave. */
export const ENTRANCE_RUN_MS = 2500
export const ENTRANCE_STAY_MS = 1500
/** The banner reaches the lane's centre this long after it starts. */
export const ENTRANCE_ARRIVE_MS = 800

/**
 * The banner's progress for x of its run (0 … 1): to 0.5 in the first 800 ms, held there until
 * the stay time, then on at the run's own pace, ending at 0.9 rather than 1.
 */
export function entranceCurveValue(x: number, totalMs = ENTRANCE_RUN_MS, stayMs = ENTRANCE_STAY_MS): number {
  if (x < ENTRANCE_ARRIVE_MS / totalMs) return (0.5 * x * totalMs) / ENTRANCE_ARRIVE_MS
  if (x < stayMs / totalMs) return 0.5
  return x - stayMs / totalMs + 0.5
}

/** Where the banner's centre is, in lane widths from the lane's left edge: 1.5 → 0.5 → −0.3. */
export const entrancePosition = (x: number, totalMs?: number, stayMs?: number): number =>
  1.5 - 2 * entranceCurveValue(x, totalMs, stayMs)

/** The positions at the curve's corners, for a keyframe animation that runs the same path. */
export function entranceKeyframes(
  totalMs = ENTRANCE_RUN_MS,
  stayMs = ENTRANCE_STAY_MS,
): Array<{ offset: number; position: number }> {
  return [0, ENTRANCE_ARRIVE_MS / totalMs, stayMs / totalMs, 1].map((offset) => ({
    offset,
    position: entrancePosition(offset, totalMs, stayMs),
  }))
}

let nextBannerKey = 0

/** One banner running in a lane. */
export class EntranceBannerCurve {
  readonly key = nextBannerKey++
  readonly stayMs = ENTRANCE_STAY_MS
  readonly totalMs = ENTRANCE_RUN_MS

  constructor(
    readonly user: RoomUser,
    readonly lane: number,
  ) {}

  transform(x: number): number {
    return entranceCurveValue(x, this.totalMs, this.stayMs)
  }
}
