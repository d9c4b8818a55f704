import type { UserInfo } from '../../../models/user-info'
import { formatCompactCount } from '../../../ui/labels/compact-count'

const COLUMNS = [
  ['fansCount', '粉丝'],
  ['followCount', '已关注'],
  ['trendsCount', '发布动态'],
] as const

/** A count as the card shows it: two decimals and upper-case units (1234 reads 1.23K). */
export const cardCountText = (count: number): string =>
  formatCompactCount(count, { decimals: 2, upperCase: true })

/** Fans, following and posts; a count the record lacks takes no column. Nothing without any. */
export function UserCardCounts({
  user,
}: {
  user: Pick<UserInfo, 'fansCount' | 'followCount' | 'trendsCount'>
}) {
  const shown = COLUMNS.filter(([key]) => user[key] !== undefined)
  if (shown.length === 0) return null
  return (
    <div data-testid="user-card-counts" style={{ display: 'flex', width: '100%', padding: '10px 0' }}>
      {shown.map(([key, caption]) => (
        <div
          key={key}
          data-testid={`user-card-count-${key}`}
          style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}
        >
          <span style={{ color: 'rgb(17,17,17)', fontSize: 18, fontWeight: 600 }}>
            {cardCountText(user[key] as number)}
          </span>
          <span style={{ color: 'rgb(148,152,154)', fontSize: 12 }}>{caption}</span>
        </div>
      ))}
    </div>
  )
}
