/*
 * Checks the header curve at its ends, its joint and beyond its range, then its overall shape and
 * its CSS form.
 */
import { describe, expect, it } from 'vitest'
import { cssLinearEasing, curveProgress, HEADER_CURVE } from './header-curve'

describe('the discovery header curve', () => {
  it.each([
    { t: 0, progress: 0 },
    // where the two segments meet
    { t: 0.198, progress: 0.541 },
    { t: 1, progress: 1 },
    // out of range is clamped
    { t: -1, progress: 0 },
    { t: 2, progress: 1 },
  ])('at $t it stands at $progress', ({ t, progress }) => {
    expect(curveProgress(HEADER_CURVE, t)).toBeCloseTo(progress, 3)
  })

  it('rises fast and lands softly, within 0 to 1, and the CSS easing carries the samples', () => {
    const samples = Array.from({ length: 101 }, (_, i) => curveProgress(HEADER_CURVE, i / 100))
    // Sample 20 is time 0.2, just past the joint at 0.198, where progress is already 0.541.
    expect(samples[20]).toBeGreaterThan(0.5)
    expect(samples[50]).toBeGreaterThan(0.9)
    expect(samples.every((v) => v >= 0 && v <= 1)).toBe(true)
    // Four samples make five stops, from 0% to 100% in steps of 25%.
    const css = cssLinearEasing(HEADER_CURVE, 4)
    expect(css.startsWith('linear(0.0000 0.0%,')).toBe(true)
    expect(css.endsWith('1.0000 100.0%)')).toBe(true)
  })
})
