import { useState } from 'react'
import type { UserInfo } from '../../models/user-info'
import { type ApiRequest, requestApi } from '../../net/api-client'
import type { UserInfoCache } from '../../store/user-info-cache'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { useOwned } from '../../ui/use-owned'
import { ProfilePageFrame } from './ProfilePageFrame'
import { HeroProfileModel, initUserProfileModel, type UserProfileModel } from './profile-models'
import { useAccountProfileStoreOnce, useUserInfoCacheOnce } from './store-lookups'

/** The state of another user's page: the preloaded user, else the cached one (which becomes the most recent). */
export function initUserProfilePage(
  name: string,
  preloadedInfo: UserInfo | undefined,
  cache: Pick<UserInfoCache, 'getCachedUser'>,
  api: ApiRequest = requestApi,
): UserProfileModel {
  return initUserProfileModel(name, preloadedInfo ?? cache.getCachedUser(name), api)
}

/** Another user's public profile: the cover wall, the identity and the badges in one collapsing header. */
export function UserProfilePage({ name, preloadedInfo }: { name: string; preloadedInfo?: UserInfo }) {
  const cache = useUserInfoCacheOnce()
  const [state] = useState(() => new LoadingOverlayState())
  const model = useOwned(
    () => initUserProfilePage(name, preloadedInfo, cache),
    (m) => m.dispose(),
  )
  return <ProfilePageFrame model={model} state={state} testId="user-profile-page" />
}

/** The account's own profile, from the stored account reply, with every cover of its wall. */
export function HeroProfilePage() {
  const store = useAccountProfileStoreOnce()
  const [state] = useState(() => new LoadingOverlayState())
  const model = useOwned(
    () => new HeroProfileModel(store),
    (m) => m.dispose(),
  )
  return <ProfilePageFrame model={model} state={state} testId="hero-profile-page" />
}
