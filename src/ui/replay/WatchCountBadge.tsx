/*
 * Draws a small pill with a picture and a shortened number, pinned 6 px from the top right corner
 * of its nearest positioned ancestor, so whatever holds it must be positioned.
 */
import { formatCompactCount } from '../labels/compact-count'
import { RemoteAssetImage } from '../remote-asset/RemoteAssetImage'

export const REPLAY_HOT_MARK = 'assets/replay/hot_mark.png'

/** The view count over a replay's cover: the hot mark and the count in short form. */
export function WatchCountBadge({ watchCount }: { watchCount: number }) {
  // The radius is half the 18 px height, which rounds the ends fully. Without pointer events, a
  // tap on the pill lands on what lies beneath it.
  return (
    <span
      data-testid="replay-watch-count"
      style={{
        position: 'absolute',
        top: 6,
        right: 6,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        height: 18,
        padding: '0 6px',
        borderRadius: 9,
        background: 'rgba(0,0,0,0.35)',
        color: 'rgb(255,255,255)',
        fontSize: 11,
        lineHeight: '18px',
        pointerEvents: 'none',
      }}
    >
      <RemoteAssetImage path={REPLAY_HOT_MARK} width={10} height={12} />
      {formatCompactCount(watchCount)}
    </span>
  )
}
