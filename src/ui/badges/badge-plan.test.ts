/*
 * Checks the badge plan and the picture functions as plain data, without rendering anything. The
 * order tables plan a whole row and reduce each badge to a short word, so that one list shows both
 * which badges came out and in what order. The other tables call the picture functions directly
 * and pin sizes, caps and thresholds, mostly on both sides of a boundary. A fixed date stands in
 * for the current time, so ages do not depend on when the tests run.
 */
import { describe, expect, test } from 'vitest'
import { UserGender } from '../../models/user-info'
import {
  ageFromBirthday,
  assetLevelPicture,
  certificationPlan,
  fansGroupPlate,
  guardianLevelPicture,
  guardianManagerPicture,
  guardianTypePicture,
  levelBand,
  levelIconPicture,
  nobleLevelBadge,
} from './badge-pictures'
import { type BadgeFacts, type PlannedBadge, planBadges } from './badge-plan'
import { allUserBadgeTypes, UserBadgeType } from './badge-type'
import type { GuardianInfo } from './guardian-info'

/**
 * Months count from 0, so this is 15 June 2024 in local time, matching the local year that the age
 * calculation reads.
 */
const now = new Date(2024, 5, 15)
/**
 * Starts from a record that earns no guardian picture, so each case names only the fields it is
 * about. The manager flag stays absent unless a case sets it.
 */
const guardian = (g: Partial<GuardianInfo>): GuardianInfo => ({
  guardianType: 0,
  guardianLevel: 0,
  advancedGuardianType: 0,
  ...g,
})

/**
 * Has a value for every fact. The positive certId leads to a lookup and not to the official badge,
 * and the birthday gives age 24 against the fixed date.
 */
const richUser: BadgeFacts = {
  gender: UserGender.girl,
  birthday: new Date(2000, 0, 1),
  certId: 3,
  titleId: 7,
  level: 60,
  vipLevel: 5,
  nobleLevel: 4,
  vip: true,
}

/** A short word per badge, so order tables stay readable. */
function describeBadge(b: PlannedBadge): string {
  switch (b.kind) {
    case UserBadgeType.gender:
      // Only a missing age becomes a dash; an age of 0 would still print as 0.
      return `gender:${b.girl ? 'girl' : 'boy'}:${b.age ?? '-'}`
    case UserBadgeType.certification:
      return `cert:${b.official ? 'official' : b.certId}`
    case UserBadgeType.title:
      return `title:${b.titleId}`
    case UserBadgeType.level:
      return `level:${b.level}`
    case UserBadgeType.nobleLevel:
    case UserBadgeType.vip:
      return b.badge.picture.path
    case UserBadgeType.fansGroup:
      return `fans:${b.plate.name}`
    // Covers the guardian kinds and the asset level, which all carry a picture. A new kind without
    // that field would fail type checking here until it gets its own case.
    default:
      return b.picture.path
  }
}

describe('badge row order', () => {
  // The plain type 2 beats the advanced type 1, so the plain plate is expected. Guardian level 6
  // gives manager picture 6 - 4 = 2.
  const fullGuardian = guardian({
    guardianType: 2,
    guardianLevel: 6,
    advancedGuardianType: 1,
    isGuardianManager: true,
  })
  const fans = { name: '鹿群', level: 4, type: 2 }

  // A case without records passes neither a guardian nor a fans group, which is why it can ask for
  // every kind and still expect none of those badges.
  test.each([
    {
      name: 'every kind in declaration order yields every badge in that order',
      user: richUser,
      kinds: allUserBadgeTypes,
      hidden: false,
      records: true,
      want: [
        'gender:girl:24',
        'cert:3',
        'title:7',
        'level:60',
        'assets/badges/guardian_type_2.png',
        'assets/badges/guardian_level_6.png',
        'assets/badges/guardian_room_manager_level_2.png',
        'assets/badges/assetLevel_icon_5.png',
        'assets/badges/noble_level_4.png',
        'assets/badges/vip_icon.png',
        'fans:鹿群',
      ],
    },
    {
      name: 'the caller order is kept, not the declaration order',
      user: richUser,
      kinds: [UserBadgeType.vip, UserBadgeType.level, UserBadgeType.gender],
      hidden: false,
      want: ['assets/badges/vip_icon.png', 'level:60', 'gender:girl:24'],
    },
    {
      name: 'a hidden row shows no badge of any kind',
      user: richUser,
      kinds: allUserBadgeTypes,
      hidden: true,
      records: true,
      want: [],
    },
    {
      name: 'a user without data yields only the asset level it cannot miss',
      user: { vipLevel: 0 },
      kinds: allUserBadgeTypes,
      hidden: false,
      want: ['assets/badges/assetLevel_icon_0.png'],
    },
    {
      name: 'zero certification, title and level are left out; a negative certification is official',
      user: { certId: -2, titleId: 0, level: 0, nobleLevel: 0, vip: false },
      kinds: allUserBadgeTypes,
      hidden: false,
      want: ['cert:official'],
    },
    {
      name: 'a gender without birthday shows no age',
      user: { gender: UserGender.boy },
      kinds: [UserBadgeType.gender],
      hidden: false,
      want: ['gender:boy:-'],
    },
  ])('$name', ({ user, kinds, hidden, records, want }) => {
    const withRecords = records ? { guardian: fullGuardian, fansGroup: fans } : {}
    const got = planBadges({ user, kinds, hidden, now, ...withRecords }).map(describeBadge)
    // Compares length and order as well as content, so an extra, missing or misplaced badge fails
    // the case.
    expect(got).toEqual(want)
  })

  test('guardian and fans kinds without their records yield nothing', () => {
    const kinds = [
      UserBadgeType.guardianType,
      UserBadgeType.guardianLevel,
      UserBadgeType.guardianManager,
      UserBadgeType.fansGroup,
    ]
    // An exactly empty list also proves that a kind without data leaves no undefined entry behind.
    expect(planBadges({ user: richUser, kinds, hidden: false, now })).toEqual([])
  })
})

