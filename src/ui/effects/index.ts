export { prepareEffect } from './prepare-effect'
export { ReadiedSvga } from './readied-svga'
export { SuperAnimationPlayer, SvgaHandleView, VapView } from './SuperAnimationPlayer'
export {
  type EffectMaterialSource,
  SHORT_WAIT_MS,
  STILL_PICTURE_MS,
  SuperAnimationPlayerState,
} from './super-animation-player-state'
export {
  MATERIAL_GIF_DISPLAY_MS,
  MATERIAL_LOAD_TIMEOUT_MS,
  SuperAnimationQueue,
} from './super-animation-queue'
export {
  isPlayableAnimation,
  newSuperAnimationTask,
  type SuperAnimationTask,
  SuperAnimationTaskPriority,
} from './super-animation-task'
export { CANNOT_PLAY, releaseAnimationOnce, SvgaPlayerHandle } from './svga-player-handle'
export { PLAYER_INIT_FAILED, VapPlayer } from './vap-player'
