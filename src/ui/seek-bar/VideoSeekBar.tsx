/*
 * Draws the slider and turns pointer events into calls on one VideoSeekBarState, which holds the
 * player's progress, the drag and the preview. Player ticks flow into that state through an
 * effect, and its notifications redraw the bar. A press starts the drag, moves update it, and a
 * lift or a cancel seeks to the last value reached. Drawing and hit testing both go through
 * trackRect with the same inputs, so the thumb and the finger agree on where a value lies.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ValueNotifier } from '../../core/value-notifier'
import { type SeekBarPlayer, type SeekPreviewState, trackRect, VideoSeekBarState } from './seek-bar-state'

/**
 * With 'bottomCenter' the track's top is the row height less the larger of track height and thumb
 * diameter: 25 - max(2, 8) = 17 for a thumb radius of 4.
 */
export type TrackAlignment = 'bottomCenter' | 'center'

export interface VideoSeekBarProps {
  player: SeekBarPlayer
  /** Height of the slider row. */
  height: number
  /** Space between the preview text and the slider row. */
  previewGap: number
  trackHeight: number
  thumbRadius: number
  activeColour?: string
  /**
   * Replaces thumbRadius during a drag. In a 'bottomCenter' row it also moves the track: with
   * height 25 and track height 2, radius 4 puts the top at 17 and radius 8 at 9.
   */
  draggingThumbRadius: number
  trackAlignment?: TrackAlignment
  /**
   * Receives the position the slider stood at before the drag, cut to whole seconds and given in
   * milliseconds.
   */
  onSeekStart?: (positionMs: number) => void
  /** Called when the finger lifts, before the player seeks. */
  onSeekEnd?: (positionMs: number) => void
  testId?: string
}

/** The Material slider's press halo around the thumb. */
const OVERLAY_RADIUS = 24

/**
 * The progress slider under a short video: it follows the player in whole seconds; a
 * drag shows a large "mm:ss / mm:ss" preview of where it would land and seeks there
 * when the finger lifts.
 */
