/*
 * Checks how an avatar gets its one decoration and which built-in pictures back that choice. The
 * priority rules run as a table: a row's input is laid over a plain base, passed to
 * chooseAvatarDecoration with a stubbed catalogue, and the result is flattened to a short string
 * for comparison. A separate case records the lookups to pin their order. The remaining cases call
 * the picture helpers directly to fix their level limits, paths and sizes. Each case that needs a
 * stub builds its own, so recorded lookups never leak between cases.
 */
import { describe, expect, test } from 'vitest'
import type { GuardianInfo } from '../badges/guardian-info'
import {
  type AvatarChoice,
  type AvatarChoiceInput,
  type AvatarFrameKind,
  chooseAvatarDecoration,
  type FrameLookup,
  guardianAvatarFrame,
  nobleAvatarFrame,
  roomRoleMark,
} from './avatar-decoration'

/**
 * Zeros stand for "has none": a type below 1 is never looked up. isGuardianManager stays unset
 * unless a case passes it, and the manager mark needs it to be exactly true.
 */
const guardian = (g: Partial<GuardianInfo>): GuardianInfo => ({
  guardianType: 0,
  guardianLevel: 0,
  advancedGuardianType: 0,
  ...g,
})

/**
 * A kind left out of the record answers as `none`, the one state that lets the search go on to
 * built-in frames and marks.
 */
type Catalogue = Partial<Record<AvatarFrameKind, FrameLookup<string>['state']>>

/** A catalogue stub: each kind answers a frame named after it, a pending answer, or nothing. */
function lookupIn(catalogue: Catalogue) {
  // Holds `kind:value` in call order. Kinds whose value is missing or below 1 never reach the
  // lookup and so leave no entry.
  const asked: string[] = []
  const fn = (kind: AvatarFrameKind, value: number): FrameLookup<string> => {
    asked.push(`${kind}:${value}`)
    const state = catalogue[kind] ?? 'none'
    return state === 'frame' ? { state, frame: `${kind}-frame` } : { state }
  }
  return { fn, asked }
}

/**
 * Flattens a choice to picture, frame, mark and ring, so a row can state its whole expectation in
 * one string. An unexpected mark or ring fails the row as surely as a wrong frame.
 * pictureAtGivenSize is not part of the string.
 */
function summary(choice: AvatarChoice<string>): string {
  const pic = choice.picture
  const f = choice.frame
  // The built-in case comes last because only then has the type narrowed to the variant that
  // carries a box.
  const frame = !f
    ? ''
    : f.source === 'custom'
      ? ' +custom'
      : f.source === 'material'
        ? ` +${f.frame}`
        : f.source === 'pending'
          ? ` +pending(${f.kind})`
          : f.source === 'empty'
            ? ` +empty(${f.kind})`
            : ` +${f.box.picture.path}`
  const mark = choice.mark ? ` mark ${choice.mark.picture.path}` : ''
  return `${pic}${frame}${mark}${choice.border ? ' ring' : ''}`
}

/**
 * Rows are spread over this one level deep, so a row's `user` replaces the empty one as a whole.
 */
const base: AvatarChoiceInput = {
  user: {},
  stealth: false,
  showFrame: true,
  showMark: true,
  hasCustomFrame: false,
}

