import { afterEach, beforeEach } from 'vitest'
import { resetAllSingletons } from '../core/singleton'
import { installMemoryPlatform } from '../platform/install-memory'

// Every test starts like a fresh process: new fakes, no singletons.
beforeEach(() => {
  resetAllSingletons()
  installMemoryPlatform()
})

afterEach(() => {
  resetAllSingletons()
})
