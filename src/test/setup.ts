import { afterEach, beforeEach } from 'vitest'
import { installMemoryPlatform } from '../platform/install-memory'
import { resetAllSingletons } from '../store/singleton'

// Every test starts like a fresh process: new fakes, no singletons.
beforeEach(() => {
  resetAllSingletons()
  installMemoryPlatform()
})

afterEach(() => {
  resetAllSingletons()
})
