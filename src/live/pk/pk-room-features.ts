/*
 * Connects the PK battle controller to the app: the factory derives the controller's dependencies
 * from the room session, then passes them on with the session, player and layout. The session's
 * cache and account are checked by shape when a lookup or follow runs, not when the room is built.
 */
import type { UserInfo } from '../../models/user-info'
import { serverAdjustedNow } from '../../store/network-time'
import { type FollowChangeSink, followUserAndNotify } from '../../store/social-actions'
import type { RoomLayoutController } from '../layout/room-layout-controller'
import type { LivePlayerViewModel } from '../player/live-player-view-model'
import { fetchUserInfoByName, getOrFetchUser, type UserLookupCache } from '../room-provider/user-lookup'
import type { LiveRoomSession } from '../room-session/live-room-session'
import { PkBattleController, type PkBattleDeps } from './pk-battle-controller'
import { fetchPkInitInfo } from './pk-init-info'

const isLookupCache = (v: unknown): v is UserLookupCache =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as UserLookupCache).get === 'function' &&
  typeof (v as UserLookupCache).put === 'function'

const isFollowSink = (v: unknown): v is FollowChangeSink =>
  typeof v === 'object' && v !== null && typeof (v as FollowChangeSink).emitFollowChange === 'function'

/** The app's sides of a room's PK: its init request, network time, the user cache and the follow. */
export function pkBattleDepsFor(session: LiveRoomSession): PkBattleDeps {
  // Both are read once here, so the closures keep these objects even if the context later holds
  // others.
  const cache = session.context.userInfoCache
  const account = session.context.accountProfile
  return {
    fetchInitInfo: (vid) => fetchPkInitInfo(vid),
    now: serverAdjustedNow,
    // Without a usable cache, each lookup is a fetch by name.
    lookupUser: (name): Promise<UserInfo> =>
      isLookupCache(cache) ? getOrFetchUser(cache, name) : fetchUserInfoByName(name),
    // Rejecting sends a missing account down the controller's failed-follow path: it is logged and
    // the opponent record stays unchanged.
    follow: (name) =>
      isFollowSink(account) ? followUserAndNotify(account, name) : Promise.reject(new Error('no account')),
  }
}

/** The room's PK controller, as the room page's feature factories make it. */
export const pkRoomFeatures = {
  pkBattle: (
    session: LiveRoomSession,
    layout: RoomLayoutController,
    player: LivePlayerViewModel,
  ): PkBattleController => new PkBattleController(session, player, layout, pkBattleDepsFor(session)),
}
