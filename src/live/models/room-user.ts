import { fieldsEqual } from '../../models/equals'
import { bool, firstKey, int, isInt, isList, map, str } from '../../models/json-read'
import { type UserInfo, UserKind, userInfoEquals } from '../../models/user-info'
import { type GuardianInfo, guardianInfoEquals, noGuardian } from '../../ui/badges/guardian-info'

export type { GuardianInfo }

import { type JsonMap, toJsonMap } from '../../net/json'

/**
 * A user as the chat server sends it (short keys), with the room's own fields.
 * Plain data: it is built in the message worker and copied to the UI thread.
 */
export interface RoomUser extends UserInfo {
  guardian: GuardianInfo
  /** 1, 2 or 3. */
  fansGroupTier?: number
  /** 2 room manager, 3 super manager, 4 guardian manager. */
  roomRole?: number
  /** Id of the catalogue's user image that heads the entrance banner and plays as the entrance effect. */
  entranceDecorationId?: number
  vcc?: number
  et?: string
  su?: boolean
}

/** "nm" of the system's comments. */
export const SYSTEM_SENDER = '0'
/** "nm" of the follow notices. */
export const FOLLOW_SENDER = '1'

/** Certification is shown for everyone except an explicit "0". */
function readCertId(m: JsonMap): number | undefined {
  return m.v === '0' ? undefined : -1
}

/** "l" of the first "uui" item of kind 1 that carries an integer level. */
function readPendantLevel(m: JsonMap): number | undefined {
  const items = m.uui
  if (!isList(items)) return undefined
  for (const item of items) {
    const entry = toJsonMap(item)
    if (entry.t === 1 && isInt(entry.l)) return entry.l
  }
  return undefined
}

function readGuardian(m: JsonMap): GuardianInfo {
  return {
    guardianType: int.opt(m, 'gt') ?? 0,
    // some servers send the level as text; it then counts as none rather than failing the user
    guardianLevel: isInt(m.gl) ? m.gl : 0,
    advancedGuardianType: int.opt(m, 'agt') ?? 0,
    isGuardianManager: bool.opt(m, 'gm'),
  }
}

/** Reads one user map of the chat server; a missing "nm" or a wrongly typed value throws. */
export function parseRoomUser(value: unknown): RoomUser {
  const m = toJsonMap(value)
  const up = map.opt(m, 'up')
  return {
    userKind: UserKind.roomUser,
    name: str.req(m, 'nm'),
    logoUrl: str.opt(m, firstKey(m, ['lg', 'ulg'])),
    nickname: str.opt(m, 'nk'),
    honorWall: {},
    level: int.opt(m, 'lvl'),
    vipLevel: int.opt(m, 'vlvl'),
    anchorLevel: int.opt(m, 'alvl'),
    nobleLevel: int.opt(m, 'nl'),
    decoration: {
      certId: readCertId(m),
      titleId: int.opt(m, 'ti'),
      pendantLevel: readPendantLevel(m),
      bgId: int.opt(m, 'bgi'),
    },
    rbi: int.opt(m, 'rbi'),
    vip: bool.opt(m, 'uv'),
    richManStealth: bool.opt(m, 'rms'),
    liveStealth: bool.opt(m, firstKey(m, ['ils', 'ls'])),
    guardian: readGuardian(m),
    fansGroupTier: int.opt(m, 'fgt'),
    roomRole: up ? int.opt(up, 'uml') : undefined,
    entranceDecorationId: int.opt(m, firstKey(m, ['uiid', 'uuid'])),
    vcc: int.opt(m, 'vcc'),
    et: str.opt(m, 'et'),
    su: bool.opt(m, 'su'),
  }
}

/** A room user known only by a few fields (a gift's receiver, a reply target). */
export function roomUserNamed(name: string, fields: Partial<RoomUser> = {}): RoomUser {
  return {
    name,
    honorWall: {},
    decoration: {},
    guardian: { ...noGuardian },
    ...fields,
    userKind: UserKind.roomUser,
  }
}

const ROOM_FIELDS = [
  'guardian',
  'fansGroupTier',
  'roomRole',
  'entranceDecorationId',
  'vcc',
  'et',
  'su',
] as const

/** Equal as users and in the seven room fields. */
export function roomUserEquals(a?: RoomUser, b?: RoomUser): boolean {
  if (a === b) return true
  if (!a || !b) return false
  return userInfoEquals(a, b) && fieldsEqual(a, b, ROOM_FIELDS, { guardian: guardianInfoEquals })
}
