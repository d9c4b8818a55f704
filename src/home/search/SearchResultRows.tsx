/*
 * Draws one search hit, either as a row for a user or as a tile for a live room, and exports the
 * accent colour that the tab bar also uses. Both components are stateless: they render the item
 * they are given and hand taps to the callbacks, so navigation and follow requests stay with the
 * caller. Fields that may be absent are settled here: an empty signature draws nothing, a missing
 * nickname or title becomes empty text, and an undefined watch count leaves out the counter.
 */
import type { CSSProperties } from 'react'
import type { LiveListItem } from '../../models/live-list-item'
import { LivePermission } from '../../models/live-permission'
import { AvatarWithFrame } from '../../ui/avatar/AvatarWithFrame'
import { UserBadgeRow, UserBadgeType } from '../../ui/badges'
import { DialogButton } from '../../ui/dialog'
import { formatLargeCount } from '../../ui/format'
import { LiveBarsIndicator } from '../../ui/painters'
import { NetworkImageView, PressFade, RemoteAssetImage } from '../../ui/remote-asset'
import { UserNameText } from '../../ui/user-name/UserNameSpan'
import type { SearchUser } from './search-results'

export const ACCENT = 'rgb(254,44,85)'
export const LIVE_WATCH_MARK = 'assets/search/live_watch_mark.png'
/**
 * Kept at module level so that every render passes the same array to the badge row.
 */
const GENDER_ONLY = [UserBadgeType.gender] as const

/** One user found: avatar, name with the gender badge, the signature, and the follow button. */
export function SearchUserRow({
  user,
  onOpen,
  onToggleFollow,
}: {
  user: SearchUser
  onOpen: () => void
  onToggleFollow: () => void
}) {
  // Only an exact true counts as followed, so a user whose flag is undefined gets the
  // accent-coloured follow button.
  const followed = user.follow === true
  return (
    <PressFade onTap={onOpen} testId="search-user-row" style={rowStyle}>
      <AvatarWithFrame user={user} stealth={false} size={50} showFrame showMark />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
          <UserNameText user={user} stealth={false} style={nameStyle} />
          <UserBadgeRow user={user} hidden={false} kinds={GENDER_ONLY} />
        </div>
        {user.signature ? (
          <span data-testid="search-user-signature" style={signatureStyle}>
            {user.signature}
          </span>
        ) : null}
      </div>
      <DialogButton
        enabled
        width={55}
        height={25}
        colour={followed ? 'rgb(204,204,204)' : ACCENT}
        title={followed ? '已关注' : '关注'}
        textStyle={{ fontSize: 12, fontWeight: 500, letterSpacing: 0 }}
        onTap={onToggleFollow}
        testId="search-follow"
      />
    </PressFade>
  )
}

/** One live room found: the square cover with its badge and caption, the title below. */
export function SearchLiveTile({ item, onTap }: { item: LiveListItem; onTap: () => void }) {
  // The corner holds one pill: pay rooms get the label, and any other permission gets the bars.
  // The count is tested against undefined, not for truth, so a room with 0 watchers still shows
  // its 0.
  return (
    <PressFade onTap={onTap} testId="search-live-tile" style={tileStyle}>
      <div style={{ position: 'relative', width: '100%', aspectRatio: '1', flexShrink: 0 }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <NetworkImageView url={item.thumb} fit="cover" />
        </div>
        {item.permission === LivePermission.pay ? (
          <span data-testid="search-live-pay" style={{ ...pillStyle, background: ACCENT, padding: '0 6px' }}>
            付费内容
          </span>
        ) : (
          <span data-testid="search-live-indicator" style={{ ...pillStyle, width: 30, padding: '4px 9px' }}>
            <span style={{ display: 'block', width: '100%', height: '100%' }}>
              <LiveBarsIndicator strokeWidth={3} />
            </span>
          </span>
        )}
        <div style={captionStyle}>
          <span style={captionNameStyle}>{item.user.nickname ?? ''}</span>
          {item.watchCount === undefined ? null : (
            <span data-testid="search-live-count" style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <RemoteAssetImage path={LIVE_WATCH_MARK} width={12} height={12} />
              {formatLargeCount(item.watchCount)}
            </span>
          )}
        </div>
      </div>
      <div data-testid="search-live-title" style={titleStyle}>
        {item.title ?? ''}
      </div>
    </PressFade>
  )
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '10px 15px',
  textAlign: 'start',
}

const nameStyle: CSSProperties = { fontSize: 15, fontWeight: 500, color: 'rgb(51,51,51)', minWidth: 0 }

const signatureStyle: CSSProperties = {
  fontSize: 12,
  color: 'rgb(153,153,153)',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
}

/**
 * The ratio makes the tile 1.25 times as tall as it is wide: at 200px wide it is 250px tall, the
 * square cover takes 200px and the title gets the remaining 50px. The hidden overflow clips the
 * cover to the rounded corners.
 */
const tileStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  aspectRatio: '0.8',
  borderRadius: 6,
  overflow: 'hidden',
  background: 'rgb(255,255,255)',
}

/**
 * Shared by both pills, which add their own padding. With border-box sizing the bars pill, 30 by
 * 20 with a padding of 4 and 9, leaves 12 by 12 for the bars.
 */
const pillStyle: CSSProperties = {
  position: 'absolute',
  top: 6,
  right: 6,
  height: 20,
  boxSizing: 'border-box',
  borderRadius: 10,
  background: 'rgba(0,0,0,0.4)',
  color: 'rgb(255,255,255)',
  fontSize: 11,
  display: 'flex',
  alignItems: 'center',
}

/**
 * The 16px of top padding gives the gradient room to fade in above the text, which keeps the white
 * caption readable on a bright cover.
 */
const captionStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  padding: '16px 6px 5px',
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  fontSize: 11,
  color: 'rgb(255,255,255)',
  background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.5))',
}

/**
 * The zero minimum width lets a long name shrink to an ellipsis instead of pushing the watch count
 * out of the caption.
 */
const captionNameStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
}

/**
 * Two lines need 2 × 13 × 1.3 = 33.8px plus 10px of padding, so longer titles are clamped.
 */
const titleStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  padding: '5px 6px',
  fontSize: 13,
  lineHeight: 1.3,
  color: 'rgb(51,51,51)',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
}
