/*
 * Gives views one typed hook per app-wide store, each passing a StoreName key and the expected
 * type to `useAppStore`, which does the lookup. The store classes are imported as types only, so
 * these imports load none of their modules at run time.
 */
import type { AccountProfileStore } from './account-profile-store'
import type { AgreementConsentStore } from './agreement-consent-store'
import type { AppConfigStore } from './app-config-store'
import { StoreName, useAppStore } from './app-stores'
import type { DeviceSettingsStore } from './device-settings-store'
import type { AppEnvironment } from './environment'
import type { RealtimeBridge } from './realtime-bridge'
import type { SessionStore } from './session-store'
import type { UserInfoCache } from './user-info-cache'

// The one way views reach the app-wide stores of this floor; notifying ones rebuild the view.
export const useAppEnvironment = () => useAppStore<AppEnvironment>(StoreName.environment)
/**
 * Key and type argument are written out separately in each hook, so a change to one has to be
 * matched in the other.
 */
export const useAgreementConsentStore = () => useAppStore<AgreementConsentStore>(StoreName.agreementConsent)
export const useRealtimeBridge = () => useAppStore<RealtimeBridge>(StoreName.realtimeBridge)
export const useSessionStore = () => useAppStore<SessionStore>(StoreName.session)
export const useAppConfigStore = () => useAppStore<AppConfigStore>(StoreName.appConfig)
export const useAccountProfileStore = () => useAppStore<AccountProfileStore>(StoreName.accountProfile)
export const useDeviceSettingsStore = () => useAppStore<DeviceSettingsStore>(StoreName.deviceSettings)
export const useUserInfoCache = () => useAppStore<UserInfoCache>(StoreName.userInfoCache)
