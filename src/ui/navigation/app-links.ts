import { errorText } from '../../net/api-error'
import { platform } from '../../platform/registry'
import { showToast, type ToastCaller } from '../toast'
import { type NavContext, navigateTo } from './navigation'
import { Pages } from './pages'

/** A caller's answer about a link's navigation: let the dispatcher go, or handled in place. */
export enum SpecialRouteNavigationDecision {
  navigate = 'navigate',
  prevent = 'prevent',
}

export type SpecialRouteDecider = (
  route: Pages,
  extras: Record<string, string>,
) => SpecialRouteNavigationDecision

/** The dispatcher's one failure; its text is what handlers show. */
export class SpecialRouteHandleError extends Error {
  static readonly missingParameter = '缺少参数'
  constructor(readonly kind: 'missingParameter' = 'missingParameter') {
    super(SpecialRouteHandleError.missingParameter)
    this.name = 'SpecialRouteHandleError'
  }
  override toString(): string {
    return this.message
  }
}

const isHttp = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:'

/**
 * Opens an address in an external application. Only http(s) addresses are
 * opened: a link cannot make the app run "javascript:" or open local files.
 */
export async function openUrlExternally(address: string): Promise<boolean> {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (!isHttp(url)) return false
  return platform('externalUrl').open(url.href)
}

function parseLink(link: string): URL | undefined {
  try {
    return new URL(link.trim())
  } catch {
    return undefined
  }
}

/** The host as a standard URI parser gives it: lower case, for custom schemes too. */
const hostOf = (url: URL) => url.hostname.toLowerCase()

/**
 * Turns an app link into its action: open an address outside, a live room, a
 * user's profile or the recharge page. Completes when the action has (for a
 * page: when it is closed); fails with `SpecialRouteHandleError` when a
 * required parameter is missing.
 */
export async function handleSpecialRoute(
  ctx: NavContext,
  link: string,
  decide?: SpecialRouteDecider,
): Promise<void> {
  const url = parseLink(link)
  if (!url) return
  const query = url.searchParams
  let route: Pages | undefined
  let extras: Record<string, string> = {}
  switch (hostOf(url)) {
    case 'openurl': {
      const target = query.get('url')
      if (target) await openUrlExternally(target)
      return
    }
    case 'live':
      if (url.pathname !== '/watch') return
      if (!query.has('vid')) throw new SpecialRouteHandleError()
      route = Pages.liveWatch
      extras = { vid: query.get('vid') ?? '' }
      break
    case 'user':
      if (url.pathname === '/mainpage') {
        if (!query.has('userNumber')) throw new SpecialRouteHandleError()
        route = Pages.userProfile
        extras = { name: query.get('userNumber') ?? '' }
      } else if (url.pathname === '/assets/zentavopay' || url.pathname === '/wallet') {
        route = Pages.walletRecharge
      } else return
      break
    default:
      return
  }
  if (decide?.(route, extras) === SpecialRouteNavigationDecision.prevent) return
  await navigateTo(ctx, route, true, extras)
}

/** The in-app web page's link callback: dispatch, and show a failure's text as a toast. */
export function handleWebAppLink(ctx: NavContext, caller: ToastCaller, link: string): void {
  handleSpecialRoute(ctx, link).catch((e) => showToast(caller, errorText(e)))
}