describe('the one decoration of an avatar', () => {
  // Noble rank 4 is chosen to have a mark (ranks 1 to 5) but no built-in frame (from 6), so
  // without a catalogue frame the search moves on past noble. richManStealth is absent, which in
  // stealth counts the same as true: no pendant.
  const everyone = {
    nobleLevel: 4,
    vipLevel: 3,
    vip: true,
    pendantLevel: 2,
  }
  const allGuardian = guardian({
    guardianType: 2,
    guardianLevel: 6,
    advancedGuardianType: 1,
    isGuardianManager: true,
  })
  // With a frame ready for every kind, a row's outcome depends only on the user's values, the
  // flags and the order of the search.
  const fullCatalogue: Catalogue = {
    advancedGuardian: 'frame',
    guardian: 'frame',
    customBorder: 'frame',
    noble: 'frame',
    assetLevel: 'frame',
    richManPendant: 'frame',
  }

  // The early rows walk down the priority order by leaving the higher kinds out of the catalogue.
  // With room role 3 and only assetLevel stocked, customBorder and noble answer `none`, rank 4 has
  // no fallback, and the role mark is taken before assetLevel is even asked.
  test.each<[string, Partial<AvatarChoiceInput>, Catalogue, string]>([
    [
      'the advanced guardian frame comes first',
      { user: everyone, guardian: allGuardian, roomRole: 2, fansGroup: { name: 'x', level: 1, type: 1 } },
      fullCatalogue,
      'avatar +advancedGuardian-frame',
    ],
    [
      'then the guardian frame',
      { user: everyone, guardian: guardian({ guardianType: 2 }) },
      fullCatalogue,
      'avatar +guardian-frame',
    ],
    [
      'a guardian without catalogue frame gets the built-in guardian frame before the custom border',
      { user: everyone, guardian: guardian({ guardianType: 2 }) },
      { customBorder: 'frame' },
      'avatar +assets/borders/guardian_type_2.png',
    ],
    [
      'then the custom border',
      { user: everyone },
      { customBorder: 'frame', noble: 'frame' },
      'avatar +customBorder-frame',
    ],
    [
      'then the noble frame',
      { user: everyone },
      { noble: 'frame', assetLevel: 'frame' },
      'avatar +noble-frame',
    ],
    [
      'a noble rank 6 without catalogue frame gets the built-in noble frame',
      { user: { nobleLevel: 6, vipLevel: 3 } },
      { assetLevel: 'frame' },
      'avatar +assets/borders/noble_level_6.png',
    ],
    [
      'the room role mark comes before the noble mark and the asset-level frame',
      { user: everyone, roomRole: 3 },
      { assetLevel: 'frame' },
      'avatar mark assets/badges/room_manager_super.png ring',
    ],
    [
      'a noble rank 1 to 5 without frame shows the noble mark',
      { user: { nobleLevel: 5, vipLevel: 3 } },
      { assetLevel: 'frame' },
      'avatar mark assets/badges/noble_level_5.png ring',
    ],
    [
      'a guardian manager role with guardian level 2 falls through to the noble mark',
      {
        user: { nobleLevel: 2 },
        roomRole: 4,
        guardian: guardian({ guardianLevel: 2, isGuardianManager: true }),
      },
      {},
      'avatar mark assets/badges/noble_level_2.png ring',
    ],
    [
      'then the asset-level frame',
      { user: { vipLevel: 3, vip: true } },
      { assetLevel: 'frame' },
      'avatar +assetLevel-frame',
    ],
    [
      'then the VIP mark',
      { user: { vipLevel: 3, vip: true }, fansGroup: { name: 'x', level: 1, type: 2 } },
      {},
      'avatar mark assets/badges/vip_icon.png ring',
    ],
    [
      'then the fans mark',
      { user: {}, fansGroup: { name: 'x', level: 1, type: 7 } },
      {},
      'avatar mark assets/badges/fansGroup_type_3.png ring',
    ],
    ['a plain user has only the gray ring', { user: {} }, fullCatalogue, 'avatar ring'],
    [
      'no frames and no marks allowed: only the ring',
      { user: everyone, guardian: allGuardian, showFrame: false, showMark: false },
      fullCatalogue,
      'avatar ring',
    ],
    [
      'marks only: the noble mark',
      { user: everyone, guardian: allGuardian, showFrame: false },
      fullCatalogue,
      'avatar mark assets/badges/noble_level_4.png ring',
    ],
    ['frames only: no mark even without frame', { user: { vip: true }, showMark: false }, {}, 'avatar ring'],
    [
      'a caller frame wins over everything and shows no mark',
      { user: everyone, guardian: allGuardian, hasCustomFrame: true },
      fullCatalogue,
      'avatar +custom',
    ],
    [
      'a pending catalogue ends the search at the first kind with a value',
      { user: everyone },
      { customBorder: 'pending', noble: 'frame' },
      'avatar +pending(customBorder)',
    ],
    [
      'a late guardian answer that brought nothing keeps the built-in frame away, and no ring',
      { user: everyone, guardian: guardian({ guardianType: 2 }) },
      { guardian: 'empty', noble: 'frame' },
      'avatar +empty(guardian)',
    ],
    [
      'a late answer that brought nothing keeps the marks away too',
      { user: { nobleLevel: 6 }, roomRole: 2 },
      { noble: 'empty' },
      'avatar +empty(noble)',
    ],
    [
      'stealth with a caller frame',
      { user: everyone, stealth: true, hasCustomFrame: true },
      fullCatalogue,
      'stealth +custom',
    ],
    [
      'stealth of a non-rich-man-stealth user wears the rich-man pendant',
      { user: { pendantLevel: 2, richManStealth: false }, stealth: true },
      fullCatalogue,
      'stealth +richManPendant-frame',
    ],
    [
      'stealth with richManStealth true shows the stealth picture alone',
      { user: { pendantLevel: 2, richManStealth: true }, stealth: true },
      fullCatalogue,
      'stealth',
    ],
    [
      'stealth with richManStealth absent shows the stealth picture alone',
      { user: { pendantLevel: 2 }, stealth: true },
      fullCatalogue,
      'stealth',
    ],
    [
      'stealth without pendant level shows the stealth picture alone',
      { user: { richManStealth: false }, stealth: true },
      fullCatalogue,
      'stealth',
    ],
    [
      'stealth without frames allowed shows the stealth picture alone',
      { user: { pendantLevel: 2, richManStealth: false }, stealth: true, showFrame: false },
      fullCatalogue,
      'stealth',
    ],
  ])('%s', (_, input, catalogue, want) => {
    const { fn } = lookupIn(catalogue)
    expect(summary(chooseAvatarDecoration({ ...base, ...input }, fn))).toBe(want)
  })

  test('lookups are asked with the value of each kind, in order, until one yields', () => {
    // Only noble is stocked, so the kinds before it answer `none` and the search has to pass
    // through them.
    const { fn, asked } = lookupIn({ noble: 'frame' })
    chooseAvatarDecoration(
      { ...base, user: { nobleLevel: 3, pendantLevel: 5 }, guardian: guardian({ advancedGuardianType: 2 }) },
      fn,
    )
    // guardianType is 0 here, so no `guardian:0` appears between the first two entries. The
    // pendant level 5 is what customBorder is asked with.
    expect(asked).toEqual(['advancedGuardian:2', 'customBorder:5', 'noble:3'])
  })
})

