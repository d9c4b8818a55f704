import { allUserBadgeTypes, UserBadgeRow } from '../../ui/badges'
import { PROFILE_LIGHT } from './ProfileInfoPanel'
import { useProfilePageModel } from './profile-context'

/** Every badge of the profile's user, in badge-kind order, on the light ground below the wall. */
export function ProfileBadgePanel() {
  const model = useProfilePageModel()
  const user = model.profile?.user
  return (
    <div
      data-testid="profile-badges"
      style={{ background: PROFILE_LIGHT, padding: '0 15px', height: '100%' }}
    >
      {user ? <UserBadgeRow user={user} hidden={false} kinds={allUserBadgeTypes} /> : null}
    </div>
  )
}
