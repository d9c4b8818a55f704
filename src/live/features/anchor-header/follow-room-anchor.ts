import type { BehaviorSubject } from 'rxjs'
import { copyUserInfo, type UserInfo } from '../../../models/user-info'
import { type ApiRequest, requestApi } from '../../../net/api-client'
import { errorText } from '../../../net/api-error'
import {
  type FollowChangeSink,
  followUserAndNotify,
  unfollowUserAndNotify,
} from '../../../store/social-actions'

/** What following the anchor needs of the room session (a `LiveRoomSession`). */
export interface AnchorFollowSession {
  readonly roomId: string
  readonly closed: boolean
  readonly anchor: BehaviorSubject<UserInfo>
}

/** The unfollow request carries the room too, as the follow does. */
const withRoomId =
  (api: ApiRequest, vid: string): ApiRequest =>
  (domain, path, parse, opts = {}) =>
    api(domain, path, parse, { ...opts, params: { ...opts.params, vid } })

async function setAnchorFollowed(
  session: AnchorFollowSession,
  account: FollowChangeSink,
  followed: boolean,
  api: ApiRequest,
): Promise<void> {
  const anchor = session.anchor.value
  if (followed) await followUserAndNotify(account, anchor.name, session.roomId, api)
  else await unfollowUserAndNotify(account, anchor.name, withRoomId(api, session.roomId))
  if (session.closed) return
  // the follow stream may have marked it already (13021 tells nobody); the anchor of now is copied
  const now = session.anchor.value
  if (now.name === anchor.name && now.follow !== followed) session.anchor.next(copyUserInfo(now, followed))
}

/**
 * Follows the room's anchor from the room; the session's anchor record then says so. A user
 * already followed (13021) counts as done. Other failures reach the caller and change nothing.
 */
export const followRoomAnchor = (
  session: AnchorFollowSession,
  account: FollowChangeSink,
  api: ApiRequest = requestApi,
): Promise<void> => setAnchorFollowed(session, account, true, api)

/** The twin of `followRoomAnchor`. */
export const unfollowRoomAnchor = (
  session: AnchorFollowSession,
  account: FollowChangeSink,
  api: ApiRequest = requestApi,
): Promise<void> => setAnchorFollowed(session, account, false, api)

/** The header's follow: a failure becomes its text, for a toast. */
export async function followAnchorFromHeader(
  session: AnchorFollowSession,
  account: FollowChangeSink,
  showError: (text: string) => void,
  api?: ApiRequest,
): Promise<void> {
  try {
    await followRoomAnchor(session, account, api)
  } catch (e) {
    showError(errorText(e))
  }
}

export async function unfollowAnchorFromHeader(
  session: AnchorFollowSession,
  account: FollowChangeSink,
  showError: (text: string) => void,
  api?: ApiRequest,
): Promise<void> {
  try {
    await unfollowRoomAnchor(session, account, api)
  } catch (e) {
    showError(errorText(e))
  }
}
