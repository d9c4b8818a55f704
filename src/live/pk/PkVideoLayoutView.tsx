import type { ReactNode } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ValueNotifier } from '../../core/value-notifier'
import type { VideoFrame, VideoLayout } from '../player/live-player-view-model'
import { LiveLayoutMode } from './pk-video-layout'

const union = (a: VideoFrame, b: VideoFrame | undefined): VideoFrame => {
  if (!b) return a
  const x = Math.min(a.x, b.x)
  const y = Math.min(a.y, b.y)
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  }
}

const percent = (part: number, whole: number) => `${(100 * part) / whole}%`

/**
 * Places the room's video by its layout: the whole box for one stream; in a PK the mixed picture
 * takes the band of the two halves of a canvas as wide as the box, with a seam between them.
 */
export function PkVideoLayoutView({
  layout,
  children,
}: {
  layout: ValueNotifier<VideoLayout>
  children: ReactNode
}) {
  const l = useListenable(layout).value
  if (l.kind !== LiveLayoutMode.pk)
    return (
      <div data-testid="room-video-layout" data-mode={l.kind} style={{ position: 'absolute', inset: 0 }}>
        {children}
      </div>
    )
  const band = union(l.frame, l.otherFrame)
  return (
    <div data-testid="room-video-layout" data-mode={l.kind} style={{ position: 'absolute', inset: 0 }}>
      {/* the canvas fills the width; the band sits in it at its canvas place */}
      <div style={{ position: 'relative', width: '100%', aspectRatio: `${l.width} / ${l.height}` }}>
        <div
          data-testid="pk-video-band"
          style={{
            position: 'absolute',
            left: percent(band.x, l.width),
            width: percent(band.width, l.width),
            top: percent(band.y, l.height),
            height: percent(band.height, l.height),
            overflow: 'hidden',
          }}
        >
          {children}
          {l.otherFrame && (
            <div
              data-testid="pk-video-seam"
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: percent(l.otherFrame.x - band.x, band.width),
                width: 2,
                background: 'rgba(255,255,255,0.8)',
              }}
            />
          )}
        </div>
      </div>
    </div>
  )
}
