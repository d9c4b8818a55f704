// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { zlibSync } from 'fflate'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SuperAnimationFileFormat, SuperAnimationType } from '../../models/material-catalogue'
import { platform } from '../../platform/registry'
import { SuperAnimationPlayer } from './SuperAnimationPlayer'
import type { EffectMaterialSource } from './super-animation-player-state'
import { SuperAnimationQueue } from './super-animation-queue'
import { newSuperAnimationTask, SuperAnimationTaskPriority } from './super-animation-task'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Kept outside the render because the layer rebuilds its player state whenever the source object
 * changes; one shared object keeps that state across renders.
 */
const materials: EffectMaterialSource = {
  acquireMaterialSvga: async () => platform('svga').decode(zlibSync(new Uint8Array(64))),
  releaseMaterialUser: () => {},
  downloadMaterialVap: async () => '/materials/effect.mp4',
}

/**
 * Renders a layer on a fresh queue, then enqueues one task of the given kind. The enqueue runs
 * inside `act`, so the layer has drawn the task by the time the helpers are returned.
 */
function play(type: SuperAnimationType) {
  const queue = new SuperAnimationQueue()
  render(<SuperAnimationPlayer queue={queue} materials={materials} />)
  act(() =>
    queue.enqueueSuperAnimation(
      newSuperAnimationTask({
        animation: {
          type,
          file: { url: 'https://cdn.test/effect', format: SuperAnimationFileFormat.undefined },
        },
        times: 1,
        loadTimeoutMs: 5000,
        gifDisplayMs: 3000,
        priority: SuperAnimationTaskPriority.normal,
      }),
    ),
  )
  const layer = screen.getByTestId('effect-layer')
  // The SVGA and VAP boxes stay mounted whatever the kind, so finding one proves nothing. The SVGA
  // box is hidden through `display` and the VAP box through `visibility`, hence both checks.
  const visible = (selector: string) => {
    const el = layer.querySelector<HTMLElement>(selector)
    return el !== null && el.style.display !== 'none' && el.style.visibility !== 'hidden'
  }
  return {
    queue,
    layer,
    // A function rather than a snapshot, so a test can read the layer again after moving the
    // clock. The picture is reported by its object position, which tells a centred still from a
    // GIF at the bottom, or as null without an image.
    drawn: () => ({
      picture: layer.querySelector('img')?.style.objectPosition ?? null,
      svga: visible('[data-svga-view]'),
      vap: visible('[data-vap-view]'),
    }),
  }
}

describe('what the effect layer draws', () => {
  it.each([
    [
      'a still picture, centred',
      SuperAnimationType.staticPicture,
      { picture: 'center', svga: false, vap: false },
    ],
    [
      'a GIF, at the bottom centre',
      SuperAnimationType.gif,
      { picture: 'center bottom', svga: false, vap: false },
    ],
    ['an SVGA movie', SuperAnimationType.svga, { picture: null, svga: true, vap: false }],
    ['a VAP video', SuperAnimationType.vap, { picture: null, svga: false, vap: true }],
    [
      'nothing for an undefined effect',
      SuperAnimationType.undefined,
      { picture: null, svga: false, vap: false },
    ],
    ['nothing for "none"', SuperAnimationType.none, { picture: null, svga: false, vap: false }],
  ])('%s', async (_, type, drawn) => {
    const layer = play(type)
    // Long enough for the promised files to arrive, yet shorter than the shortest wait, 250 ms.
    // The undefined and "none" tasks are therefore still current here: they draw nothing because
    // of their kind, not because they have ended.
    await act(() => vi.advanceTimersByTimeAsync(10))
    expect(layer.drawn()).toEqual(drawn)
    layer.queue.dispose()
  })

  it('lets touches through to the room below, and is empty once the effect ended', async () => {
    const { layer, drawn, queue } = play(SuperAnimationType.gif)
    expect(layer.style.pointerEvents).toBe('none')
    // Exactly the `gifDisplayMs` of the task, so the GIF's wait completes on this step and the
    // queue drops it.
    await act(() => vi.advanceTimersByTimeAsync(3000))
    expect(drawn()).toEqual({ picture: null, svga: false, vap: false })
    queue.dispose()
  })
})
