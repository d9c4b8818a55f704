import { type AnimationResource, SuperAnimationType } from '../../models/material-catalogue'
import { platform } from '../../platform/registry'
import type { ReadiedSvga } from './readied-svga'
import type { EffectMaterialSource } from './super-animation-player-state'

/**
 * Readies the effect of a play that is likely to come (the gift the viewer just chose): a VAP
 * file is fetched and its video readied, an SVGA movie is decoded into `svga` for the effect layer
 * that plays from it, so the play after the purchase starts from a decoded first frame. Other
 * kinds need nothing ahead. Never rejects; a failure is left to the play.
 */
export function prepareEffect(
  materials: Pick<EffectMaterialSource, 'downloadMaterialVap'>,
  animation: AnimationResource | undefined,
  svga?: Pick<ReadiedSvga, 'ready'>,
): void {
  if (animation?.type === SuperAnimationType.svga) {
    svga?.ready(animation.file)
    return
  }
  if (animation?.type !== SuperAnimationType.vap) return
  materials.downloadMaterialVap(animation.file).then(
    (path) => {
      if (path) platform('effects').prepareVap(path)
    },
    (e) => console.debug('the effect was not readied', e),
  )
}
