/*
 * Checks that frame sizes shrink to the given limits without growing or reaching zero, and that
 * picture caches stay separate by name, so removing one leaves the others' entries alone.
 */
import { describe, expect, it } from 'vitest'
import { createPictureCaches } from '../picture-cache/picture-caches'
import { fitFrameSize } from './fit'

describe('frame size within the limits', () => {
  // With both limits, 500/1000 gives 0.5 and 500/2000 gives 0.25; the smaller scale yields 250 by
  // 500. In the last row 10 × 0.0025 rounds to 0 and is raised to 1.
  it.each([
    ['no limit keeps the video size', 1920, 1080, 0, 0, 1920, 1080],
    ['a width limit scales both sides', 1920, 1080, 96, 0, 96, 54],
    ['a limit above the size keeps it', 320, 240, 640, 0, 320, 240],
    ['the tighter of two limits wins', 1000, 2000, 500, 500, 250, 500],
    ['a tiny limit never gives 0', 4000, 10, 10, 0, 10, 1],
  ])('%s', (_n, w, h, maxWidth, maxHeight, ew, eh) => {
    expect(fitFrameSize(w, h, { quality: 0.75, maxWidth, maxHeight })).toEqual({ width: ew, height: eh })
  })
})

describe('named picture caches', () => {
  it('keeps each name apart and forgets a removed one whole', () => {
    const caches = createPictureCaches()
    caches.named('a').put('k', new Uint8Array([1]))
    caches.named('b').put('k', new Uint8Array([2]))
    caches.remove('a')
    expect(caches.has('a')).toBe(false)
    expect(caches.named('a').get('k')).toBeUndefined()
    expect(caches.named('b').get('k')).toEqual(new Uint8Array([2]))
    caches.remove('missing')
  })
})
