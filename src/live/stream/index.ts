export { LiveStreamSlot, WATCH_INFO_FAILED_TEXT, watchInfoFailureText } from './LiveStreamSlot'
export {
  GATE_BADGE_KINDS,
  PaidLiveGate,
  showRechargePrompt,
} from './PaidLiveGate'
export {
  isLowBalance,
  LOW_BALANCE_CODES,
  PAY_ROOM_PATH,
  type PayToWatchDeps,
  payForRoom,
  payToWatch,
} from './pay-for-room'
export { LivePlayerViewModelContext, useLivePlayerViewModel } from './player-view-model-context'
export { ROOM_BACKGROUND_PATH, RoomBackground } from './room-background'
export {
  type LiveRoomListSource,
  liveItemOf,
  markWalletStaleAndRefresh,
  type RoomWallet,
  useLiveRoomListSource,
  useRoomWallet,
} from './room-sources'
export {
  STREAM_FAILED_TEXT,
  type StreamOverlayBuilder,
  StreamPlayerSlot,
  VIDEO_ADJUST_FADE_MS,
} from './StreamPlayerSlot'
export { followSettled, fulfilledValue } from './settled'
export {
  clearVideoOverlayFlag,
  resetVideoTransform,
  restoreVideoTransform,
  type VideoTransformTarget,
} from './video-transform'