describe('guardian and manager pictures', () => {
  // Covers a plain type alone, a tie that goes to the advanced plate, both caps at 3, and a plain
  // type that is ahead of a non-zero advanced one.
  test.each([
    [guardian({ guardianType: 2 }), 'assets/badges/guardian_type_2.png', 53, 24],
    [
      guardian({ guardianType: 2, advancedGuardianType: 2 }),
      'assets/badges/guardian_advanced_type_2.png',
      61,
      25,
    ],
    [guardian({ guardianType: 5 }), 'assets/badges/guardian_type_3.png', 53, 24],
    [guardian({ advancedGuardianType: 9 }), 'assets/badges/guardian_advanced_type_3.png', 61, 25],
    [guardian({ guardianType: 3, advancedGuardianType: 1 }), 'assets/badges/guardian_type_3.png', 53, 24],
  ])('guardian type of %o is %s at %i × %i', (g, path, width, height) => {
    expect(guardianTypePicture(g)).toEqual({ path, width, height })
  })

  test('no guardian record, or both types 0, gives no guardian plate', () => {
    expect(guardianTypePicture(undefined)).toBeUndefined()
    // A guardian level alone does not bring up the plate; only the two types count.
    expect(guardianTypePicture(guardian({ guardianLevel: 5 }))).toBeUndefined()
  })

  // The pairs 3 and 4, and 7 and 8, sit on the two width steps, and 12 shows that levels past 10
  // reuse the last picture and its width.
  test.each([
    [0, undefined],
    [-1, undefined],
    [1, ['assets/badges/guardian_level_1.png', 20]],
    [3, ['assets/badges/guardian_level_3.png', 20]],
    [4, ['assets/badges/guardian_level_4.png', 24]],
    [7, ['assets/badges/guardian_level_7.png', 24]],
    [8, ['assets/badges/guardian_level_8.png', 30]],
    [10, ['assets/badges/guardian_level_10.png', 30]],
    [12, ['assets/badges/guardian_level_10.png', 30]],
  ] as const)('guardian level %i gives %o, 22 high', (level, want) => {
    const got = guardianLevelPicture(level)
    // For levels without a picture, got is undefined and is compared as it stands; otherwise only
    // path and width are compared.
    expect(got && [got.path, got.width]).toEqual(want)
    // The height is the same for every level, so it is checked here and not repeated in the table.
    if (got) expect(got.height).toBe(22)
  })

  // Levels 3 and 4 share the first picture because the index cannot fall below 1, and 10 and 12
  // share the sixth because it cannot rise above 6.
  test.each([
    [3, true, 'assets/badges/guardian_room_manager_level_1.png', 49, 21],
    [4, true, 'assets/badges/guardian_room_manager_level_1.png', 49, 21],
    [6, true, 'assets/badges/guardian_room_manager_level_2.png', 48, 21],
    [7, true, 'assets/badges/guardian_room_manager_level_3.png', 50, 20],
    [8, true, 'assets/badges/guardian_room_manager_level_4.png', 49, 20],
    [9, true, 'assets/badges/guardian_room_manager_level_5.png', 49, 20],
    [10, true, 'assets/badges/guardian_room_manager_level_6.png', 49, 21],
    [12, true, 'assets/badges/guardian_room_manager_level_6.png', 49, 21],
  ])('guardian level %i with the manager flag shows %s at %i × %i', (gl, gm, path, width, height) => {
    expect(guardianManagerPicture(guardian({ guardianLevel: gl, isGuardianManager: gm }))).toEqual({
      path,
      width,
      height,
    })
  })

  // Each case fails one requirement: a level of 2, a flag of false, and a flag that is not set at
  // all.
  test('the manager picture needs the flag and guardian level 3', () => {
    expect(guardianManagerPicture(guardian({ guardianLevel: 2, isGuardianManager: true }))).toBeUndefined()
    expect(guardianManagerPicture(guardian({ guardianLevel: 8, isGuardianManager: false }))).toBeUndefined()
    expect(guardianManagerPicture(guardian({ guardianLevel: 8 }))).toBeUndefined()
  })
})

