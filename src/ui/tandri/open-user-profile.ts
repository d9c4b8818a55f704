import type { UserInfo } from '../../models/user-info'
import { type NavContext, navigateTo } from '../navigation/navigation'
import { Pages } from '../navigation/pages'

/** Opens a user's profile page with the record shown until the page has loaded its own. */
export function openUserProfile(ctx: NavContext, user: UserInfo): Promise<unknown> {
  return navigateTo(ctx, Pages.userProfile, true, { name: user.name, preloadedInfo: user })
}
