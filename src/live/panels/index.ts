export { buildConfirmDialog } from './confirm-dialog'
export {
  GiftPanelPlaceholder,
  PkGiftPanelPlaceholder,
  RechargeSheetPlaceholder,
  UserCardPlaceholder,
} from './placeholder-panels'
export { RoomPanelLayer, useRoomPanelHost } from './RoomPanelLayer'
export { RoomWebPanel } from './RoomWebPanel'
export { backOverRoom, useRoomPanelBack } from './room-back'
export { followVideoOverlay, RoomOverlayCounter } from './room-overlay-counter'
export {
  DARK_BARRIER_02,
  DARK_BARRIER_03,
  DIALOG_BARRIER,
  isConfirmResult,
  type RoomPanelBuilder,
  type RoomPanelEntry,
  RoomPanelHost,
  type RoomPanelHostCallbacks,
  RoomPanelKind,
  TRANSPARENT_BARRIER,
} from './room-panel-host'
export {
  confirmPkGiftUse,
  MICROPHONE_SETTINGS_HINT,
  onTandriPermissionDenied,
  onWebPanelAppLink,
  openProfileFromUserCard,
  openRechargeSheetOnce,
  openTandriRequestPanel,
  type RoomPanelPage,
  replyFromUserCard,
  roomUserFromUserInfo,
  showGiftPanel,
  showPkGiftPanel,
  showUserCard,
  showWebPanel,
  userCardStealth,
  type WalletStaleMark,
} from './room-panel-openers'
