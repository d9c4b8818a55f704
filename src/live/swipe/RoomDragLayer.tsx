import { type ReactNode, useEffect, useState } from 'react'
import { TOUCH_SLOP_PX, useHorizontalDrag } from './horizontal-drag'
import { createRoomSlide } from './room-slide'

/** A released drag settles over this long. */
export const DRAG_LAYER_SETTLE_MS = 200

/**
 * Where a released drag of the overlay comes to rest, as an offset: a rightward fling clears the
 * screen once a quarter of the width is crossed, a slow or leftward release only past three
 * quarters. So from the cleared place a leftward drag of more than a quarter brings it back.
 */
export function dragLayerTarget(offset: number, velocity: number, width: number): number {
  if (width <= 0) return 0
  const within = offset % width
  const threshold = velocity > 0 ? width / 4 : (3 * width) / 4
  const page = within < threshold ? Math.floor(offset / width) : Math.ceil(offset / width)
  return Math.min(width, Math.max(0, page * width))
}

/**
 * Carries the room overlay: a horizontal drag slides it off to the right, leaving the bare video,
 * and back. The offset lives as long as the layer, so rebuilds of the overlay keep it.
 *
 * `under` lies beneath the overlay and stays when it slides away; with it, the overlay lets
 * touches through where it has nothing of its own (its views take them back with
 * `pointer-events: auto`), and a drag begun on what lies under still moves the overlay.
 */
export function RoomDragLayer({
  width,
  height,
  children,
  under,
  testId = 'room-drag-layer',
}: {
  width: number
  height: number
  children: ReactNode
  under?: ReactNode
  testId?: string
}) {
  const [slide] = useState(() => createRoomSlide(0))
  useEffect(() => () => slide.dispose(), [slide])
  // a narrower screen must not leave the overlay past its edge
  useEffect(() => {
    if (slide.target > width) slide.jumpTo(width)
  }, [slide, width])
  const drag = useHorizontalDrag({
    slop: TOUCH_SLOP_PX,
    // a drag that cannot move the overlay is left to the layers around it (the room list drawer)
    accepts: (dx) => (dx > 0 ? slide.value < width : dx < 0 ? slide.value > 0 : true),
    onUpdate: (dx) => slide.jumpTo(Math.min(width, Math.max(0, slide.value + dx))),
    onEnd: (velocity) => {
      void slide.animateTo(dragLayerTarget(slide.value, velocity, width), DRAG_LAYER_SETTLE_MS)
    },
  })
  return (
    <div
      data-testid={testId}
      {...drag}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      {under}
      <div
        ref={slide.attach}
        data-testid={`${testId}-track`}
        style={{
          position: 'absolute',
          inset: 0,
          willChange: 'transform',
          pointerEvents: under === undefined ? undefined : 'none',
        }}
      >
        {/* what a cleared screen uncovers: nothing but the video below */}
        <div style={{ position: 'absolute', left: -width, top: 0, width, height }} />
        <div style={{ position: 'absolute', left: 0, top: 0, width, height }}>{children}</div>
      </div>
    </div>
  )
}