describe('level bands', () => {
  // Each threshold is tested with the level just below it and the level on it, such as 49 and 50,
  // so moving a threshold by one breaks a case.
  test.each([
    [1, 0, [255, 199, 113], [255, 107, 19], 1],
    [49, 0, [255, 199, 113], [255, 107, 19], 1],
    [50, 50, [107, 246, 127], [38, 201, 99], 0],
    [99, 50, [107, 246, 127], [38, 201, 99], 0],
    [100, 100, [74, 240, 191], [22, 183, 173], 0],
    [129, 100, [74, 240, 191], [22, 183, 173], 0],
    [130, 150, [97, 218, 247], [33, 128, 211], 0],
    [149, 150, [97, 218, 247], [33, 128, 211], 0],
    [150, 200, [255, 120, 151], [233, 52, 52], 0],
    [199, 200, [255, 120, 151], [233, 52, 52], 0],
    [200, 300, [146, 167, 252], [95, 86, 243], 0],
    [999, 300, [146, 167, 252], [95, 86, 243], 0],
  ])('level %i uses icon %i', (level, icon, top, bottom, iconSpaceAbove) => {
    const band = levelBand(level)
    // Also fails if the band still carries its threshold, because toEqual does not accept an extra
    // defined field.
    expect(band).toEqual({ icon, top, bottom, iconSpaceAbove })
    expect(levelIconPicture(band)).toEqual({ path: `assets/badges/level_icon_${icon}.png`, width: 9 })
  })
})

describe('other badge pictures', () => {
  test.each([
    [undefined, undefined],
    [-1, undefined],
    [0, 'assets/badges/assetLevel_icon_0.png'],
    [42, 'assets/badges/assetLevel_icon_42.png'],
    [150, 'assets/badges/assetLevel_icon_99.png'],
  ])('asset level %s shows %s at 20 × 18', (vipLevel, path) => {
    // When no path is expected, the && passes undefined on as the expected value; otherwise the
    // fixed size is filled in.
    expect(assetLevelPicture(vipLevel)).toEqual(path && { path, width: 20, height: 18 })
  })

  // Level 1 has its own box and a picture without a height, 5 has the regular box, and 9 is
  // lowered to picture 7.
  test.each([
    [0, undefined],
    [1, { width: 17, height: 17, picture: { path: 'assets/badges/noble_level_1.png', width: 17 } }],
    [
      5,
      { width: 18, height: 17, picture: { path: 'assets/badges/noble_level_5.png', width: 18, height: 17 } },
    ],
    [
      9,
      { width: 18, height: 17, picture: { path: 'assets/badges/noble_level_7.png', width: 18, height: 17 } },
    ],
  ])('noble level %i is boxed as %o', (level, want) => {
    expect(nobleLevelBadge(level)).toEqual(want)
  })

  // Each of the first three records breaks just one condition, and the last meets them all.
  test.each([
    [{ name: '', level: 3, type: 1 }, false],
    [{ name: '团', level: 0, type: 1 }, false],
    [{ name: '团', level: 3, type: 0 }, false],
    [{ name: '团', level: 3, type: 1 }, true],
  ])('fans plate of %o shows: %s', (info, shows) => {
    expect(fansGroupPlate(info) !== undefined).toBe(shows)
  })

  test('a fans plate above tier 3 and level 9 uses the last pictures and colours', () => {
    // The assertion only satisfies the type checker; if no plate came back, the next line would
    // throw and the test would still fail.
    const plate = fansGroupPlate({ name: '团', level: 12, type: 5 })!
    expect(plate.typeBadge.picture.path).toBe('assets/badges/fansGroup_type_3.png')
    expect(plate.levelPicture).toEqual({ path: 'assets/badges/fansGroup_level_9.png', width: 7 })
    expect(plate.border).toEqual([255, 139, 224])
  })

  // Both undefined and 0 need nothing, and the sign of any other id decides between official and
  // lookup.
  test.each([
    [undefined, 'none'],
    [0, 'none'],
    [-2, 'official'],
    [4, 'lookup'],
  ] as const)('certification %s needs %s', (certId, plan) => {
    expect(certificationPlan(certId)).toBe(plan)
  })

  // Against June 2024, a birthday on 31 December 2000 gives 24 although that day has not come yet,
  // and one in 2025 gives -1 and so no age.
  test.each([
    ['a birthday later in the year still counts the whole year difference', new Date(2000, 11, 31), 24],
    ['a birthday this year is age 0', new Date(2024, 0, 1), 0],
    ['a birthday year after this one shows no age', new Date(2025, 0, 1), undefined],
    ['no birthday shows no age', undefined, undefined],
  ])('%s', (_, birthday, age) => {
    // The first column only names the case.
    expect(ageFromBirthday(birthday, now)).toBe(age)
  })
})
