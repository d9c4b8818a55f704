import type { PlatformKinds } from '../registry'
import type { ExternalUrlLauncher, PendingExternalWindow } from './types'

/** A new tab, opened blank within the tap and pointed later. */
function openPending(): PendingExternalWindow {
  let tab: Window | null = null
  try {
    tab = window.open('', '_blank')
  } catch {
    tab = null
  }
  // the page shown there must not reach back into the app's window (what "noopener" would do,
  // which also takes the handle the address is set through)
  if (tab) {
    try {
      tab.opener = null
    } catch {}
  }
  return {
    point(url) {
      if (tab && !tab.closed) {
        tab.location.href = url
        return
      }
      // blocked, or closed by the user meanwhile: one more try, which a browser may block again
      window.open(url, '_blank', 'noopener')
    },
    close() {
      try {
        tab?.close()
      } catch {}
      tab = null
    },
  }
}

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
  openPending,
}

export const browserKinds: Partial<PlatformKinds> = { externalUrl: launcher satisfies ExternalUrlLauncher }
