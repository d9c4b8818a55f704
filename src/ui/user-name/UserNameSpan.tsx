import type { CSSProperties } from 'react'
import type { UserInfo } from '../../models/user-info'

/** Stealth users are never named. */
export const STEALTH_NAME = '神秘人'

export function userDisplayName(user: Pick<UserInfo, 'nickname'>, stealth: boolean): string {
  return stealth ? STEALTH_NAME : (user.nickname ?? '')
}

/** A user's name inside longer text; tappable when onTap is given. */
export function UserNameSpan({
  user,
  stealth,
  style,
  onTap,
}: {
  user: Pick<UserInfo, 'nickname'>
  stealth: boolean
  style?: CSSProperties
  onTap?: () => void
}) {
  const text = userDisplayName(user, stealth)
  if (!onTap) {
    return (
      <span data-testid="user-name" style={style}>
        {text}
      </span>
    )
  }
  return (
    <span
      data-testid="user-name"
      role="button"
      style={{ ...style, cursor: 'pointer' }}
      onClick={(e) => {
        e.stopPropagation()
        onTap()
      }}
    >
      {text}
    </span>
  )
}

/** A name on its own: one paragraph without soft wrap, cut with an ellipsis. */
export function UserNameText({
  user,
  stealth,
  style,
  onTap,
}: {
  user: Pick<UserInfo, 'nickname'>
  stealth: boolean
  style?: CSSProperties
  onTap?: () => void
}) {
  return (
    <div
      data-testid="user-name-text"
      style={{
        // without soft wrap a name is one line, cut with an ellipsis where it runs out of room
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        minWidth: 0,
        ...style,
      }}
    >
      <UserNameSpan user={user} stealth={stealth} onTap={onTap} />
    </div>
  )
}
