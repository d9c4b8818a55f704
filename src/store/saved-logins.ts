import { singleton } from '../core/singleton'
import { isString } from '../models/json-read'
import type { UserInfo } from '../models/user-info'
import { isJsonMap } from '../net/json'
import { platform } from '../platform/registry'
import { PreferenceKey, preferenceStore } from './preference-store'

/**
 * One login remembered on this device after a password login, newest first under "loginRecord".
 * Its password is never part of it: that is kept in the secure credential store under `name`.
 */
export interface SavedLoginAccount {
  /** The user's id on the service, from the login reply. */
  name: string
  /** What the user typed as the account (a phone number or an id). */
  account?: string
  avatarUrl?: string
  nickname?: string
}

/** The stored map of a record; a missing value is written as null. */
export function savedLoginToJson(record: SavedLoginAccount): Record<string, string | null> {
  return {
    name: record.name,
    account: record.account ?? null,
    avatarUrl: record.avatarUrl ?? null,
    nickname: record.nickname ?? null,
  }
}

export const savedLoginToJsonString = (record: SavedLoginAccount): string =>
  JSON.stringify(savedLoginToJson(record))

const optText = (v: unknown) => (isString(v) ? v : undefined)

/** Reads one stored text; a record that names no user cannot be tied to a login and fails. */
export function savedLoginAccountParser(text: string): SavedLoginAccount {
  const decoded: unknown = JSON.parse(text)
  if (!isJsonMap(decoded)) throw new TypeError('a remembered login is not a map')
  if (!isString(decoded.name)) throw new TypeError('a remembered login has no "name"')
  return {
    name: decoded.name,
    account: optText(decoded.account),
    avatarUrl: optText(decoded.avatarUrl),
    nickname: optText(decoded.nickname),
  }
}

/** A copy of a record with each given value replaced; an absent one keeps the record's. */
export function copyLoginRecordWith(
  record: SavedLoginAccount,
  avatarUrl?: string,
  nickname?: string,
): SavedLoginAccount {
  return {
    ...record,
    avatarUrl: avatarUrl ?? record.avatarUrl,
    nickname: nickname ?? record.nickname,
  }
}

/**
 * Every operation on "loginRecord" reads the whole list and writes it back, so they run one at a
 * time in the order they were started: the record a password login adds and the picture the profile
 * load puts into it right after both land.
 */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve()

  run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.tail.then(op)
    // a failed operation reaches its caller and does not stop the ones behind it
    this.tail = next.catch(() => {})
    return next
  }
}

const loginRecordQueue = singleton(() => new SerialQueue())

async function readList(): Promise<SavedLoginAccount[]> {
  const texts = await preferenceStore().readPrefList((text) => text, PreferenceKey.loginRecord)
  const out: SavedLoginAccount[] = []
  for (const text of texts ?? []) {
    try {
      out.push(savedLoginAccountParser(text))
    } catch (e) {
      // one damaged record must not cost the others; the next write leaves it out
      console.debug(`SavedLoginAccount转换失败:${e instanceof Error ? e.message : String(e)}`)
    }
  }
  return out
}

const writeList = (list: SavedLoginAccount[]) =>
  preferenceStore().writePrefList(PreferenceKey.loginRecord, list.map(savedLoginToJsonString))

const credentials = () => platform('secureCredentials')

/** The remembered logins in stored order (newest first); empty when none are stored. */
export function readSavedLogins(): Promise<SavedLoginAccount[]> {
  return loginRecordQueue().run(readList)
}

/**
 * After a password login: the record of `name` goes to the front with the account as typed, keeping
 * the picture and nickname an earlier record had; the password goes to the secure store only.
 */
export function rememberLogin(name: string, account: string, password: string): Promise<void> {
  return loginRecordQueue().run(async () => {
    const list = await readList()
    const at = list.findIndex((r) => r.name === name)
    const earlier = at >= 0 ? list.splice(at, 1)[0] : undefined
    list.unshift({ name, account, avatarUrl: earlier?.avatarUrl, nickname: earlier?.nickname })
    await writeList(list)
    await credentials().write(name, password)
  })
}

/** Removes every record of `name` and its password; answers the records that remain. */
export function forgetLogin(name: string): Promise<SavedLoginAccount[]> {
  return loginRecordQueue().run(async () => {
    const rest = (await readList()).filter((r) => r.name !== name)
    await writeList(rest)
    await credentials().delete(name)
    return rest
  })
}

/**
 * After the profile load: the record of this user takes the profile's picture and nickname where
 * the profile has them, in place. Nothing is written when the user has no record.
 */
export function updateSavedLogin(profile: Pick<UserInfo, 'name' | 'logoUrl' | 'nickname'>): Promise<void> {
  return loginRecordQueue().run(async () => {
    const list = await readList()
    const at = list.findIndex((r) => r.name === profile.name)
    if (at < 0) return
    list[at] = copyLoginRecordWith(list[at], profile.logoUrl, profile.nickname)
    await writeList(list)
  })
}

/** The password kept for a remembered login, or nothing. */
export function readSavedPassword(name: string): Promise<string | undefined> {
  return credentials().read(name)
}
