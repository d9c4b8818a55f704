/*
 * Draws the lines of the comment board: a plain notice, a line about an entering user, and a
 * system line that may hold a link. The rows share one frame, which sets the spacing and
 * background and breaks long words. They keep no state: a tap goes straight to the callback the
 * owner passed, with the sender or the link token.
 */
import type { CSSProperties, ReactNode } from 'react'
import type { UserInfo } from '../../models/user-info'
import { UserBadgeType } from '../badges/badge-type'
import { UserBadgeRow } from '../badges/UserBadgeRow'
import { UserNameSpan } from '../user-name/UserNameSpan'

/** One comment-board line as the rows read it (the room's chat line has these fields). */
export interface CommentLine<S extends UserInfo = UserInfo> {
  text: string
  sender: S
  /** A system line's link token, when it carries one. */
  token?: unknown
}

/**
 * Kept outside the component so that each render passes the same array.
 */
const LEVEL_ONLY = [UserBadgeType.level]

function CommentFrame({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        margin: '2px 12px 2px 8px',
        padding: '5px 10px 5px 8px',
        background: 'rgba(20,18,24,0.25)',
        borderRadius: 8,
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </div>
  )
}

export function CommentNoticeRow({ message }: { message: CommentLine }) {
  return (
    <CommentFrame testId="comment-notice-row">
      <span style={{ color: 'rgb(255,229,107)', fontSize: 14, fontWeight: 400 }}>{message.text}</span>
    </CommentFrame>
  )
}

/** A line of an entering user: the level badge and the name are both taps on the user. */
export function CommentUserActionRow<S extends UserInfo>({
  message,
  onUserTap,
}: {
  /**
   * The sender's type is carried through to the callback, so an owner with a richer user type gets
   * it back without a cast.
   */
  message: CommentLine<S>
  onUserTap: (sender: S) => void
}) {
  const sender = message.sender
  // An absent flag counts as not stealth. The one value hides the badges, alters the name span and
  // picks the name's colour, so these cannot disagree.
  const stealth = sender.liveStealth ?? false
  const paragraph: CSSProperties = {
    color: 'rgb(255,229,107)',
    fontSize: 14,
    fontWeight: 500,
    lineHeight: 1.5,
  }
  // The name, a 5px gap and the text are passed as trailing content of the badge row rather than
  // placed beside it. They form an array, so each needs its key.
  return (
    <CommentFrame testId="comment-user-action-row">
      <UserBadgeRow
        user={sender}
        hidden={stealth}
        kinds={LEVEL_ONLY}
        style={paragraph}
        onTap={() => onUserTap(sender)}
        trailing={[
          <UserNameSpan
            key="name"
            user={sender}
            stealth={stealth}
            style={{ ...paragraph, color: stealth ? 'rgb(255,194,79)' : 'rgb(212,216,218)' }}
            onTap={() => onUserTap(sender)}
          />,
          <span key="gap" style={{ display: 'inline-block', width: 5, verticalAlign: 'bottom' }} />,
          <span key="text" style={{ color: 'rgb(212,216,218)', fontSize: 14, fontWeight: 400 }}>
            {message.text}
          </span>,
        ]}
      />
    </CommentFrame>
  )
}

/** A system line; its text is a link when the line carries a token. */
export function CommentLinkRow({
  message,
  onLinkTap,
}: {
  message: CommentLine
  onLinkTap: (token: string) => void
}) {
  const colour = 'rgb(83,250,255)'
  const style: CSSProperties = { color: colour, fontSize: 14, fontWeight: 500 }
  // The token arrives as unknown, and only a string makes a link; a number or null leaves plain
  // text. An empty string is still a string, so it does give a link.
  const token = typeof message.token === 'string' ? message.token : undefined
  return (
    <CommentFrame testId="comment-link-row">
      <span style={style}>
        {`${message.sender.nickname ?? ''}：`}
        {token === undefined ? (
          <span>{message.text}</span>
        ) : (
          <span
            role="link"
            data-testid="comment-link"
            style={{ textDecoration: 'underline', textDecorationColor: colour, cursor: 'pointer' }}
            onClick={() => onLinkTap(token)}
          >
            {message.text}
          </span>
        )}
      </span>
    </CommentFrame>
  )
}
