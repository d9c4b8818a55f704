/*
 * Puts a user's avatar, name and badges in one row, with stealth off throughout so that the
 * nickname shows. The follow button appears only when user.follow is exactly false; true and
 * undefined both leave it out. A press hands the same user object to onFollow. The row keeps no
 * state, so the button stays until the parent renders it with a changed follow value.
 */
import type { UserInfo } from '../../models/user-info'
import { AvatarWithFrame } from '../avatar/AvatarWithFrame'
import { allUserBadgeTypes, UserBadgeType } from '../badges/badge-type'
import { UserBadgeRow } from '../badges/UserBadgeRow'
import { PressFade } from '../remote-asset/NetworkImageView'
import { UserNameText } from './UserNameSpan'

/**
 * Filtered once at module load, so every render passes the same array.
 */
const HEADER_BADGES = allUserBadgeTypes.filter((k) => k !== UserBadgeType.assetLevel)

/** Avatar, name with the follow button, and badges of a user, 60 high. */
export function UserHeaderRow({ user, onFollow }: { user: UserInfo; onFollow: (user: UserInfo) => void }) {
  return (
    <div data-testid="user-header-row" style={{ display: 'flex', alignItems: 'center', height: 60 }}>
      <AvatarWithFrame user={user} size={52} stealth={false} showFrame showMark={false} />
      <span style={{ width: 10, flex: 'none' }} />
      <div
        style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
          <UserNameText
            user={user}
            stealth={false}
            style={{ color: '#fff', fontSize: 18, fontWeight: 600, lineHeight: 1.2 }}
          />
          {user.follow === false && <FollowButton onPress={() => onFollow(user)} />}
        </div>
        <span style={{ height: 4 }} />
        <UserBadgeRow user={user} hidden={false} kinds={HEADER_BADGES} maxLines={2} />
      </div>
    </div>
  )
}

/**
 * Its flex of none keeps the button at full width beside a long name, which wraps in the room
 * left.
 */
function FollowButton({ onPress }: { onPress: () => void }) {
  return (
    <PressFade inline onTap={onPress} testId="follow-button" style={{ padding: '0 5px', flex: 'none' }}>
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: 20,
          padding: '0 8px',
          borderRadius: 12,
          background: 'rgb(254,44,85)',
          color: 'rgb(254,254,250)',
          fontSize: 12,
          fontWeight: 600,
        }}
      >
        关注
      </span>
    </PressFade>
  )
}
