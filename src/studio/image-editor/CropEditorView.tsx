/*
 * Shows a picture under a still crop frame and turns pointer and wheel input into pan and zoom
 * calls on a CropGeometry held in a ref. Measuring the container sets the size, and an effect
 * builds the geometry from size, picture and ratio. The handlers then change that object in place
 * and bump a counter, so that React draws its new position and scale. The parent reads the same
 * object through the handle, and gets no crop state until it exists.
 */
import { type CSSProperties, type PointerEvent, useCallback, useEffect, useRef, useState } from 'react'
import type { EditorCropState } from './crop-edited-image'
import { CropGeometry, EDITOR_SETTINGS } from './crop-geometry'

/** What the page reaches of the editor: its crop state once the picture is laid out. */
export interface CropEditorHandle {
  cropState(): EditorCropState | undefined
}

export interface EditablePicture {
  bytes: Uint8Array
  /** Upright size, in the picture's pixels. */
  width: number
  height: number
  /** Where the view shows it from. */
  url: string
}

/**
 * A picture under a fixed crop frame of the ratio: one finger pans, two pinch, a wheel zooms; the
 * frame itself does not move. Outside the frame the picture is dimmed.
 */
export function CropEditorView({
  picture,
  aspectRatio,
  handle,
}: {
  picture: EditablePicture
  aspectRatio: number
  handle: (h: CropEditorHandle | undefined) => void
}) {
  const [size, setSize] = useState<{ width: number; height: number }>()
  // Kept in a ref because several moves can arrive before the next render, and each must build on
  // the one before.
  const geometry = useRef<CropGeometry>(undefined)
  // The last position of each pressed pointer by its id; how many there are decides between
  // panning and pinching.
  const pointers = useRef(new Map<number, { x: number; y: number }>())
  const [, redraw] = useState(0)

  // The empty dependency list matters: a new function on each render would make React call the ref
  // again, and the fresh size object would cause another render without end.
  const measure = useCallback((el: HTMLDivElement | null) => {
    if (!el) return
    const r = el.getBoundingClientRect()
    setSize({ width: r.width, height: r.height })
  }, [])

  useEffect(() => {
    if (!size || size.width <= 0 || size.height <= 0) return
    // A change of size, picture or ratio starts from a new geometry, so the panning and zooming
    // done so far is dropped.
    geometry.current = new CropGeometry(size.width, size.height, picture.width, picture.height, aspectRatio)
    redraw((n) => n + 1)
  }, [size, picture, aspectRatio])

  useEffect(() => {
    handle({
      cropState: () => {
        // Read at the time of the call, so the handle stays valid when the geometry is replaced.
        const g = geometry.current
        if (!g) return undefined
        return {
          cropRect: g.cropRect(),
          bytes: picture.bytes,
          shownWidth: picture.width,
          shownHeight: picture.height,
          resized: false,
          edited: g.edited,
        }
      },
    })
    // Withdraws the handle on unmount or before a new one is given. The parent's callback should
    // keep its identity, or this runs on each render.
    return () => handle(undefined)
  }, [handle, picture])

  const local = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect()
    return { x: e.clientX - r.left, y: e.clientY - r.top }
  }
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming when the finger leaves the container. The optional call
    // allows for a DOM without it.
    e.currentTarget.setPointerCapture?.(e.pointerId)
    pointers.current.set(e.pointerId, local(e))
  }
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = geometry.current
    const prev = pointers.current.get(e.pointerId)
    // A mouse that hovers without being pressed has no stored position and moves nothing.
    if (!g || !prev) return
    const others = [...pointers.current].filter(([id]) => id !== e.pointerId).map(([, p]) => p)
    const next = local(e)
    if (others.length === 0) g.pan(next.x - prev.x, next.y - prev.y)
    else {
      // A pinch uses the moving finger and the first other one; further fingers are ignored.
      const o = others[0]
      const before = Math.hypot(prev.x - o.x, prev.y - o.y)
      const after = Math.hypot(next.x - o.x, next.y - o.y)
      // With the other finger at (100,100), a move from (200,100) to (300,100) doubles the
      // distance from 100 to 200 and zooms by 2 around (200,100). Two fingers on the same point
      // would divide by zero, hence the guard.
      if (before > 0) g.zoomAt(after / before, (next.x + o.x) / 2, (next.y + o.y) / 2)
      // Moving one finger shifts the midpoint by half as much. When both go 10 px the same way,
      // their two events add up to a pan of 10.
      g.pan((next.x - prev.x) / 2, (next.y - prev.y) / 2)
    }
    pointers.current.set(e.pointerId, next)
    redraw((n) => n + 1)
  }
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId)
  }
  const onWheel = (e: React.WheelEvent<HTMLDivElement>) => {
    const g = geometry.current
    if (!g) return
    const r = e.currentTarget.getBoundingClientRect()
    // The exponential keeps the factor positive and makes opposite turns cancel out: a deltaY of
    // -300 gives about 2.72, +300 about 0.37, and their product is 1.
    g.zoomAt(Math.exp(-e.deltaY / 300), e.clientX - r.left, e.clientY - r.top)
    redraw((n) => n + 1)
  }

  const g = geometry.current
  return (
    <div
      ref={measure}
      data-testid="crop-editor"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
    >
      {g && (
        <>
          <img
            src={picture.url}
            alt=""
            draggable={false}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: picture.width,
              height: picture.height,
              maxWidth: 'none',
              transformOrigin: '0 0',
              transform: `translate(${g.x}px, ${g.y}px) scale(${g.scale})`,
              pointerEvents: 'none',
              userSelect: 'none',
            }}
          />
          <Mask frame={g.frame} />
        </>
      )}
    </div>
  )
}

/**
 * Four strips surround the frame without overlapping: the upper and lower ones take the full
 * width, the side ones only the frame's height, so no corner is dimmed twice.
 */
function Mask({ frame }: { frame: { x: number; y: number; width: number; height: number } }) {
  const dim: CSSProperties = { position: 'absolute', background: EDITOR_SETTINGS.dimmedOverlayColor }
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div style={{ ...dim, left: 0, right: 0, top: 0, height: frame.y }} />
      <div style={{ ...dim, left: 0, right: 0, top: frame.y + frame.height, bottom: 0 }} />
      <div style={{ ...dim, left: 0, width: frame.x, top: frame.y, height: frame.height }} />
      <div style={{ ...dim, left: frame.x + frame.width, right: 0, top: frame.y, height: frame.height }} />
      <div
        data-testid="crop-frame"
        style={{
          position: 'absolute',
          left: frame.x,
          top: frame.y,
          width: frame.width,
          height: frame.height,
          boxSizing: 'border-box',
          border: `${EDITOR_SETTINGS.frameLineWidth}px solid rgba(255,255,255,0.9)`,
        }}
      />
    </div>
  )
}
