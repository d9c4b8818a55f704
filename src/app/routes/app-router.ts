import { singleton } from '../../core/singleton'
import { platform } from '../../platform/registry'
import { PageStack } from '../../ui/navigation/page-stack'
import { AUTH_PATH, ROOT_PATH } from '../../ui/navigation/pages'
import { appRouteObserver } from '../../ui/navigation/route-observer'
import { authRedirect } from './auth-redirect'
import { type FirstScreen, firstScreenAt, routeResolver } from './route-table'

/**
 * The one router of the process, made on first use and never rebuilt. It
 * starts at "/" (a logged-out start lands on "/auth" through the redirect) and
 * runs the redirect on navigation only: a logout does not move anyone by itself.
 */
export const appRouter = singleton(
  () => {
    const stack = new PageStack(
      routeResolver,
      (t) => authRedirect(t),
      platform('addressBar'),
      appRouteObserver(),
    )
    stack.start(ROOT_PATH)
    return stack
  },
  (s) => s.dispose(),
)

/** Replaces the whole stack with the login page. */
export function goToAuth(): void {
  appRouter().go(AUTH_PATH)
}

/** The page the router opens on: the main page, or the login page when logged out. */
export function firstScreen(): FirstScreen | undefined {
  const target = { location: ROOT_PATH, name: routeResolver.nameAt(ROOT_PATH) }
  return firstScreenAt(authRedirect(target) ?? ROOT_PATH)
}
