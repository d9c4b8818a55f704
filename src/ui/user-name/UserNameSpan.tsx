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
  className,
  onTap,
}: {
  user: Pick<UserInfo, 'nickname'>
  stealth: boolean
  style?: CSSProperties
  /** A shared rule for the name's look, where many names are drawn at once. */
  className?: string
  onTap?: () => void
}) {
  const text = userDisplayName(user, stealth)
  if (!onTap) {
    return (
      <span data-testid="user-name" className={className} style={style}>
        {text}
      </span>
    )
  }
  return (
    <span
      data-testid="user-name"
      role="button"
      className={className}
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

/** A name on its own runs to at most this many lines. */
export const USER_NAME_MAX_LINES = 2

/**
 * A name on its own: one paragraph that wraps to at most two lines, the second
 * cut with an ellipsis where the name runs out of room.
 */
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
        ...style,
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: USER_NAME_MAX_LINES,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        // a name without spaces breaks anywhere rather than running out of the box
        overflowWrap: 'anywhere',
        minWidth: 0,
      }}
    >
      <UserNameSpan user={user} stealth={stealth} onTap={onTap} />
    </div>
  )
}
