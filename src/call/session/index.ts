export {
  disposeTandriCallSession,
  fetchTandriJoinInfo,
  logTandriError,
  sharedRtcEngine,
  stopTandriCall,
  type TandriCallEnd,
  TandriCallSession,
  type TandriJoinInfo,
  TandriStopReason,
  type TandriStopResult,
} from './tandri-call-session'
