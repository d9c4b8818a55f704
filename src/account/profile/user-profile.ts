import { bool, int, str } from '../../models/json-read'
import { parseUserInfo, type UserInfo } from '../../models/user-info'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { jsonListToModels, toJsonMap } from '../../net/json'
import { USER_INFO_PATH } from '../../store/user-info-cache'

/** Where a cover of the wall stands in review. */
export enum ProfileCoverWallAuditStatus {
  auditing = 0,
  approved = 1,
  rejected = 2,
}

/** One picture of a user's cover wall. */
export interface CoverWallItem {
  cover: string
  /** None when the server sent none or a value it has no name for. */
  auditStatus?: ProfileCoverWallAuditStatus
}

/** A user's whole public profile: the record and the cover wall. */
export interface UserProfile {
  user: UserInfo
  coverWall: CoverWallItem[]
}

const AUDIT_STATUSES = new Set<number>([
  ProfileCoverWallAuditStatus.auditing,
  ProfileCoverWallAuditStatus.approved,
  ProfileCoverWallAuditStatus.rejected,
])

/** An entry lacking any of its four required keys fails, though only two are kept. */
export function parseCoverWallItem(value: unknown): CoverWallItem {
  const m = toJsonMap(value)
  int.req(m, 'id')
  const cover = str.req(m, 'cover')
  bool.req(m, 'defaultCover')
  bool.req(m, 'active')
  const status = int.opt(m, 'auditStatus')
  return {
    cover,
    auditStatus: status !== undefined && AUDIT_STATUSES.has(status) ? status : undefined,
  }
}

/**
 * The user fields from the map itself and the wall from "coverWall": absent or null is an empty
 * wall, a value of another kind fails the whole read; entries that fail are left out.
 */
export function parseUserProfile(value: unknown): UserProfile {
  const m = toJsonMap(value)
  const user = parseUserInfo(m)
  const coverWall = jsonListToModels(parseCoverWallItem, m.coverWall, 'CoverWallItem')
  return { user, coverWall }
}

/** A user's profile by name; failures are the request's (-101 for a reply that cannot be read). */
export function fetchUserProfile(name: string, api: ApiRequest = requestApi): Promise<UserProfile> {
  return api(RequesterDomain.gw, USER_INFO_PATH, parseUserProfile, {
    method: RequesterMethod.post,
    params: { name, field: 'all' },
  })
}

/** Which profile a page shows: another user's, or the account's own. */
export enum ProfileKind {
  otherUser = 'otherUser',
  own = 'own',
}

/**
 * The pictures of the wall a page shows: another user sees only the approved covers, the owner
 * sees every cover whatever its review.
 */
export function coverWallPictures(profile: UserProfile | undefined, kind: ProfileKind): string[] {
  if (!profile) return []
  const items =
    kind === ProfileKind.own
      ? profile.coverWall
      : profile.coverWall.filter((c) => c.auditStatus === ProfileCoverWallAuditStatus.approved)
  return items.map((c) => c.cover)
}
