/*
 * Gives page code typed hooks for the app's stores, each pairing a `StoreName` key with the type
 * expected under it, so the two must be changed together. Being hooks, they belong at the top
 * level of a component, as in `UserProfilePage`, which passes the result to its model.
 */
import type { AccountProfileStore } from '../../store/account-profile-store'
import type { AppConfigStore } from '../../store/app-config-store'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import type { AppEnvironment } from '../../store/environment'
import type { SessionStore } from '../../store/session-store'
import type { UserInfoCache } from '../../store/user-info-cache'

// page states look their stores up once and listen on their own where they need to
export const useAccountProfileStoreOnce = () => useAppStoreOnce<AccountProfileStore>(StoreName.accountProfile)
export const useAppConfigStoreOnce = () => useAppStoreOnce<AppConfigStore>(StoreName.appConfig)
export const useAppEnvironmentOnce = () => useAppStoreOnce<AppEnvironment>(StoreName.environment)
export const useSessionStoreOnce = () => useAppStoreOnce<SessionStore>(StoreName.session)
export const useUserInfoCacheOnce = () => useAppStoreOnce<UserInfoCache>(StoreName.userInfoCache)
