import { useEffect, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { SuperAnimationType } from '../../models/material-catalogue'
import { useMaterialStoreOnce } from '../badges/decoration-stores'
import { NetworkImageView } from '../remote-asset/NetworkImageView'
import type { ReadiedSvga } from './readied-svga'
import { type EffectMaterialSource, SuperAnimationPlayerState } from './super-animation-player-state'
import type { SuperAnimationQueue } from './super-animation-queue'
import type { SvgaPlayerHandle } from './svga-player-handle'
import type { VapPlayer } from './vap-player'

/** Without a material store no file can be had: SVGA and VAP effects end at once. */
const NO_MATERIALS: EffectMaterialSource = {
  acquireMaterialSvga: async () => undefined,
  releaseMaterialUser: () => {},
  downloadMaterialVap: async () => undefined,
}

/**
 * The full-screen effect layer of one queue: plays its current task and draws it
 * (a still picture, a GIF, an SVGA movie or a VAP video); touches pass through.
 * The files come from the material store the root provides, unless `materials` is given;
 * `readied` holds movies decoded ahead for this layer.
 */
export function SuperAnimationPlayer({
  queue,
  materials,
  readied,
  testId = 'effect-layer',
}: {
  queue: SuperAnimationQueue
  materials?: EffectMaterialSource
  readied?: ReadiedSvga
  testId?: string
}) {
  const provided = useMaterialStoreOnce()
  const source = materials ?? provided ?? NO_MATERIALS
  const [state, setState] = useState<SuperAnimationPlayerState>()
  useEffect(() => {
    const s = new SuperAnimationPlayerState(queue, source, readied)
    setState(s)
    return () => s.dispose()
  }, [queue, source, readied])
  useListenable(queue)
  const task = queue.current
  const type = task?.animation.type
  return (
    <div
      data-testid={testId}
      data-effect-type={type === undefined ? '' : SuperAnimationType[type]}
      data-effect-url={task?.animation.file.url ?? ''}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      {state ? <SvgaHandleView handle={state.svga} visible={type === SuperAnimationType.svga} /> : null}
      {state ? <VapView player={state.vap} visible={type === SuperAnimationType.vap} /> : null}
      {task && type === SuperAnimationType.staticPicture ? (
        <NetworkImageView url={task.animation.file.url} fit="contain" alignment="center" />
      ) : null}
      {task && type === SuperAnimationType.gif ? (
        <NetworkImageView url={task.animation.file.url} fit="contain" alignment="bottomCenter" />
      ) : null}
    </div>
  )
}

/**
 * Places an SVGA handle's drawing over the whole layer, covering it with the
 * movie's proportions kept; the handle is released by its owner, not here.
 */
export function SvgaHandleView({ handle, visible = true }: { handle: SvgaPlayerHandle; visible?: boolean }) {
  const box = useRef<HTMLDivElement>(null)
  useEffect(() => handle.setFit('cover'), [handle])
  useEffect(() => {
    if (!box.current) return
    return handle.mount(box.current)
  }, [handle])
  return (
    <div
      ref={box}
      data-svga-view=""
      style={{ position: 'absolute', inset: 0, display: visible ? 'block' : 'none' }}
    />
  )
}

/** The VAP platform view of a player, made with the player's own number. */
export function VapView({ player, visible = true }: { player: VapPlayer; visible?: boolean }) {
  const box = useRef<HTMLDivElement>(null)
  useEffect(() => {
    if (!box.current) return
    return player.mountView(box.current)
  }, [player])
  return (
    <div
      ref={box}
      data-vap-view={player.n}
      style={{ position: 'absolute', inset: 0, visibility: visible ? 'visible' : 'hidden' }}
    />
  )
}
