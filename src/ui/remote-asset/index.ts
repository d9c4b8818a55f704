export { IMAGE_FADE_MS, ImageFadeController } from './image-fade-controller'
export {
  type CentreSlice,
  type ImageAlignment,
  type ImageFit,
  NetworkImageView,
  type NetworkImageViewProps,
  PressFade,
} from './NetworkImageView'
export { PLAYER_CROSS_FADE_MS, type PlayerReadyState, PlayerVideoView } from './PlayerVideoView'
export {
  ASSET_DECODE_SCALE,
  backIcon,
  CLOUD_ICON_CACHE,
  closeIcon,
  moreArrowIcon,
  RemoteAssetImage,
  RemoteNinePatchImage,
  remoteAssetImage,
  remoteNinePatchImage,
  useCdnBase,
} from './RemoteAssetImage'
export {
  CDN_BASE_PATH,
  type CdnBaseState,
  cdnRetryDelayMs,
  fetchCdnBase,
  parseCdnBase,
  RemoteAssetService,
  remoteAssetService,
} from './remote-asset-service'
export { forgetShownPictures, notePictureShown, pictureShown } from './shown-pictures'
export { loadSvgaAsset, loadSvgaFromUrlCached, SVGA_CACHE_FOLDER, svgaCacheFileFor } from './svga-disk-cache'
