import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ValueNotifier } from '../../core/value-notifier'
import { platform } from '../../platform/registry'
import type { LiveStreamPlayer } from '../../platform/stream-player/types'
import {
  type CoveredVideo,
  clampToVideo,
  coverVideo,
  fitVideo,
  IDENTITY_MATRIX,
  type Matrix2D,
  panRoom,
  type Size,
  scaleAbout,
} from './video-fit'

/**
 * What the view needs of a pooled live-stream player: the size its stream reports and
 * a way to place the player's own video element. The pool's players fit this as they
 * are; the view never creates, moves into React or disposes the element.
 */
export interface StreamVideoSource {
  readonly videoSize: ValueNotifier<Size>
  readonly mediaPlayer: Pick<LiveStreamPlayer, 'mount'>
  readonly disposed: boolean
}

/** The pan and zoom of a video, owned by the caller (the room keeps one per stream slot). */
export type TransformationController = ValueNotifier<Matrix2D>

const SLOP_PX = 8
const NO_SIZE: Size = { width: 0, height: 0 }

/**
 * Shows a pooled player's video in the box it is given. Without a controller a portrait
 * video covers the box and any other is fitted to its width; with one the video covers
 * the box and the controller pans and zooms the part that overflows. The video element
 * is placed into one box that stays the same for the life of the view, so a new size,
 * mode or controller never moves it (moving a playing video can pause it).
 */
export function StreamPlayerView({
  player,
  controller,
  testId = 'stream-player-view',
}: {
  player: StreamVideoSource
  controller?: TransformationController
  testId?: string
}) {
  useListenable(player.videoSize)
  useListenable(controller)
  const box = useRef<HTMLDivElement>(null)
  const videoBox = useRef<HTMLDivElement>(null)
  const [boxSize, setBoxSize] = useState<Size>(NO_SIZE)

  const measure = useCallback(() => {
    const el = box.current
    if (!el) return
    const next = { width: el.clientWidth, height: el.clientHeight }
    setBoxSize((now) => (now.width === next.width && now.height === next.height ? now : next))
  }, [])
  // read once as the box is placed and again when the window or the stream changes size: reading it
  // on every build would lay the page out again at each pan, zoom or rebuild around the view
  useLayoutEffect(() => measure(), [measure])
  useEffect(() => platform('viewport').subscribe(measure), [measure])
  useEffect(() => player.videoSize.addListener(measure), [player, measure])

  const video = player.videoSize.value

  useEffect(() => {
    const el = videoBox.current
    if (!el || player.disposed) return
    return player.mediaPlayer.mount(el)
  }, [player])

  const known = video.width > 0 && video.height > 0 && boxSize.width > 0 && boxSize.height > 0
  let place: CSSProperties = { left: 0, top: 0, width: 0, height: 0 }
  let covered: CoveredVideo | undefined
  let mode = ''
  if (known && controller) {
    covered = coverVideo(video, boxSize)
    place = {
      left: -covered.marginX,
      top: -covered.marginY,
      width: covered.width,
      height: covered.height,
    }
    mode = 'cover'
  } else if (known) {
    const fitted = fitVideo(video, boxSize)
    const { top, right, bottom, left } = fitted.insets
    place = {
      left,
      top,
      width: boxSize.width - left - right,
      height: boxSize.height - top - bottom,
    }
    mode = fitted.mode
  }
  const matrix = controller && covered ? clampToVideo(controller.value, boxSize, covered) : IDENTITY_MATRIX
  const gestures = usePanZoom(controller, boxSize, covered)

  return (
    <div
      ref={box}
      data-testid={testId}
      data-fill-mode={mode}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      {...(controller && covered ? gestures : {})}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transformOrigin: '0 0',
          transform: matrix === IDENTITY_MATRIX ? undefined : `matrix(${matrix.join(',')})`,
          touchAction: controller ? 'none' : undefined,
        }}
      >
        <div ref={videoBox} data-video-box="" style={{ position: 'absolute', ...place }} />
      </div>
    </div>
  )
}

interface Finger {
  x: number
  y: number
}

/**
 * One finger pans where the video reaches past the box, two pinch. A one-finger move
 * along an axis with nothing to show is left to the views below (the room pager).
 */
function usePanZoom(
  controller: TransformationController | undefined,
  box: Size,
  covered: CoveredVideo | undefined,
) {
  const fingers = useRef(new Map<number, Finger>())
  const gesture = useRef<{ start: Finger; owned: boolean; declined: boolean } | undefined>(undefined)

  const apply = (next: Matrix2D) => {
    if (controller && covered) controller.value = clampToVideo(next, box, covered)
  }
  const current = () =>
    controller && covered ? clampToVideo(controller.value, box, covered) : IDENTITY_MATRIX
  // half a pixel of room is none: the pager below takes the swipe
  const room = (axis: 'x' | 'y') => covered !== undefined && panRoom(current(), box, covered)[axis] > 0.5

  return {
    onPointerDown(e: ReactPointerEvent<HTMLDivElement>) {
      fingers.current.set(e.pointerId, { x: e.clientX, y: e.clientY })
      if (fingers.current.size === 1)
        gesture.current = { start: { x: e.clientX, y: e.clientY }, owned: false, declined: false }
      else if (gesture.current) gesture.current.owned = true
    },
    onPointerMove(e: ReactPointerEvent<HTMLDivElement>) {
      const before = fingers.current.get(e.pointerId)
      const g = gesture.current
      if (!before || !g || g.declined) return
      const now = { x: e.clientX, y: e.clientY }
      if (!g.owned) {
        const dx = now.x - g.start.x
        const dy = now.y - g.start.y
        if (Math.max(Math.abs(dx), Math.abs(dy)) <= SLOP_PX) return
        const axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
        if (!room(axis)) {
          g.declined = true
          return
        }
        g.owned = true
        e.currentTarget.setPointerCapture?.(e.pointerId)
      }
      e.stopPropagation()
      const all = [...fingers.current.entries()]
      fingers.current.set(e.pointerId, now)
      if (all.length >= 2) {
        const other = all.find(([id]) => id !== e.pointerId)?.[1]
        if (!other) return
        const rect = e.currentTarget.getBoundingClientRect()
        const was = Math.hypot(before.x - other.x, before.y - other.y)
        const is = Math.hypot(now.x - other.x, now.y - other.y)
        const k = was > 0 ? is / was : 1
        const fx = (now.x + other.x) / 2 - rect.left
        const fy = (now.y + other.y) / 2 - rect.top
        apply(scaleAbout(current(), k, fx, fy, (now.x - before.x) / 2, (now.y - before.y) / 2))
        return
      }
      const m = current()
      apply([m[0], 0, 0, m[3], m[4] + now.x - before.x, m[5] + now.y - before.y])
    },
    onPointerUp(e: ReactPointerEvent<HTMLDivElement>) {
      fingers.current.delete(e.pointerId)
      if (gesture.current?.owned) e.stopPropagation()
      if (fingers.current.size === 0) gesture.current = undefined
    },
    onPointerCancel(e: ReactPointerEvent<HTMLDivElement>) {
      fingers.current.delete(e.pointerId)
      if (fingers.current.size === 0) gesture.current = undefined
    },
  }
}
