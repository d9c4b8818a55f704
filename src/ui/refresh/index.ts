export {
  createGridRefreshWidget,
  createRefreshWidget,
  type RefreshChildBuilder,
  type RefreshPhysics,
  RefreshWidget,
  type RefreshWidgetProps,
} from './RefreshWidget'
export {
  INDICATOR_EXTENT,
  INDICATOR_RESULT_HOLD_MS,
  IndicatorMode,
  type IndicatorSnapshot,
  RefreshContainerState,
  type RefreshEdge,
} from './refresh-container-state'
export { RefreshController } from './refresh-controller'
export {
  IndicatorResult,
  type RefreshAction,
  RefreshIndicatorResult,
  RefreshWidgetChildType,
  runLoadMoreCallback,
  runRefreshCallback,
} from './refresh-results'
