import type { ReactNode } from 'react'
import { singleton } from '../core/singleton'
import { platform } from '../platform/registry'
import { logProducerReady } from '../store/log'

/** Runs the app; the log operations reach the producer through it. */
export class AppRunner {
  /** The log-producer-ready future; touching it starts the producer set-up. */
  logProducerReady() {
    return logProducerReady()
  }

  async run(initApp: () => Promise<ReactNode>): Promise<void> {
    const wrapped = () => {
      // started beside the app and never awaited here: a failed producer must not stop start-up
      this.logProducerReady()
      return initApp()
    }
    const root = await wrapped()
    platform('screen').attachRoot(root)
  }
}

export const appRunner = singleton(() => new AppRunner())
