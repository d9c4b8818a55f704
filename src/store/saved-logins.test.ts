/*
 * Runs the remembered-login operations against the in-memory preferences and secure store, mostly
 * seeding raw text and then reading the maps behind them, so the stored form is checked as well as
 * the answers. Tests count on starting with empty stores, since several compare the whole list.
 * The last group covers the queue that the operations share: calls started without waiting, and a
 * call that fails before another one.
 */
import { describe, expect, test } from 'vitest'
import type { MemoryPreferences } from '../platform/preferences/memory'
import { platform } from '../platform/registry'
import type { MemorySecureCredentials } from '../platform/secure-credentials/memory'
import {
  forgetLogin,
  readSavedLogins,
  readSavedPassword,
  rememberLogin,
  type SavedLoginAccount,
  updateSavedLogin,
} from './saved-logins'

const prefs = () => platform('preferences') as MemoryPreferences
const secrets = () => platform('secureCredentials') as MemorySecureCredentials
/**
 * Undefined when the key is absent, which differs from an empty list. Every text must parse here,
 * so a damaged record has to be gone from the list before this is called.
 */
const stored = () => (prefs().values.get('loginRecord') as string[] | undefined)?.map((t) => JSON.parse(t))

/**
 * Replaces the whole list at once, outside the queue, and stringifies records as given: a missing
 * value has no key at all, so a null found later proves that an operation rewrote the record.
 */
const seed = (...records: SavedLoginAccount[]) =>
  prefs().values.set(
    'loginRecord',
    records.map((r) => JSON.stringify(r)),
  )

describe('remembering a login', () => {
  test('puts the newest first and writes every key, null where a value is missing', async () => {
    await rememberLogin('10001', '10001', 'alice123')
    await rememberLogin('10002', '13800000002', 'bob12345')
    expect(stored()).toEqual([
      { name: '10002', account: '13800000002', avatarUrl: null, nickname: null },
      { name: '10001', account: '10001', avatarUrl: null, nickname: null },
    ])
  })

  test('replaces the record of the same user, with the new account text, keeping picture and nickname', async () => {
    seed(
      { name: '10001', account: '10001', avatarUrl: '/a/1.png', nickname: '小鹿' },
      { name: '10002', account: '10002' },
    )
    // This call moves 10002 to the front, giving 10002, 10001; the next takes 10001 from index 1
    // and puts it first again. The final order equals the seeded one although both records moved.
    await rememberLogin('10002', '10002', 'pw-2')
    await rememberLogin('10001', '13800000001', 'pw-1')
    expect(stored()).toEqual([
      { name: '10001', account: '13800000001', avatarUrl: '/a/1.png', nickname: '小鹿' },
      { name: '10002', account: '10002', avatarUrl: null, nickname: null },
    ])
  })

  test('keeps the password in the secure store only, never in the preferences', async () => {
    await rememberLogin('10001', '10001', 'alice123')
    expect(await readSavedPassword('10001')).toBe('alice123')
    // The map is spread into an array of entries because JSON.stringify turns a Map into "{}",
    // which would contain no password whatever was stored.
    expect(JSON.stringify([...prefs().values])).not.toContain('alice123')
  })

  test('a damaged record is left out and the others are kept', async () => {
    prefs().values.set('loginRecord', [
      '{not json',
      JSON.stringify({ account: 'x' }),
      JSON.stringify({ name: '9' }),
    ])
    // The first text fails in JSON.parse, the second parses but has no name. The parser returns
    // the third with undefined fields, which toEqual treats as absent.
    expect(await readSavedLogins()).toEqual([{ name: '9' }])
    await rememberLogin('10001', '10001', 'pw')
    expect(stored()?.map((r) => r.name)).toEqual(['10001', '9'])
  })
})

describe('forgetting a login', () => {
  test('removes every record of the name and its password, and answers the rest', async () => {
    // Two records share the name, so removal has to filter the whole list; taking out the first
    // match would leave "again" behind.
    seed({ name: '1' }, { name: '2' }, { name: '1', account: 'again' })
    secrets().secrets.set('1', 'pw-1')
    secrets().secrets.set('2', 'pw-2')
    expect(await forgetLogin('1')).toEqual([{ name: '2' }])
    expect(stored()).toEqual([{ name: '2', account: null, avatarUrl: null, nickname: null }])
    expect([...secrets().secrets.keys()]).toEqual(['2'])
  })

  test('forgetting the last record stores an empty list', async () => {
    seed({ name: '1' })
    expect(await forgetLogin('1')).toEqual([])
    expect(prefs().values.get('loginRecord')).toEqual([])
  })
})

describe('the profile update of a record', () => {
  test('fills picture and nickname in place, keeping a value the profile lacks', async () => {
    seed({ name: '1', avatarUrl: 'old' }, { name: '2', account: '2', avatarUrl: 'old', nickname: 'old' })
    // With no logoUrl the picture falls back to "old". The record stays at index 1, whereas
    // remembering it would move it to the front.
    await updateSavedLogin({ name: '2', nickname: '新名字' })
    expect(stored()).toEqual([
      { name: '1', account: null, avatarUrl: 'old', nickname: null },
      { name: '2', account: '2', avatarUrl: 'old', nickname: '新名字' },
    ])
  })

  test('writes nothing for a user without a record', async () => {
    seed({ name: '1' })
    const before = prefs().values.get('loginRecord')
    await updateSavedLogin({ name: '2', logoUrl: 'x' })
    // toBe compares identity: a write would put a newly built array here, so even one with equal
    // texts would fail.
    expect(prefs().values.get('loginRecord')).toBe(before)
    prefs().values.delete('loginRecord')
    await updateSavedLogin({ name: '2', logoUrl: 'x' })
    expect(prefs().values.has('loginRecord')).toBe(false)
  })
})

describe('one operation at a time', () => {
  test('a record remembered without waiting and the profile update started right after both land', async () => {
    // every read and write takes a while, so unordered operations would read the list before the
    // other one wrote it
    prefs().delayMs = 5
    seed({ name: '2', account: '2' })
    // None of the three is awaited, so call order alone decides. Remembering writes 1, 2; the
    // update then finds 1; forgetting drops 2. Read too early, the list would hold only 2 and the
    // update would write nothing.
    const remembering = rememberLogin('1', '1', 'pw')
    const updating = updateSavedLogin({ name: '1', logoUrl: '/a/1.png', nickname: '小鹿' })
    const forgetting = forgetLogin('2')
    await Promise.all([remembering, updating, forgetting])
    expect(stored()).toEqual([{ name: '1', account: '1', avatarUrl: '/a/1.png', nickname: '小鹿' }])
  })

  test('a failed operation reaches its caller and the next one still runs', async () => {
    secrets().failing = true
    await expect(rememberLogin('1', '1', 'pw')).rejects.toThrow('unavailable')
    secrets().failing = false
    // The list is written before the password, so the record of the rejected call is already there
    // for this update to find.
    await updateSavedLogin({ name: '1', nickname: 'n' })
    expect(stored()).toEqual([{ name: '1', account: '1', avatarUrl: null, nickname: 'n' }])
  })
})
