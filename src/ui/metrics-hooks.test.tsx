// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { platform } from '../platform/registry'
import type { MemoryViewport } from '../platform/viewport/memory'
import { DroppingBoundary, quietly } from '../test/thrown-render'
import { resetStoredScreenWidth, storedScreenWidth, useRecordedScreenSize } from './metrics'

// The width lives in a module variable, so a value recorded by an earlier test would otherwise
// stay and hide the throw expected below.
beforeEach(() => resetStoredScreenWidth())
afterEach(cleanup)

const viewport = () => platform('viewport') as MemoryViewport

/**
 * With `fail` set it throws after the hook has been called, so the render ran but its layout
 * effect never does.
 */
function Root({ fail = false }: { fail?: boolean }) {
  useRecordedScreenSize()
  if (fail) throw new Error('the root failed to build')
  return null
}

describe('the recorded screen width', () => {
  test('is written once the root has committed, and follows the screen', () => {
    viewport().resize(390, 844)
    render(<Root />)
    expect(storedScreenWidth()).toBe(390)
    // `act` flushes the re-render and its layout effect, so the new width is stored before the
    // next line reads it.
    act(() => viewport().resize(844, 390))
    expect(storedScreenWidth()).toBe(844)
  })

  test('a root render that is thrown away records nothing', () => {
    viewport().resize(390, 844)
    quietly(() =>
      render(
        <DroppingBoundary>
          <Root fail />
        </DroppingBoundary>,
      ),
    )
    expect(() => storedScreenWidth()).toThrow()
  })
})
