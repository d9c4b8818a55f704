import type { BenchResult } from '../../bench'
import { median, percentile } from './stats'

/** A frame this long is a visible stutter. */
export const LONG_FRAME_MS = 50
/** A frame longer than one of a 60 Hz screen: the screen showed the one before it again. */
export const DROPPED_FRAME_MS = 16.7

/**
 * The figures of the frame lengths a harness page recorded (ms between requestAnimationFrame
 * calls): how many frames were drawn, the longest of them, and how many stuttered.
 */
export function frameResults(frames: number[], longMs = LONG_FRAME_MS): BenchResult[] {
  return [
    { name: 'frames drawn', value: frames.length, unit: 'frames' },
    {
      name: 'longest frame',
      value: Math.max(...frames),
      unit: 'ms',
      limit: longMs,
      also: { median: median(frames), p99: percentile(frames, 99) },
    },
    {
      name: `frames over ${longMs} ms`,
      value: frames.filter((f) => f > longMs).length,
      unit: 'frames',
      limit: 0,
    },
  ]
}
