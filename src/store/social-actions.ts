import { type ApiRequest, requestApi } from '../net/api-client'
import { isApiError } from '../net/api-error'
import type { AccountProfileStore } from './account-profile-store'
import { FOLLOW_ALREADY_SO, setFollowing, setUserBlocked } from './social-requests'

/** What the follow operations need of the account store: whose session it is, and its follow stream. */
export type FollowChangeSink = Pick<AccountProfileStore, 'accountName' | 'emitFollowChange'>

async function changeFollowAndNotify(
  account: FollowChangeSink,
  name: string,
  followed: boolean,
  vid: string | undefined,
  api: ApiRequest,
): Promise<void> {
  const sentBy = account.accountName
  try {
    await setFollowing(name, followed, vid, api)
  } catch (e) {
    // the server already holds the state asked for: nothing changed, so nobody is told
    if (isApiError(e) && e.code === FOLLOW_ALREADY_SO) return
    throw e
  }
  // an answer for the account logged in before is not the current account's follow state
  if (account.accountName !== sentBy) return
  account.emitFollowChange({ name, followed })
}

/**
 * Follows a user (from a room when `vid` is given) and tells the follow stream. A user already
 * followed (13021) is no failure and no event; other failures reach the caller.
 */
export function followUserAndNotify(
  account: FollowChangeSink,
  name: string,
  vid?: string,
  api: ApiRequest = requestApi,
): Promise<void> {
  return changeFollowAndNotify(account, name, true, vid, api)
}

/** The twin of `followUserAndNotify`: unfollows, with the same rule for 13021. */
export function unfollowUserAndNotify(
  account: FollowChangeSink,
  name: string,
  api: ApiRequest = requestApi,
): Promise<void> {
  return changeFollowAndNotify(account, name, false, undefined, api)
}

/** Blocks a user's content; failures reach the caller. */
export function blockUser(name: string, api: ApiRequest = requestApi): Promise<void> {
  return setUserBlocked(name, true, api)
}
