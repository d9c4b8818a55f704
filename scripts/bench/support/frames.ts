import type { BenchResult } from '../../bench'
import { DROPPED_FRAME_MS, FRAME_MS } from './page-timeline'
import { median, percentile } from './stats'

/**
 * A frame's length at the 0.1 ms grain of the page's clock: the difference of two such times
 * carries a float's error, and a frame of 16.7 ms would otherwise count as longer than 16.7.
 */
export const toTimerGrain = (ms: number) => Math.round(ms * 10) / 10

/**
 * The figures of the frame lengths a page recorded (ms between requestAnimationFrame calls), each
 * name led by `of`. The frame clock wobbles by a fraction of a millisecond around one refresh, so
 * a smooth run has many frames a hair over 16.7 ms: those are printed, while what is judged
 * (unless `judged` is false, as for a floor measured beside) is the frames that held the screen
 * two refreshes or more, past one and a half.
 */
export function frameResults(raw: number[], { of = '', judged = true } = {}): BenchResult[] {
  const frames = raw.map(toTimerGrain)
  const refresh = Math.round(FRAME_MS * 10) / 10
  return [
    { name: `${of}frames drawn`, value: frames.length, unit: 'frames' },
    {
      name: `${of}longest frame`,
      value: Math.max(0, ...frames),
      unit: 'ms',
      also: { median: median(frames), p99: percentile(frames, 99) },
    },
    {
      name: `${of}frames over ${refresh} ms`,
      value: frames.filter((f) => f > refresh).length,
      unit: 'frames',
    },
    {
      name: `${of}frames that held the screen two refreshes or more`,
      value: frames.filter((f) => f > DROPPED_FRAME_MS).length,
      unit: 'frames',
      ...(judged ? { limit: 0 } : {}),
    },
  ]
}
