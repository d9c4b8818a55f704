/*
 * Checks the sizing arithmetic and the drawer's drag guard without rendering anything. The dialog
 * cases set or clear the module's recorded width first, because `dialogWidth` reads it instead of
 * taking a parameter. The guard cases take their band edge from `dragGuardTop` and try points
 * around it.
 */
import { describe, expect, test, vi } from 'vitest'
import { platform } from '../platform/registry'
import type { MemoryViewport } from '../platform/viewport/memory'
import { acceptDragPointer, dragGuardTop, isDragStartAllowed } from './drag'
import {
  contentWidth,
  dialogWidth,
  resetStoredScreenWidth,
  scaleForScreen,
  setStoredScreenWidth,
  storedScreenWidth,
} from './metrics'

describe('dialogWidth', () => {
  // The rows sit around the branch limits: 0 and below give 280, 319 still loses a flat 40 (279),
  // 320 switches to 90% (288), and 800 is capped at 520 before the 90% (468).
  test.each([
    [0, 280],
    [-5, 280],
    [300, 260],
    [319, 279],
    [320, 288],
    [390, 351],
    [520, 468],
    [800, 468],
  ])('a screen %d wide gives %d', (w, expected) => {
    setStoredScreenWidth(w)
    expect(dialogWidth()).toBeCloseTo(expected, 6)
  })

  test('before the root has recorded a width it takes the current screen instead of failing', () => {
    resetStoredScreenWidth()
    ;(platform('viewport') as MemoryViewport).resize(300, 600)
    // The fallback width goes through the same rule, 300 - 40, and is not recorded, so the strict
    // reader still throws.
    expect(dialogWidth()).toBe(260)
    expect(() => storedScreenWidth()).toThrow()
  })
})

test('scaleForScreen uses the shorter side, so turning the phone keeps the size', () => {
  // 56 * 390 / 428 is about 51.03.
  expect(scaleForScreen({ width: 390, height: 844 }, 56)).toBeCloseTo(51.03, 2)
  expect(scaleForScreen({ width: 844, height: 390 }, 56)).toBeCloseTo(51.03, 2)
})

test('contentWidth keeps a phone-wide column on wide screens', () => {
  expect(contentWidth({ width: 600, height: 900 })).toBe(520)
  expect(contentWidth({ width: 390, height: 844 })).toBe(390)
})

describe('the room list drawer drag guard', () => {
  const screen = { width: 390, height: 844 }
  const guardTop = dragGuardTop(20, screen)
  const excluded = { getBoundingClientRect: () => ({ left: 300, top: 400, width: 90, height: 100 }) }

  test('the band ends at safe area + the scaled bar + 94', () => {
    expect(guardTop).toBeCloseTo(20 + 51.03 + 94, 2)
  })

  // The band edge itself, about 165.03, is still refused. The excluded box spans x 300 to 390 and
  // y 400 to 500, so x decides between the last two rows.
  test.each([
    ['exactly at the band edge', { x: 10, y: guardTop }, null, false],
    ['one pixel lower', { x: 10, y: guardTop + 1 }, null, true],
    ['inside the excluded view', { x: 350, y: 450 }, excluded, false],
    ['beside the excluded view', { x: 100, y: 450 }, excluded, true],
  ])('a pointer going down %s: allowed %s', (_, point, box, allowed) => {
    expect(isDragStartAllowed({ guardTop, excludedBox: () => box }, point)).toBe(allowed)
    const recognizer = { addPointer: vi.fn() }
    acceptDragPointer(recognizer, { guardTop, excludedBox: () => box }, point)
    expect(recognizer.addPointer).toHaveBeenCalledTimes(allowed ? 1 : 0)
  })
})
