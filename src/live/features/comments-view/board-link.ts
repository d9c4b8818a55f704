import { handleSpecialRoute } from '../../../ui/navigation/app-links'
import { type NavContext, navigateTo } from '../../../ui/navigation/navigation'
import { Pages } from '../../../ui/navigation/pages'

const WEB_SCHEMES = new Set(['http:', 'https:'])
const APP_LINK_SCHEME = 'velpa:'

/** The wallet as the board's links see it: a page they open may take payments. */
export interface StaleWallet {
  stale: boolean
}

/**
 * Opens a system line's link: a web address on the in-app web page route (which adds the session
 * only on the service's own web hosts), an app link through the dispatcher. Text that is no
 * address, or one of another scheme, opens nothing. Whatever opens marks the balance stale.
 */
export function openBoardLink(nav: NavContext, text: string, wallet?: StaleWallet): boolean {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return false
  }
  if (WEB_SCHEMES.has(url.protocol)) {
    if (wallet) wallet.stale = true
    navigateTo(nav, Pages.web, true, { home: url.href }).catch((e) => console.debug('链接打开失败', e))
    return true
  }
  if (url.protocol === APP_LINK_SCHEME) {
    if (wallet) wallet.stale = true
    handleSpecialRoute(nav, url.href).catch((e) => console.debug('链接打开失败', e))
    return true
  }
  return false
}
