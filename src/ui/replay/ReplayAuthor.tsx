import type { UserInfo } from '../../models/user-info'
import { UserBadgeType } from '../badges/badge-type'
import { UserBadgeRow } from '../badges/UserBadgeRow'
import { contentWidth, useScreenSize } from '../metrics'
import { UserNameText } from '../user-name/UserNameSpan'

/** Wider than this, the author's title badge shows too. */
const TITLE_BADGE_MIN_WIDTH = 480

/** A replay author's name and badges over the bottom of a cover, the badges drawn at `badgeScale`. */
export function ReplayAuthor({
  user,
  fontSize,
  badgeScale,
  withTitleBadge,
}: {
  user: UserInfo
  fontSize: number
  badgeScale: number
  /** The title badge on wide screens; the list cell shows gender and certification only. */
  withTitleBadge: boolean
}) {
  const screen = useScreenSize()
  const kinds =
    withTitleBadge && contentWidth(screen) > TITLE_BADGE_MIN_WIDTH
      ? [UserBadgeType.gender, UserBadgeType.certification, UserBadgeType.title]
      : [UserBadgeType.gender, UserBadgeType.certification]
  return (
    <div data-testid="replay-author" style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
      <UserNameText
        user={user}
        stealth={false}
        style={{ color: 'rgb(255,255,255)', fontSize, fontWeight: 500, lineHeight: 1.2, flexShrink: 1 }}
      />
      <div style={{ zoom: badgeScale, flexShrink: 0, display: 'flex' }}>
        <UserBadgeRow user={user} hidden={false} kinds={kinds} maxLines={1} />
      </div>
    </div>
  )
}
