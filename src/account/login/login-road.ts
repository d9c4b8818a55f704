import { type ApiRequest, requestApi } from '../../net/api-client'
import { AnalyticsEvent, AnalyticsParameterKey, trackAnalytics } from '../../store/log'
import { PreferenceKey, preferenceStore } from '../../store/preference-store'
import { rememberLogin } from '../../store/saved-logins'
import type { SessionStore, StoredAuth } from '../../store/session-store'
import type { NavContext } from '../../ui/navigation/navigation'
import { ROOT_PATH } from '../../ui/navigation/pages'
import {
  cancelAccountRemoval,
  loginOrRegisterBySms,
  passwordLoginRequest,
  verifySmsCode,
} from './login-requests'

/** How a session was obtained, as the analytics event names it ("auth_method"). */
export enum LoginMethod {
  smsCode = 'sms_code_login',
  password = 'password_login',
  restoreAccount = 'restore_account_login',
}

/** "sign_up" when this login made the account, else "log_in". */
export function reportLogin(register: boolean, method: LoginMethod): void {
  trackAnalytics(register ? AnalyticsEvent.signUp : AnalyticsEvent.logIn, {
    [AnalyticsParameterKey.authMethod]: method,
  })
}

/** The code is checked first; only a verified code logs in (or registers the phone). */
export async function loginWithSmsCode(
  session: SessionStore,
  phone: string,
  code: string,
  smsId: number,
  api: ApiRequest = requestApi,
): Promise<void> {
  await verifySmsCode(code, smsId, api)
  const auth = await loginOrRegisterBySms(phone, code, api)
  await session.setLoginSession(auth)
  reportLogin(auth.register === true, LoginMethod.smsCode)
}

/** Logs in, then remembers the login for the picker without holding the road up for it. */
export async function loginWithPassword(
  session: SessionStore,
  account: string,
  password: string,
  api: ApiRequest = requestApi,
): Promise<void> {
  const auth = await passwordLoginRequest(account, password, api)
  await session.setLoginSession(auth)
  // a login that worked is not spoiled by a device that cannot remember it
  void rememberLogin(auth.name, account, password).catch((e) => console.debug('记住登录失败', e))
  reportLogin(auth.register === true, LoginMethod.password)
}

/** `auth` is the login reply that came with the refusal: its session restores and then logs in. */
export async function restoreAccountAndLogin(
  session: SessionStore,
  auth: StoredAuth,
  api: ApiRequest = requestApi,
): Promise<void> {
  await cancelAccountRemoval(auth, api)
  await session.setLoginSession({ name: auth.name, token: auth.token })
  reportLogin(false, LoginMethod.restoreAccount)
}

/** After a road succeeded: the whole location becomes the home route, leaving the login pages behind. */
export function finishLogin(nav: NavContext): void {
  nav.stack.go(ROOT_PATH)
  void preferenceStore()
    .writePref(PreferenceKey.shouldShowExperience, false)
    .catch((e) => console.debug('writing shouldShowExperience failed', e))
}
