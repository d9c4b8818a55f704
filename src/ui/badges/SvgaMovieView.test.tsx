// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react'
import { afterEach, expect, test } from 'vitest'
import type { MemoryEffectPlayers } from '../../platform/effects/memory'
import { platform } from '../../platform/registry'
import { SvgaHandleView } from '../effects/SuperAnimationPlayer'
import { SvgaPlayerHandle } from '../effects/svga-player-handle'
import { SvgaMovieView } from './SvgaMovieView'

afterEach(cleanup)

/**
 * The surface created last belongs to the view the current test has just rendered.
 */
const lastSurface = () => (platform('effects') as MemoryEffectPlayers).surfaces.at(-1)

// Passing undefined triggers the component's default parameter, so the third case expects `fill`.
test.each([
  ['fill', 'fill'],
  ['cover', 'cover'],
  ['the default', undefined],
] as const)('a movie view with fit %s draws its handle that way', (_, fit) => {
  const handle = new SvgaPlayerHandle()
  render(<SvgaMovieView handle={handle} fit={fit} width={60} height={20} />)
  expect(lastSurface()?.fit).toBe(fit ?? 'fill')
})

// The handle stays the same, so only the effect that sets the fit runs again; the movie is not
// mounted a second time.
test('a movie view follows a change of its fit', () => {
  const handle = new SvgaPlayerHandle()
  const view = render(<SvgaMovieView handle={handle} fit="fill" />)
  view.rerender(<SvgaMovieView handle={handle} fit="cover" />)
  expect(lastSurface()?.fit).toBe('cover')
})

// The handle starts with `fill` so that `cover` can only come from the view itself.
test('the effect layer covers its box with the movie', () => {
  const handle = new SvgaPlayerHandle()
  handle.setFit('fill')
  render(<SvgaHandleView handle={handle} />)
  expect(lastSurface()?.fit).toBe('cover')
})
