export { openUserProfile } from './open-user-profile'
export { RetryEmptyView } from './RetryEmptyView'
export { LIVE_RING_MS, TandriAnchorAvatar } from './TandriAnchorAvatar'
export { type ClipPlayers, VoiceIntroBubble } from './VoiceIntroBubble'
