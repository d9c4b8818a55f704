/*
 * Shows the controller's banners in a carousel that turns by itself, with a column of dots that
 * follows the page the carousel reports. The fold state is local: a swipe to the left folds, a tap
 * or the tab unfolds, and any parent update overwrites both with its own value. A tap on a banner
 * hands its address to the parent and then logs the click. With no banners the carousel and dots
 * are left out, but the frame and its tab remain.
 */
import { useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { logActivityClick } from '../../store/log'
import { NetworkImageView } from '../../ui/remote-asset/NetworkImageView'
import { ActivityCarousel } from './ActivityCarousel'
import { FOLD_MS, FoldTab, useFoldGesture } from './ActivityStrip'
import type { ActivityLink } from './activity-models'
import { FAST_OUT_SLOW_IN } from './carousel-motion'
import type { RoomActivityController } from './room-activity-controller'

export const BANNER_WIDTH = 78
/**
 * Width over height; at a width of 78 the banner is about 43.8 px high.
 */
export const BANNER_ASPECT = 278 / 156
export const BANNER_TURN_MS = 4000
export const ACTIVITY_CLICK_POSITION = 'studio'

/**
 * The room's activity banners at the left under the header: a small vertical carousel with its
 * dots. It folds to the left while the room shows a PK and with a swipe to the left.
 */
export function LiveActivityBanners(props: {
  controller: RoomActivityController
  folded: boolean
  onOpenAddress: (address: string) => void
}) {
  const { controller, onOpenAddress } = props
  const banners = useListenable(controller.liveActivityBanners).value
  // Fed by the carousel and handed back as its initial page, so a carousel mounted again after the
  // list was empty is given the last page reported.
  const [page, setPage] = useState(0)
  // starts unfolded; the parent's later updates set it
  const [folded, setFolded] = useState(false)
  const [seenProps, setSeenProps] = useState(props)
  // Setting state during render makes React render again before it paints, so the old fold state
  // is never shown. Storing the props first ends the loop, as the next pass finds them equal.
  // Local changes keep the same props object and do not get here.
  if (seenProps !== props) {
    setSeenProps(props)
    setFolded(props.folded)
  }
  const gesture = useFoldGesture(-1, folded, setFolded)
  const height = BANNER_WIDTH / BANNER_ASPECT
  const open = (b: ActivityLink) => {
    // The address is handed over first, so the click is logged only once that call has returned.
    onOpenAddress(b.webUrl)
    logActivityClick(ACTIVITY_CLICK_POSITION, b.label)
  }
  return (
    <div
      data-testid="live-activity-banners"
      data-folded={folded}
      {...gesture}
      style={{ position: 'relative', height: '100%', touchAction: 'pan-y' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 15,
          top: 0,
          overflow: 'hidden',
          transform: folded ? 'translateX(-100%)' : 'none',
          opacity: folded ? 0 : 1,
          transition: `transform ${FOLD_MS}ms linear, opacity ${FOLD_MS}ms linear`,
        }}
      >
        {banners.length > 0 && (
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <ActivityCarousel
              testId="live-activity-pages"
              count={banners.length}
              width={BANNER_WIDTH}
              height={height}
              vertical
              initialPage={page}
              autoPlayMs={BANNER_TURN_MS}
              transitionMs={800}
              curve={FAST_OUT_SLOW_IN}
              onPageChanged={setPage}
              renderPage={(i) => {
                // The index may lie past a list that has just become shorter; such a page stays
                // empty.
                const b = banners[i]
                return b ? (
                  <button
                    type="button"
                    data-testid="live-activity-banner"
                    onClick={(e) => {
                      // Keeps the click from handlers further out. The pointer events still reach
                      // the fold gesture, so a swipe can start on a banner.
                      e.stopPropagation()
                      open(b)
                    }}
                    style={{
                      width: '100%',
                      height: '100%',
                      border: 'none',
                      padding: 0,
                      background: 'transparent',
                      cursor: 'pointer',
                    }}
                  >
                    <NetworkImageView url={b.picture} width={BANNER_WIDTH} height={height} fit="contain" />
                  </button>
                ) : null
              }}
            />
            <div
              style={{ width: 10, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 2 }}
            >
              {banners.map((b, i) => (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: one dot per place, whatever the banner
                  key={`${b.webUrl}-${i}`}
                  data-testid="live-activity-dot"
                  data-current={i === page || undefined}
                  style={{
                    width: 4,
                    height: 4,
                    borderRadius: 2,
                    background: i === page ? 'rgb(254,254,250)' : 'rgba(160,160,160,0.8)',
                    transition: 'background 300ms cubic-bezier(0.42, 0, 0.58, 1)',
                  }}
                />
              ))}
            </div>
          </div>
        )}
      </div>
      <FoldTab side="left" folded={folded} onTap={() => setFolded(false)} />
    </div>
  )
}
