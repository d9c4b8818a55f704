/*
 * Checks how a profile reply becomes a user and a cover wall, and which covers a page then shows.
 * Parsing is strict for a single cover but forgiving for the list: a broken cover is dropped,
 * while a wall that is no list fails the whole reply. The audit status plays no part until
 * `coverWallPictures` picks by kind of page.
 */
import { describe, expect, test } from 'vitest'
import { fakeGateway } from '../../test/fake-gateway'
import {
  coverWallPictures,
  fetchUserProfile,
  ProfileCoverWallAuditStatus,
  ProfileKind,
  parseCoverWallItem,
  parseUserProfile,
} from './user-profile'

const item = (over: Record<string, unknown> = {}) => ({
  id: 1,
  cover: 'https://cdn/c1.png',
  defaultCover: false,
  active: true,
  auditStatus: 1,
  ...over,
})
/**
 * Deletes the key instead of setting it to `undefined`, to match a reply that never had it.
 */
const without = (key: string) => {
  const m: Record<string, unknown> = item()
  delete m[key]
  return m
}

describe('a cover of the wall', () => {
  test.each([
    ['complete', item(), { cover: 'https://cdn/c1.png', auditStatus: ProfileCoverWallAuditStatus.approved }],
    ['under review', item({ auditStatus: 0 }), { cover: 'https://cdn/c1.png', auditStatus: 0 }],
    ['rejected', item({ auditStatus: 2 }), { cover: 'https://cdn/c1.png', auditStatus: 2 }],
    ['without a status: kept, with none', without('auditStatus'), { cover: 'https://cdn/c1.png' }],
    ['a status it has no name for', item({ auditStatus: 7 }), { cover: 'https://cdn/c1.png' }],
  ])('%s', (_what, json, expected) => {
    // `toEqual` treats an `undefined` property as a missing one, so either form passes for a cover
    // without a status. The unknown 7 must not come through as a number.
    expect(parseCoverWallItem(json)).toEqual({ auditStatus: undefined, ...expected })
  })

  // An unknown number as status is tolerated above, but a wrong type is an error, as is a missing
  // `id`, `defaultCover` or `active`, though none of these three is in the parsed cover.
  test.each([
    ['no "active"', without('active')],
    ['no "id"', without('id')],
    ['no "defaultCover"', without('defaultCover')],
    ['a null cover', item({ cover: null })],
    ['an "id" of text', item({ id: '1' })],
    ['a status of text', item({ auditStatus: '1' })],
  ])('%s fails', (_what, json) => {
    expect(() => parseCoverWallItem(json)).toThrow()
  })
})

describe('the profile reply', () => {
  const user = { name: '10002', nickname: '夜行者', fansCount: 12345 }

  test('reads the user from the same map and drops the broken covers only', () => {
    const profile = parseUserProfile({
      ...user,
      coverWall: [item({ cover: 'a' }), without('active'), item({ cover: 'b', auditStatus: 0 })],
    })
    expect(profile.user).toMatchObject(user)
    // The middle entry lacks `active` and goes; "b" is still under review and stays, because
    // parsing does not judge the status.
    expect(profile.coverWall.map((c) => c.cover)).toEqual(['a', 'b'])
  })

  test.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['empty', [], 0],
  ])('a wall %s is empty', (_what, coverWall, n) => {
    expect(parseUserProfile({ ...user, coverWall }).coverWall).toHaveLength(n)
  })

  // Unlike an absent or null wall, a value of the wrong shape rejects the fetch, with code -101.
  test.each([
    ['an object', { 0: item() }],
    ['a text', 'covers'],
  ])('a wall that is %s makes the reply unreadable', async (_what, coverWall) => {
    const gw = fakeGateway({ '/app/user/userInfo': { ...user, coverWall } })
    await expect(fetchUserProfile('10002', gw.api)).rejects.toMatchObject({ code: -101 })
  })

  test('asks for the whole record by name', async () => {
    const gw = fakeGateway({ '/app/user/userInfo': user })
    await fetchUserProfile('10002', gw.api)
    expect(gw.seen).toEqual([{ path: '/app/user/userInfo', params: { name: '10002', field: 'all' } }])
  })
})

describe('the pictures a page shows', () => {
  const wall = [
    { cover: 'approved-1', auditStatus: ProfileCoverWallAuditStatus.approved },
    { cover: 'auditing', auditStatus: ProfileCoverWallAuditStatus.auditing },
    { cover: 'rejected', auditStatus: ProfileCoverWallAuditStatus.rejected },
    { cover: 'no-status' },
    { cover: 'approved-2', auditStatus: ProfileCoverWallAuditStatus.approved },
  ]
  const profile = { user: { name: 'u', honorWall: {}, decoration: {} }, coverWall: wall }

  // A cover without a status counts as not approved: it is hidden on another user's page and shown
  // on the own one.
  test.each([
    ['another user: approved only, in wall order', ProfileKind.otherUser, ['approved-1', 'approved-2']],
    [
      'the own profile: every cover',
      ProfileKind.own,
      ['approved-1', 'auditing', 'rejected', 'no-status', 'approved-2'],
    ],
  ])('%s', (_what, kind, expected) => {
    expect(coverWallPictures(profile, kind)).toEqual(expected)
  })

  test('none without a profile', () => {
    expect(coverWallPictures(undefined, ProfileKind.own)).toEqual([])
  })
})
