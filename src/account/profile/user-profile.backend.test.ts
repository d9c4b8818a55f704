/*
 * Runs the profile requests and parsers against a local back end, to show that its replies fit
 * what the parsers accept. Each test sets a login session first, then fetches a profile and
 * compares the pictures chosen for that kind of page.
 */
import { describe, expect, test } from 'vitest'
import { fetchAccountProfile } from '../../store/account-profile-store'
import { sessionStore } from '../../store/session-store'
import { withLocalBackend } from '../../test/backend'
import { heroProfileOf } from './profile-models'
import { coverWallPictures, fetchUserProfile, ProfileKind } from './user-profile'

// The profile replies over the real request road against the local back end.
withLocalBackend()
/**
 * Keeps the last part of the path, so the checks do not depend on the host that serves the
 * pictures.
 */
const file = (url: string) => url.split('/').pop()

describe('profiles against the local back end', () => {
  // The third column is the approved covers, by file name or only by number for the generated
  // wall. The fourth counts all covers that parsed, so for 10002 five are kept and two shown.
  test.each([
    ['a seeded wall, its broken entry left out', '10002', ['cover_4.png', 'cover_7.png'], 5],
    ['a generated wall', '40001', 2, 4],
  ])('%s', async (_what, name, approved, all) => {
    await sessionStore().setLoginSession({ name: '10001', token: 'tok-10001-alice' })
    const profile = await fetchUserProfile(name)
    expect(profile.user.name).toBe(name)
    const shown = coverWallPictures(profile, ProfileKind.otherUser).map(file)
    if (typeof approved === 'number') expect(shown).toHaveLength(approved)
    else expect(shown).toEqual(approved)
    expect(profile.coverWall).toHaveLength(all)
  })

  test("the account's own reply carries its whole wall", async () => {
    await sessionStore().setLoginSession({ name: '10001', token: 'tok-10001-alice' })
    const own = heroProfileOf(await fetchAccountProfile())
    // The own kind applies no status filter, so all four covers come back in wall order.
    expect(coverWallPictures(own, ProfileKind.own).map(file)).toEqual([
      'cover_0.png',
      'cover_1.png',
      'cover_2.png',
      'cover_3.png',
    ])
  })
})
