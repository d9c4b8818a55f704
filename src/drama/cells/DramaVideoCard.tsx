/*
 * Draws one drama as a card whose width and cover height the caller decides. Absent data is
 * tolerated: a missing cover or title becomes empty text, while a missing or empty tag or keyword
 * list leaves its element out. No state is kept, and the card reports a click or the Enter key
 * through the same callback.
 */
import type { CSSProperties } from 'react'
import { NetworkImageView } from '../../ui/remote-asset'
import type { DramaVideoInfo } from '../drama-video-info'

/** A drama in the grid: its cover with title and tag, and its keywords under it. The whole card is a tap. */
export function DramaVideoCard({
  info,
  width,
  coverHeight,
  pixelRatio,
  onTap,
}: {
  info: DramaVideoInfo
  width: number
  /**
   * Height of the cover alone: the 8 px gap and the keyword row come on top of it, so the card is
   * taller than this.
   */
  coverHeight: number
  /**
   * Scales the cover's decode width, rounded up to a whole pixel: a width of 120 at a ratio of 3
   * gives 360.
   */
  pixelRatio: number
  onTap(): void
}) {
  // Repeated keywords are dropped through a Set before drawing, because the keyword itself is the
  // React key and keys must be unique among siblings.
  const keywords = info.keywordsList ?? []
  return (
    <div
      data-testid={`drama-card-${info.vid}`}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => e.key === 'Enter' && onTap()}
      style={{ width, cursor: 'pointer' }}
    >
      <div style={{ position: 'relative', width, height: coverHeight, borderRadius: 6, overflow: 'hidden' }}>
        <NetworkImageView
          url={info.cover ?? ''}
          width={width}
          height={coverHeight}
          fit="cover"
          decodeWidth={Math.ceil(width * pixelRatio)}
        />
        <div style={titleBox}>
          <span data-testid="drama-card-title" style={titleText}>
            {info.title ?? ''}
          </span>
        </div>
        {info.tag ? (
          <span data-testid="drama-card-tag" style={tagStyle}>
            {info.tag}
          </span>
        ) : null}
      </div>
      <div style={{ height: 8 }} />
      {keywords.length > 0 ? (
        <div data-testid="drama-card-keywords" style={chipRow}>
          {[...new Set(keywords)].map((k) => (
            <span key={k} style={chip}>
              {k}
            </span>
          ))}
        </div>
      ) : null}
    </div>
  )
}

/**
 * The fade to dark keeps the white title legible on a bright cover; the larger top padding lets it
 * begin above the text.
 */
const titleBox: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  padding: '16px 6px 6px',
  background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.7))',
}
const titleText: CSSProperties = {
  color: '#fff',
  fontSize: 13,
  fontWeight: 500,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
}
/**
 * Just the inner corner is rounded here, since the cover box clips the outer one with its own
 * radius.
 */
const tagStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  padding: '2px 6px',
  borderBottomLeftRadius: 6,
  background: 'rgb(254,44,85)',
  color: '#fff',
  fontSize: 10,
}
/**
 * Keywords stay on one line and scroll sideways, so their number does not change the card's
 * height.
 */
const chipRow: CSSProperties = {
  display: 'flex',
  gap: 4,
  overflowX: 'auto',
  scrollbarWidth: 'none',
  whiteSpace: 'nowrap',
}
/**
 * Without flex none the chips could shrink to fit the row before it scrolled.
 */
const chip: CSSProperties = {
  flex: 'none',
  padding: '2px 6px',
  borderRadius: 4,
  background: 'rgb(40,38,46)',
  color: 'rgb(196,196,196)',
  fontSize: 10,
}
