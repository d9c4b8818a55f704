export {
  CollapsingHeaderTitle,
  headerTitleOpacity,
  updateHeaderOpacityOnScroll,
} from './CollapsingHeaderTitle'
export { COPIED, copyAccountId } from './copy-account-id'
export { ProfileBadgePanel } from './ProfileBadgePanel'
export { ProfileCoverWall } from './ProfileCoverWall'
export { ProfileInfoPanel } from './ProfileInfoPanel'
export { ProfileModelContext, ScrollPosition, useProfilePageModel } from './profile-context'
export {
  HeroProfileModel,
  heroProfileOf,
  initUserProfileModel,
  type ProfilePageModel,
  ProfileViewModel,
  UserProfileModel,
} from './profile-models'
export { HeroProfilePage, initUserProfilePage, UserProfilePage } from './UserProfilePage'
export {
  type CoverWallItem,
  coverWallPictures,
  fetchUserProfile,
  ProfileCoverWallAuditStatus,
  ProfileKind,
  parseCoverWallItem,
  parseUserProfile,
  type UserProfile,
} from './user-profile'
