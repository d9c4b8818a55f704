export {
  AvatarWithFrame,
  type AvatarWithFrameProps,
  defaultAvatarImage,
  stealthAvatarImage,
} from './AvatarWithFrame'
export { guardianAvatarFrame, nobleAvatarFrame } from './avatar-decoration'
export { fitAvatarToFrame, type Size } from './avatar-layout'
