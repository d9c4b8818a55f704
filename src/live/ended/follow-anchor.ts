import type { BehaviorSubject } from 'rxjs'
import { copyUserInfo, type UserInfo } from '../../models/user-info'
import type { ApiRequest } from '../../net/api-client'
import { type FollowChangeSink, followUserAndNotify } from '../../store/social-actions'

/** What following the anchor needs of the room session. */
export interface AnchorSession {
  readonly roomId: string
  readonly closed: boolean
  readonly anchor: BehaviorSubject<UserInfo>
}

/**
 * Follows the room's anchor from the room and marks the anchor followed at once, so the follow
 * prompt goes. A failure reaches the caller and leaves the anchor as it was.
 */
export async function followAnchor(
  session: AnchorSession,
  account: FollowChangeSink,
  api?: ApiRequest,
): Promise<void> {
  const anchor = session.anchor.value
  await followUserAndNotify(account, anchor.name, session.roomId, api)
  if (session.closed) return
  // the follow stream may have marked it already; the anchor of now is the one to copy
  const now = session.anchor.value
  if (now.name === anchor.name && now.follow !== true) session.anchor.next(copyUserInfo(now, true))
}
