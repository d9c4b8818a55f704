import type { BenchResult } from '../../bench'
import { median, percentile } from './stats'

/** A frame this long is a visible stutter. */
export const LONG_FRAME_MS = 50

/**
 * The figures of the frame lengths a harness page recorded (ms between requestAnimationFrame
 * calls): how many frames were drawn, the longest of them, and how many stuttered.
 */
export function frameResults(frames: number[]): BenchResult[] {
  return [
    { name: 'frames drawn', value: frames.length, unit: 'frames' },
    {
      name: 'longest frame',
      value: Math.max(...frames),
      unit: 'ms',
      limit: LONG_FRAME_MS,
      also: { median: median(frames), p99: percentile(frames, 99) },
    },
    {
      name: `frames over ${LONG_FRAME_MS} ms`,
      value: frames.filter((f) => f > LONG_FRAME_MS).length,
      unit: 'frames',
      limit: 0,
    },
  ]
}