describe('built-in frames and marks', () => {
  // Types above 3 are capped, so 8 gives the picture and size of type 3.
  test.each([
    [1, 'assets/borders/guardian_type_1.png', 304, 368],
    [2, 'assets/borders/guardian_type_2.png', 276, 368],
    [3, 'assets/borders/guardian_type_3.png', 304, 369],
    [8, 'assets/borders/guardian_type_3.png', 304, 369],
  ])('guardian type %i has %s at %i × %i', (t, path, width, height) => {
    expect(guardianAvatarFrame(t)).toEqual({ width, height, picture: { path, width, height } })
  })

  // Rank 5 is the last without a frame, and ranks above 7 reuse the picture of 7, as 9 shows.
  test.each([
    [5, undefined],
    [6, 'assets/borders/noble_level_6.png'],
    [7, 'assets/borders/noble_level_7.png'],
    [9, 'assets/borders/noble_level_7.png'],
  ])('noble rank %i has the built-in frame %s', (level, path) => {
    expect(nobleAvatarFrame(level)?.picture.path).toBe(path)
  })

  // Level 3 is the lowest that earns a mark. The level is first turned into a picture index, which
  // picks both path and size: level 6 gives index 2, hence 32 × 31.
  test.each([
    [3, 'assets/badges/guardian_manager_level_1.png', 31, 32],
    [6, 'assets/badges/guardian_manager_level_2.png', 32, 31],
    [7, 'assets/badges/guardian_manager_level_3.png', 31, 31],
    [8, 'assets/badges/guardian_manager_level_4.png', 32, 32],
    [20, 'assets/badges/guardian_manager_level_6.png', 32, 32],
  ])('a guardian manager of level %i wears %s at %i × %i', (gl, path, width, height) => {
    expect(roomRoleMark(4, guardian({ guardianLevel: gl, isGuardianManager: true }))).toEqual({
      width,
      height,
      picture: { path, width, height },
    })
  })

  test('room roles other than 2, 3 and 4 have no mark', () => {
    expect(roomRoleMark(1, undefined)).toBeUndefined()
    expect(roomRoleMark(undefined, undefined)).toBeUndefined()
    // Level 9 is high enough, but without the isGuardianManager flag role 4 still yields nothing.
    expect(roomRoleMark(4, guardian({ guardianLevel: 9 }))).toBeUndefined()
  })
})
