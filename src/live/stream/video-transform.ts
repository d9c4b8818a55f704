import { IDENTITY_TRANSFORM, type LivePlayerViewModel } from '../player/live-player-view-model'

/** The transform and the adjustment flag a room changes on its player's view model. */
export type VideoTransformTarget = Pick<LivePlayerViewModel, 'overlayShown' | 'transform' | 'savedTransform'>

/** Leaves the video-adjustment mode. */
export function clearVideoOverlayFlag(vm: VideoTransformTarget): void {
  vm.overlayShown.value = false
}

/** Puts back the transform the last reset kept, and leaves the adjustment mode. */
export function restoreVideoTransform(vm: VideoTransformTarget): void {
  vm.transform.value = vm.savedTransform
  clearVideoOverlayFlag(vm)
}

/** Keeps the current transform for a later restore, shows the whole video again, leaves the adjustment mode. */
export function resetVideoTransform(vm: VideoTransformTarget): void {
  vm.savedTransform = vm.transform.value
  vm.transform.value = IDENTITY_TRANSFORM
  clearVideoOverlayFlag(vm)
}
