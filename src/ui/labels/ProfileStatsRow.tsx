/*
 * Draws a user's counts as equal columns, each a compact number over its caption. The column table
 * fixes their order, and those left share the full width.
 */
import type { UserInfo } from '../../models/user-info'
import { formatCompactCount } from './compact-count'

const COLUMNS = [
  ['fansCount', '粉丝'],
  ['followCount', '已关注'],
  ['trendsCount', '发布动态'],
] as const

/** Fans, following and posts of a user's card; a count the user has not got takes no column. */
export function ProfileStatsRow({
  user,
  fade,
}: {
  user: Pick<UserInfo, 'fansCount' | 'followCount' | 'trendsCount'>
  /** The opacity the row follows, 0 to 1. */
  fade: number
}) {
  // Only undefined drops a column, so a count of 0 is still shown.
  const shown = COLUMNS.filter(([key]) => user[key] !== undefined)
  // With no counts at all, a zero-size element stays in the row's place under the same test id,
  // marked as empty.
  if (shown.length === 0)
    return <div data-testid="profile-stats" data-empty="" style={{ width: 0, height: 0 }} />
  return (
    <div data-testid="profile-stats" style={{ display: 'flex', width: '100%', opacity: fade }}>
      {shown.map(([key, caption]) => (
        <div
          key={key}
          data-testid={`profile-stat-${key}`}
          style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}
        >
          <span style={{ color: 'rgb(17,17,17)', fontSize: 18, fontWeight: 600, letterSpacing: -1 }}>
            {formatCompactCount(user[key] as number, { decimals: 4, upperCase: true })}
          </span>
          <span style={{ color: 'rgb(148,152,154)', fontSize: 12, fontWeight: 400 }}>{caption}</span>
        </div>
      ))}
    </div>
  )
}
