// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, test } from 'vitest'
import { parseUserInfo } from '../../models/user-info'
import { fakeMaterials } from '../../test/fake-materials'
import { AvatarWithFrame } from '../avatar/AvatarWithFrame'
import { BADGE_CSS } from './badge-sheet'
import { allUserBadgeTypes } from './badge-type'
import { DecorationStoresProvider } from './decoration-stores'
import { UserBadgeRow } from './UserBadgeRow'

// Unmounts what a test rendered, so its elements do not carry over into the next one.
afterEach(cleanup)

/**
 * The negative certId takes the official path, so the rows need no app configuration and the
 * provider gets only materials.
 */
const user = parseUserInfo({
  name: '10001',
  nickname: '小鹿',
  gender: 'female',
  birthday: '2000-01-01',
  level: 12,
  vipLevel: 3,
  nobleLevel: 4,
  vip: true,
  certId: -1,
})

/**
 * Matches on the exact text, so other style elements in the head are not counted.
 */
const sheets = () => [...document.head.querySelectorAll('style')].filter((s) => s.textContent === BADGE_CSS)
/**
 * The class names that the sheet mentions in its selectors, without the leading dot.
 */
const ruled = new Set([...BADGE_CSS.matchAll(/\.(velpa-[\w-]+)/g)].map((m) => m[1]))

describe('the badge sheet', () => {
  test('rows and marked avatars share one copy in the head, with a rule for every class they use', () => {
    // Three rows and an avatar are drawn together, so a sheet inserted once per user of it would
    // show up as several copies.
    const { container } = render(
      <DecorationStoresProvider value={{ materials: fakeMaterials({}).store }}>
        {[1, 2, 3].map((n) => (
          <UserBadgeRow
            key={n}
            user={user}
            hidden={false}
            kinds={allUserBadgeTypes}
            guardian={{ guardianType: 2, guardianLevel: 6, advancedGuardianType: 0, isGuardianManager: true }}
            fansGroup={{ name: '鹿鹿', level: 5, type: 2 }}
          />
        ))}
        <AvatarWithFrame user={user} stealth={false} size={36} showFrame={false} showMark roomRole={3} />
      </DecorationStoresProvider>,
    )
    expect(sheets()).toHaveLength(1)
    const used = new Set(
      [...container.querySelectorAll('[class]')].flatMap((e) =>
        [...e.classList].filter((c) => c.startsWith('velpa-')),
      ),
    )
    // the row, a pill, a plate, a box and the avatar's stack are all drawn
    for (const c of ['velpa-badge-row', 'velpa-level-pill', 'velpa-fans-plate', 'velpa-badge-box'])
      expect(used).toContain(c)
    // These presence checks keep the last expectation from passing merely because nothing was
    // drawn.
    expect(used).toContain('velpa-avatar-placed')
    // Compares the leftover names with an empty list, so a failure shows which classes have no
    // rule.
    expect([...used].filter((c) => !ruled.has(c))).toEqual([])
  })
})
