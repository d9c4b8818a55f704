import { type SessionStore, sessionStore } from '../../store/session-store'
import { AUTH_PATH, Pages } from '../../ui/navigation/pages'

/** Routes a logged-out user may open. */
const OPEN_WHEN_LOGGED_OUT = new Set<string>([Pages.web, Pages.loginOtherway])

/**
 * Run before every navigation: a logged-out user goes to "/auth" unless the
 * deepest matched route is "web" or "loginOtherway". Answers none when the
 * target stands.
 */
export function authRedirect(
  target: { location: string; name: string | undefined },
  session: SessionStore = sessionStore(),
): string | undefined {
  if (session.isLoggedIn) return undefined
  if (target.name !== undefined && OPEN_WHEN_LOGGED_OUT.has(target.name)) return undefined
  if (target.location === AUTH_PATH) return undefined
  return AUTH_PATH
}
