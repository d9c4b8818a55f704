/** The kinds of badge a user can carry, in the order views that show every badge pass them. */
export enum UserBadgeType {
  gender = 'gender',
  certification = 'certification',
  title = 'title',
  level = 'level',
  guardianType = 'guardianType',
  guardianLevel = 'guardianLevel',
  guardianManager = 'guardianManager',
  assetLevel = 'assetLevel',
  nobleLevel = 'nobleLevel',
  vip = 'vip',
  fansGroup = 'fansGroup',
}

/** Every kind, in declaration order. */
export const allUserBadgeTypes: readonly UserBadgeType[] = Object.values(UserBadgeType)
