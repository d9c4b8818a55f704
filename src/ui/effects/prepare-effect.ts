import { type AnimationResource, SuperAnimationType } from '../../models/material-catalogue'
import { platform } from '../../platform/registry'
import type { EffectMaterialSource } from './super-animation-player-state'

/**
 * Readies the effect of a play that is likely to come (the gift the viewer just chose): a VAP
 * file is fetched and its video readied, so the play after the purchase starts from a decoded
 * first frame. Other kinds need nothing ahead. Never rejects; a failure is left to the play.
 */
export function prepareEffect(
  materials: Pick<EffectMaterialSource, 'downloadMaterialVap'>,
  animation: AnimationResource | undefined,
): void {
  if (animation?.type !== SuperAnimationType.vap) return
  materials.downloadMaterialVap(animation.file).then(
    (path) => {
      if (path) platform('effects').prepareVap(path)
    },
    (e) => console.debug('the effect was not readied', e),
  )
}
