// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { zlibSync } from 'fflate'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import {
  type AnimationFile,
  SuperAnimationFileFormat,
  SuperAnimationType,
} from '../../models/material-catalogue'
import type { MemoryEffectPlayers } from '../../platform/effects/memory'
import { platform } from '../../platform/registry'
import { DecorationStoresProvider } from '../badges/decoration-stores'
import type { MaterialStore } from '../materials'
import { SuperAnimationPlayer } from './SuperAnimationPlayer'
import { SuperAnimationQueue } from './super-animation-queue'
import { newSuperAnimationTask, SuperAnimationTaskPriority } from './super-animation-task'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounting disposes the player state, which clears its pending timeouts, so it has to happen
  // while the fake clock that issued them is still installed.
  cleanup()
  vi.useRealTimers()
})

/**
 * Queues a one-run task; only an SVGA task gets a matching file format, the other kinds carry the
 * undefined one. The 5000 ms load limit stays far beyond the time these tests advance.
 */
const enqueue = (queue: SuperAnimationQueue, type: SuperAnimationType, url: string) =>
  queue.enqueueSuperAnimation(
    newSuperAnimationTask({
      animation: {
        type,
        file: {
          url,
          format:
            type === SuperAnimationType.svga
              ? SuperAnimationFileFormat.svga
              : SuperAnimationFileFormat.undefined,
        },
      },
      times: 1,
      loadTimeoutMs: 5000,
      gifDisplayMs: 2500,
      priority: SuperAnimationTaskPriority.normal,
    }),
  )

// No `materials` prop is passed, so the layer has to fall back to the store from the provider. If
// it missed that store it would use its empty source, and the effect would end without asking for
// a file.
test('the layer takes its files from the material store the root provides', async () => {
  const asked: string[] = []
  const store = {
    async acquireMaterialSvga(_user: object, file: AnimationFile) {
      asked.push(file.url)
      return platform('svga').decode(zlibSync(new Uint8Array(64)))
    },
    // Needed although it does nothing: the player state releases its hold after an SVGA run and
    // again on dispose.
    releaseMaterialUser() {},
    async downloadMaterialVap() {
      return undefined
    },
  } as unknown as MaterialStore
  const queue = new SuperAnimationQueue()
  render(
    <DecorationStoresProvider value={{ materials: store }}>
      <SuperAnimationPlayer queue={queue} />
    </DecorationStoresProvider>,
  )
  await act(async () => enqueue(queue, SuperAnimationType.svga, 'https://cdn.test/a.svga'))
  // Advancing the clock asynchronously also lets promise callbacks run, so the acquired movie gets
  // through the load limit's wrapper and reaches the player. 10 ms is nowhere near the 5000 ms
  // limit.
  await act(() => vi.advanceTimersByTimeAsync(10))
  expect(asked).toEqual(['https://cdn.test/a.svga'])
  expect((platform('effects') as MemoryEffectPlayers).svgaRuns).toHaveLength(1)
  queue.dispose()
})

// No provider is needed here, as neither kind asks the material store for a file.
test('a still picture stays drawn for its 1500 ms and the layer is empty after; a "none" task draws nothing', async () => {
  const queue = new SuperAnimationQueue()
  const { getByTestId } = render(<SuperAnimationPlayer queue={queue} />)
  const layer = getByTestId('effect-layer')
  act(() => enqueue(queue, SuperAnimationType.staticPicture, 'https://cdn.test/p.png'))
  expect(layer.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/p.png')
  // One millisecond short of the still picture's 1500 ms, the image must remain; the single
  // millisecond advanced next completes the wait, the queue moves on and the image goes.
  await act(() => vi.advanceTimersByTimeAsync(1499))
  expect(layer.querySelector('img')).not.toBeNull()
  await act(() => vi.advanceTimersByTimeAsync(1))
  expect(layer.querySelector('img')).toBeNull()
  expect(layer.dataset.effectType).toBe('')

  // The same queue and layer are reused, which also shows that a finished task leaves the player
  // ready for the next one. This kind takes the default branch, a 250 ms wait with nothing drawn.
  act(() => enqueue(queue, SuperAnimationType.none, 'https://cdn.test/n.png'))
  expect(layer.dataset.effectType).toBe('none')
  expect(layer.querySelector('img')).toBeNull()
  await act(() => vi.advanceTimersByTimeAsync(250))
  expect(layer.dataset.effectType).toBe('')
  queue.dispose()
})
