/** What a web page view opens and whom it tells about the page. */
export interface WebPageOptions {
  /** The page's address, as text or parsed. */
  address: string
  /** Add "sessionid" (on the service's own web hosts only). */
  includeSession: boolean
  /** The page reported its title. */
  onTitle?: (title: string | undefined) => void
  /** The page asked for an app link ("velpa://"). Without it such links are not taken. */
  onLink?: (link: string) => void
  /** The page asked to be closed ("closePopup"). */
  onClose?: () => void
}

export const BRIDGE_SEPARATOR = '⭐️'
export const CLOSE_POPUP = 'closePopup'
export const APP_LINK_PREFIX = 'velpa://'
