import type { CSSProperties } from 'react'
import type { ReplayItem } from '../../models/replay-item'
import { NetworkImageView, PressFade } from '../remote-asset/NetworkImageView'
import { ReplayAuthor } from './ReplayAuthor'
import { WatchCountBadge } from './WatchCountBadge'

/** The shared-element tag of a replay's cover in a grid cell. */
export const replayGridHeroTag = (vid: string) => `ReplayCover_${vid}_0`

/**
 * A replay in a zone grid or the VIP carousel: the cover filling the cell, the view count at the
 * top right, and over a shade at the bottom the author and the title. A tap hands the item back.
 */
export function ReplayGridCell({ item, onTap }: { item: ReplayItem; onTap: (item: ReplayItem) => void }) {
  return (
    <PressFade onTap={() => onTap(item)} testId={`replay-cell-${item.vid}`} style={cellStyle}>
      <div data-hero={replayGridHeroTag(item.vid)} style={coverStyle}>
        <NetworkImageView url={item.thumb} fit="cover" />
      </div>
      <WatchCountBadge watchCount={item.watchCount} />
      <div style={shadeStyle}>
        <ReplayAuthor user={item.user} fontSize={12} badgeScale={0.6} withTitleBadge />
        <div data-testid="replay-title" style={titleStyle}>
          {item.title}
        </div>
      </div>
    </PressFade>
  )
}

const cellStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  borderRadius: 8,
  overflow: 'hidden',
  background: 'rgb(38,36,44)',
  userSelect: 'none',
  WebkitUserSelect: 'none',
}

const coverStyle: CSSProperties = { position: 'absolute', inset: 0 }

const shadeStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  padding: '24px 8px 8px',
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.6))',
  pointerEvents: 'none',
}

const titleStyle: CSSProperties = {
  color: 'rgb(255,255,255)',
  fontSize: 12,
  fontWeight: 600,
  lineHeight: 1.3,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
}
