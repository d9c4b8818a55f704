export { TopViewerBar } from './TopViewerBar'
export {
  MASK_OPAQUE_TO,
  VIEWER_ANIMATION_MS,
  type ViewerBarItem,
  ViewerBarModel,
  viewerMaskFirstStop,
} from './viewer-bar-model'
