/*
 * Draws one room as three layers: the cover image, a darkening strip with the nickname, and the
 * mark for paid rooms. Only the image has a tap handler; the two layers above it ignore pointer
 * events, so a tap on the name or the mark still reaches the image and calls the caller's handler.
 */
import type { LiveListItem } from '../../models/live-list-item'
import { LivePermission } from '../../models/live-permission'
import { NetworkImageView } from '../../ui/remote-asset/NetworkImageView'

const NEAR_WHITE = 'rgba(255,255,255,0.98)'
const ACCENT = 'rgb(254,44,85)'
/** The app's light placeholder behind a cover that is still loading. */
const LIGHT_PLACEHOLDER = <div style={{ position: 'absolute', inset: 0, background: 'rgb(238,238,238)' }} />

/** One room as a card: its cover, the anchor's name along the bottom, and a mark on paid rooms. */
export function LiveRecommendationCard({
  item,
  width,
  height,
  onTap,
}: {
  item: LiveListItem
  /**
   * With no width or height the wrapper takes 100% of its parent, which then needs a definite
   * height of its own, while the image still receives undefined rather than the percentage.
   */
  width?: number
  height?: number
  onTap: () => void
}) {
  // The relative position is what the strip and the mark are placed against. They come after the
  // image, so they paint over it; the strip repeats the image's corner radius of 10 at the bottom
  // so it does not stick out of the rounded cover.
  return (
    <div
      data-testid="recommendation-card"
      data-vid={item.vid}
      style={{ position: 'relative', width: width ?? '100%', height: height ?? '100%' }}
    >
      <NetworkImageView
        url={item.thumb}
        width={width}
        height={height}
        fit="cover"
        borderRadius={10}
        placeholder={LIGHT_PLACEHOLDER}
        onTap={onTap}
      />
      <div
        style={{
          position: 'absolute',
          left: 1,
          right: 1,
          bottom: 1,
          height: 30,
          borderRadius: '0 0 10px 10px',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.8))',
          display: 'flex',
          alignItems: 'flex-end',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            padding: '0 0 2px 5px',
            fontSize: 14,
            fontWeight: 500,
            color: NEAR_WHITE,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            overflowWrap: 'anywhere',
          }}
        >
          {item.user.nickname ?? ''}
        </div>
      </div>
      {item.permission === LivePermission.pay ? (
        <div
          data-testid="recommendation-paid"
          style={{
            position: 'absolute',
            top: 12,
            right: 1,
            height: 20,
            boxSizing: 'border-box',
            padding: '0 2px 0 8px',
            borderRadius: '10px 0 0 10px',
            background: ACCENT,
            color: '#fff',
            fontSize: 12,
            display: 'flex',
            alignItems: 'center',
            pointerEvents: 'none',
          }}
        >
          付费内容
        </div>
      ) : null}
    </div>
  )
}
