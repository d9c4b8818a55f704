/*
 * Draws the row of three buttons under the card and keeps no state of its own. The record's follow
 * flag has three values, and it alone decides the follow button's colours, content, reported state
 * and whether a tap does anything. A tap only reports the wanted flag upwards; the label changes
 * when the parent passes down a record with the new flag.
 */
import type { UserInfo } from '../../../models/user-info'
import { PressFade } from '../../../ui/remote-asset/NetworkImageView'
import { RemoteAssetImage } from '../../../ui/remote-asset/RemoteAssetImage'
import { mentionLabel } from './user-card-model'

/**
 * Length of the slide that brings in a new follow label.
 */
export const FOLLOW_SWAP_MS = 250
export const HOME_MARK = 'assets/studio/user_card_home_mark.png'

/**
 * The 150% shift is measured on the label's own width, and the button's hidden overflow clips the
 * label until it slides in. The spin needs no starting frame, because it begins from the element's
 * untransformed state.
 */
const CSS = `
@keyframes user-card-follow-in{from{transform:translateX(150%);opacity:0}to{transform:none;opacity:1}}
@keyframes user-card-spin{to{transform:rotate(360deg)}}
`

/**
 * The card's actions: the follow button across the free width (a spinner while the follow flag is
 * unknown), the home page and the mention.
 */
export function UserCardActionBar({
  user,
  onFollow,
  onHome,
  onMention,
}: {
  user: UserInfo
  /**
   * Called with the opposite of the current flag, and never while the flag is unknown.
   */
  onFollow: (follow: boolean) => void
  onHome: () => void
  onMention: () => void
}) {
  // Undefined has to be told apart from false. Treated as merely falsy, an unknown flag would read
  // as not followed, and a tap would send a follow for someone who may be followed already.
  const follow = user.follow
  // The label is keyed by the flag's text ("undefined", "false" or "true"), so a changed flag
  // mounts a new span and the slide plays, as it also does on first mount. A record that differs
  // elsewhere but keeps the flag leaves the label still. The border-box sizing keeps the button 40
  // high with or without its border.
  return (
    <div
      data-testid="user-card-actions"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 20px 0' }}
    >
      <style>{CSS}</style>
      <PressFade
        testId="user-card-follow"
        state={follow === undefined ? 'unknown' : follow ? 'followed' : 'not-followed'}
        onTap={follow === undefined ? undefined : () => onFollow(!follow)}
        style={{ flex: 1, minWidth: 0 }}
      >
        <div
          style={{
            height: 40,
            borderRadius: 20,
            boxSizing: 'border-box',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: follow === undefined ? 'rgb(220,220,220)' : follow ? 'transparent' : 'rgb(254,44,85)',
            border: follow === true ? '1px solid rgb(200,200,200)' : 'none',
          }}
        >
          <span
            key={String(follow)}
            style={{
              display: 'inline-flex',
              animation: `user-card-follow-in ${FOLLOW_SWAP_MS}ms ease-in`,
              color: follow ? 'rgb(148,152,154)' : '#fff',
              fontSize: 15,
              fontWeight: 500,
            }}
          >
            {follow === undefined ? (
              <span
                data-testid="user-card-follow-spinner"
                style={{
                  width: 16,
                  height: 16,
                  borderRadius: 8,
                  border: '2px solid rgba(255,255,255,0.5)',
                  borderTopColor: '#fff',
                  animation: 'user-card-spin 800ms linear infinite',
                }}
              />
            ) : follow ? (
              '取消关注'
            ) : (
              '关注'
            )}
          </span>
        </div>
      </PressFade>
      <PressFade testId="user-card-home" onTap={onHome} style={{ flex: 'none' }}>
        <RemoteAssetImage path={HOME_MARK} width={40} height={40} />
      </PressFade>
      <PressFade testId="user-card-mention" onTap={onMention} style={{ flex: 'none' }}>
        <span
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgb(245,245,245)',
            color: 'rgb(17,17,17)',
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          {mentionLabel(user.gender)}
        </span>
      </PressFade>
    </div>
  )
}
