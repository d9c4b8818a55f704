import type { PlatformKinds } from '../registry'
import type { ExternalUrlLauncher } from './types'

const launcher: ExternalUrlLauncher = {
  async open(url) {
    // with "noopener" window.open answers null even when the tab opened, so only a throw means no
    try {
      window.open(url, '_blank', 'noopener')
      return true
    } catch {
      return false
    }
  },
}

export const browserKinds: Partial<PlatformKinds> = { externalUrl: launcher satisfies ExternalUrlLauncher }
