import { afterEach, beforeEach } from 'vitest'
import { resetAllSingletons } from '../core/singleton'
import { runtimeSettings } from '../net/runtime-settings'
import { installMemoryPlatform } from '../platform/install-memory'
import { wireAppServices } from '../store/app-wiring'
import { recordingWiringServices } from './device-online'

// Every test starts like a fresh process: new fakes, no singletons, the services wired as at start-up.
let unwire: (() => void) | undefined
beforeEach(() => {
  resetAllSingletons()
  installMemoryPlatform({ settings: runtimeSettings })
  unwire = wireAppServices(recordingWiringServices)
})

afterEach(() => {
  unwire?.()
  resetAllSingletons()
})