export function VideoSeekBar({
  player,
  height,
  previewGap,
  trackHeight,
  thumbRadius,
  activeColour = 'rgb(255,255,255)',
  draggingThumbRadius,
  trackAlignment = 'center',
  onSeekStart,
  onSeekEnd,
  testId = 'video-seek-bar',
}: VideoSeekBarProps) {
  // The state is built once and keeps its callbacks for life, so they read this ref; refreshing it
  // on each render lets the latest props be called.
  const owner = useRef({ onSeekStart, onSeekEnd })
  owner.current = { onSeekStart, onSeekEnd }
  const [state] = useState(
    () =>
      new VideoSeekBarState(player, {
        onSeekStart: (ms) => owner.current.onSeekStart?.(ms),
        onSeekEnd: (ms) => owner.current.onSeekEnd?.(ms),
      }),
  )
  useListenable(state)
  useEffect(() => () => state.dispose(), [state])
  // The new player must be set before the tick, which reads whichever player the state holds. That
  // tick shows the current reading at once instead of waiting for the next change, and the
  // returned unsubscribe detaches the old player.
  useEffect(() => {
    state.setPlayer(player)
    state.onPlayerProgressTick()
    return player.addListener(() => state.onPlayerProgressTick())
  }, [player, state])

  const row = useRef<HTMLDivElement>(null)
  const [rowWidth, setRowWidth] = useState(0)
  // Without a dependency list this measures after each render; the comparison keeps the state
  // update from looping. Until the first measurement rowWidth is 0 and the track width is -30,
  // hence the clamps to 0 below.
  useEffect(() => {
    const w = row.current?.clientWidth ?? 0
    if (w !== rowWidth) setRowWidth(w)
  })
  const radius = state.dragging ? draggingThumbRadius : thumbRadius
  const track = trackRect({
    rowWidth,
    rowHeight: height,
    trackHeight,
    thumbRadius: radius,
    bottomAligned: trackAlignment === 'bottomCenter',
  })
  const max = state.sliderMax
  // Before a length is known max is 0, and the guard avoids 0 / 0. At 30 of 120 s in a 390 px row
  // the fraction is 0.25 and thumbX is 15 + 360 * 0.25 = 105.
  const fraction = max > 0 ? state.sliderValue / max : 0
  const thumbX = track.left + Math.max(0, track.width) * fraction
  const thumbY = track.top + track.height / 2

  // Holds the value of the latest press or move, so a lift seeks to what the preview showed and
  // not to a fresh reading of the lift event.
  const last = useRef(0)
  // Reads the row's rectangle at the time of the event, since clientX is relative to the window.
  // In a 390 px row at left 0 with max 120, clientX 195 gives (195 - 15) / 360 = 0.5, so 60; a
  // finger beyond either end is clamped to 0 or max.
  const valueAt = (e: ReactPointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect()
    const t = trackRect({
      rowWidth: rect.width,
      rowHeight: height,
      trackHeight,
      thumbRadius: radius,
      bottomAligned: trackAlignment === 'bottomCenter',
    })
    const f = t.width > 0 ? (e.clientX - rect.left - t.left) / t.width : 0
    return Math.min(1, Math.max(0, f)) * max
  }
  // The pointer that owns the drag. Other fingers, and a mouse that moves without pressing, fail
  // the id checks in the handlers.
  const active = useRef<number | undefined>(undefined)

  return (
    <div
      data-testid={testId}
      style={{
        minHeight: height,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SeekPreview preview={state.preview} />
      <div style={{ height: previewGap, flex: 'none' }} />
      <div
        ref={row}
        data-testid={`${testId}-slider`}
        role="slider"
        tabIndex={0}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={state.sliderValue}
        onPointerDown={(e) => {
          if (active.current !== undefined) return
          active.current = e.pointerId
          // Capture keeps moves and the lift coming to the row after the finger leaves it; the
          // optional call skips it where the element has no such method.
          e.currentTarget.setPointerCapture?.(e.pointerId)
          // the drag starts from where the slider stands, then jumps to the finger
          state.startSeekDrag(state.sliderValue)
          last.current = valueAt(e)
          state.moveSeekSlider(last.current)
        }}
        onPointerMove={(e) => {
          if (e.pointerId !== active.current) return
          last.current = valueAt(e)
          state.moveSeekSlider(last.current)
        }}
        onPointerUp={(e) => {
          if (e.pointerId !== active.current) return
          active.current = undefined
          // The state stays in its dragging mode until the seek settles, so the thumb holds the
          // chosen value meanwhile.
          void state.seekToSliderValue(last.current)
        }}
        onPointerCancel={(e) => {
          // A cancelled pointer sends no lift, so the drag is ended here in the same way, with a
          // seek to the last value.
          if (e.pointerId !== active.current) return
          active.current = undefined
          void state.seekToSliderValue(last.current)
        }}
        style={{ position: 'relative', width: '100%', height, flex: 'none', touchAction: 'none' }}
      >
        <div
          style={{
            position: 'absolute',
            left: track.left,
            top: track.top,
            width: Math.max(0, track.width),
            height: track.height,
            borderRadius: track.height / 2,
            background: 'rgba(255,255,255,0.2)',
            overflow: 'hidden',
          }}
        >
          <div style={{ width: `${fraction * 100}%`, height: '100%', background: activeColour }} />
        </div>
        {state.dragging ? (
          <div
            style={{
              position: 'absolute',
              left: thumbX - OVERLAY_RADIUS,
              top: thumbY - OVERLAY_RADIUS,
              width: OVERLAY_RADIUS * 2,
              height: OVERLAY_RADIUS * 2,
              borderRadius: '50%',
              background: activeColour,
              opacity: 0.12,
              pointerEvents: 'none',
            }}
          />
        ) : null}
        <div
          data-thumb=""
          style={{
            position: 'absolute',
            left: thumbX - radius,
            top: thumbY - radius,
            width: radius * 2,
            height: radius * 2,
            borderRadius: '50%',
            background: 'rgb(255,255,255)',
            pointerEvents: 'none',
          }}
        />
      </div>
    </div>
  )
}

/** Where a drag would land, "mm:ss / mm:ss", fading in and out over 250 ms. */
export function SeekPreview({ preview }: { preview: ValueNotifier<SeekPreviewState> }) {
  // Listens to the preview's own notifier, apart from the bar's state. Hiding changes the opacity
  // alone, so the texts stay in place while they fade.
  useListenable(preview)
  const { opacity, positionText, totalText } = preview.value
  return (
    <div
      data-testid="seek-preview"
      data-opacity={opacity}
      style={{
        opacity,
        transition: 'opacity 250ms linear',
        color: 'rgb(255,255,255)',
        fontSize: 20,
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      <span>{positionText}</span>
      <span style={{ alignSelf: 'center', whiteSpace: 'pre' }}>{' / '}</span>
      <span>{totalText}</span>
    </div>
  )
}
