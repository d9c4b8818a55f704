export { LoadingBox } from './LoadingBox'
export {
  hideLoadingOverlay,
  LOADING_LAYER_DURATION_MS,
  LoadingOverlay,
  showLoadingOverlay,
  showLoadingOverlayOnce,
} from './loading-overlay'
export {
  hidePageLoading,
  LoadingOverlayState,
  showPageLoading,
  withPageLoading,
} from './loading-overlay-state'
