/*
 * Exercises the deferred half of the registry: a load is named first and asked for later, and only
 * then do its kinds become available. The installed kinds and the pending load are module state
 * shared by the tests, so a reset runs before and after each one. Loads are counted, made to fail
 * or held open to show when installation happens.
 */
import { afterEach, beforeEach, expect, test } from 'vitest'
import type { PlatformKinds } from './registry'
import {
  deferPlatform,
  hasPlatform,
  latePlatformInstalled,
  loadLatePlatform,
  platform,
  resetPlatform,
} from './registry'

// a registry of its own: the set-up's in-memory kinds are not what these tests look at
beforeEach(resetPlatform)
afterEach(resetPlatform)

// any kind will do: the registry does not look inside an implementation
const clipboard = { text: 'late' } as unknown as PlatformKinds['clipboard']

test('a deferred kind is refused until its load, which runs once, installs it', async () => {
  let loads = 0
  deferPlatform(async () => {
    loads++
    return { clipboard }
  })
  expect(hasPlatform('clipboard')).toBe(false)
  expect(() => platform('clipboard')).toThrow(/not loaded yet/)
  // The overlapping calls share one stored promise, and the later call gets that same promise
  // already settled, so loads stays at 1.
  await Promise.all([loadLatePlatform(), loadLatePlatform()])
  await loadLatePlatform()
  expect(platform('clipboard')).toBe(clipboard)
  expect(loads).toBe(1)
})

test('a failed load of the deferred kinds is tried again on the next call', async () => {
  let fail = true
  deferPlatform(async () => {
    if (fail) throw new Error('offline')
    return { clipboard }
  })
  await expect(loadLatePlatform()).rejects.toThrow('offline')
  // The rejection cleared the stored promise, so the next call runs the loader again.
  fail = false
  await loadLatePlatform()
  expect(platform('clipboard')).toBe(clipboard)
})

test('with nothing deferred the load is done at once, and a reset forgets a pending load', async () => {
  await expect(loadLatePlatform()).resolves.toBeUndefined()
  let finish!: (impls: Partial<PlatformKinds>) => void
  deferPlatform(() => new Promise((resolve) => (finish = resolve)))
  const loading = loadLatePlatform()
  resetPlatform()
  // The loader ran synchronously inside loadLatePlatform, so finish is already set; its result is
  // dropped because the reset cleared the deferral it belonged to.
  finish({ clipboard })
  await loading
  // a test that started afresh must not find the previous platform's late kinds
  expect(hasPlatform('clipboard')).toBe(false)
})

test('waiting for the deferred kinds does not ask for their code; the first load settles the wait', async () => {
  let loads = 0
  deferPlatform(async () => {
    loads++
    return { clipboard }
  })
  let installed = false
  void latePlatformInstalled().then(() => {
    installed = true
  })
  await new Promise((resolve) => setTimeout(resolve, 10))
  expect([loads, installed]).toEqual([0, false])
  await loadLatePlatform()
  await Promise.resolve()
  expect([loads, installed]).toEqual([1, true])
})
