/*
 * Checks what is readied ahead for each kind of effect. Every case runs `prepareEffect` with a
 * recording downloader and a recording movie holder, then compares three lists: local files handed
 * to the platform's VAP preparation, movies asked to be decoded, and addresses downloaded.
 */
import { expect, it } from 'vitest'
import {
  type AnimationResource,
  SuperAnimationFileFormat,
  SuperAnimationType,
} from '../../models/material-catalogue'
import type { MemoryEffectPlayers } from '../../platform/effects/memory'
import { platform } from '../../platform/registry'
import { prepareEffect } from './prepare-effect'

const effect = (type: SuperAnimationType, format: SuperAnimationFileFormat): AnimationResource => ({
  type,
  file: { url: `https://cdn.test/e.${SuperAnimationType[type]}`, format },
})

// Each row holds the title, the effect, the download's answer, the VAP files expected to be
// readied and the movies expected to be decoded, none when left out.
it.each<[string, AnimationResource | undefined, () => Promise<string | undefined>, string[], string[]?]>([
  [
    'a VAP effect is fetched and its local file readied, no movie decoded',
    effect(SuperAnimationType.vap, SuperAnimationFileFormat.vap),
    () => Promise.resolve('/docs/Materials/e.mp4'),
    ['/docs/Materials/e.mp4'],
  ],
  [
    'a VAP effect whose file cannot be had readies nothing',
    effect(SuperAnimationType.vap, SuperAnimationFileFormat.vap),
    () => Promise.resolve(undefined),
    [],
  ],
  [
    'a failed fetch is left to the play',
    effect(SuperAnimationType.vap, SuperAnimationFileFormat.vap),
    () => Promise.reject(new Error('offline')),
    [],
  ],
  [
    'an SVGA effect has its movie decoded for the layer, and no VAP file readied',
    effect(SuperAnimationType.svga, SuperAnimationFileFormat.svga),
    () => Promise.resolve('/never'),
    [],
    ['https://cdn.test/e.svga'],
  ],
  [
    'a still picture needs nothing ahead',
    effect(SuperAnimationType.staticPicture, SuperAnimationFileFormat.undefined),
    () => Promise.resolve('/never'),
    [],
    [],
  ],
  ['no effect needs nothing', undefined, () => Promise.resolve('/never'), [], []],
])('%s', async (_, animation, answer, readied, movies = []) => {
  const download = answer()
  const effects = platform('effects') as MemoryEffectPlayers
  // The in-memory players come from the shared registry, so files readied by an earlier case would
  // otherwise be counted in this one.
  effects.prepared.length = 0
  const asked: string[] = []
  const decoded: string[] = []
  prepareEffect(
    {
      downloadMaterialVap: (file) => {
        asked.push(file.url)
        return download
      },
    },
    animation,
    { ready: (file) => decoded.push(file.url) },
  )
  // Waits on the same promise `prepareEffect` was given. Its handlers were attached first and so
  // run before this continues; the catch keeps the offline case from failing the test itself.
  await download.catch(() => {})
  await Promise.resolve()
  expect(effects.prepared).toEqual(readied)
  expect(decoded).toEqual(movies)
  // Only a VAP effect may cause a download, so the `/never` answers must go unasked.
  expect(asked).toEqual(animation?.type === SuperAnimationType.vap ? [animation.file.url] : [])
})
