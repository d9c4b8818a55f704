export { openTandriRoomFromRoom } from './open-tandri-room'
export {
  MICROPHONE_DENIED_TEXT,
  NO_APP_ID_TEXT,
  TandriRequestModelContext,
  TandriRequestPanel,
  type TandriRequestPanelProps,
} from './TandriRequestPanel'
export {
  setTandriCountdown,
  setTandriStatus,
  type TandriActivity,
  TandriActivityState,
} from './tandri-activity'
export { type TandriCallService, type TandriResultFields, useTandriCallService } from './tandri-call-service'
export { parseTandriOffer, type TandriOffer } from './tandri-offer'
export {
  cancelHandle,
  cancelTandriRequest,
  endTandriRequest,
  startTandriRequest,
  TANDRI_POSITION_STUDIO,
  TANDRI_USER_CANCELLED,
  TandriRequestModel,
  TandriRequestText,
  type TandriRoomAnchor,
} from './tandri-request-model'
