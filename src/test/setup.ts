import { afterEach, beforeEach, vi } from 'vitest'
import { resetAllSingletons } from '../core/singleton'
import { runtimeSettings } from '../net/runtime-settings'
import { installMemoryPlatform } from '../platform/install-memory'
import { wireAppServices } from '../store/app-wiring'
import { recordingWiringServices } from './device-online'

// Stores and views say what went wrong on the console, and many tests make things go wrong on
// purpose: the run shows failures only. A test that expects a line asserts it on the spy.
function quietConsole(): void {
  for (const level of ['debug', 'info', 'log', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => {})
}

// Every test starts like a fresh process: new fakes, no singletons, the services wired as at start-up.
let unwire: (() => void) | undefined
beforeEach(() => {
  quietConsole()
  resetAllSingletons()
  installMemoryPlatform({ settings: runtimeSettings })
  unwire = wireAppServices(recordingWiringServices)
})

afterEach(() => {
  unwire?.()
  resetAllSingletons()
})
