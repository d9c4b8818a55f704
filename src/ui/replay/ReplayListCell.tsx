import type { CSSProperties } from 'react'
import type { ReplayItem } from '../../models/replay-item'
import { NetworkImageView, PressFade } from '../remote-asset/NetworkImageView'
import { ReplayAuthor } from './ReplayAuthor'
import { WatchCountBadge } from './WatchCountBadge'

/** The shared-element tag of a replay's cover in a list cell. */
export const replayListHeroTag = (vid: string) => `ReplayCover_${vid}_1`

/**
 * A replay of the replay list page: a 3 : 4 cover with the view count and the author, and under
 * it the title in a dark box. The cell is as high as its title needs. A tap hands the item back.
 */
export function ReplayListCell({ item, onTap }: { item: ReplayItem; onTap: (item: ReplayItem) => void }) {
  return (
    <PressFade onTap={() => onTap(item)} testId={`replay-cell-${item.vid}`} style={cellStyle}>
      <div data-hero={replayListHeroTag(item.vid)} style={coverStyle}>
        <NetworkImageView url={item.thumb} fit="cover" />
        <WatchCountBadge watchCount={item.watchCount} />
        <div style={authorStyle}>
          <ReplayAuthor user={item.user} fontSize={14} badgeScale={0.8} withTitleBadge={false} />
        </div>
      </div>
      <div data-testid="replay-title" style={titleStyle}>
        {item.title}
      </div>
    </PressFade>
  )
}

const cellStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  userSelect: 'none',
  WebkitUserSelect: 'none',
}

const coverStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  aspectRatio: '3 / 4',
  borderRadius: '8px 8px 0 0',
  overflow: 'hidden',
  background: 'rgb(38,36,44)',
}

const authorStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  padding: '20px 8px 6px',
  background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.5))',
  pointerEvents: 'none',
}

const titleStyle: CSSProperties = {
  padding: '8px',
  borderRadius: '0 0 8px 8px',
  background: 'rgb(38,36,44)',
  color: 'rgb(255,255,255)',
  fontSize: 14,
  fontWeight: 600,
  lineHeight: 1.4,
  overflowWrap: 'anywhere',
}
