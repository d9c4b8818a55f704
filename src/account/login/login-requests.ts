import { isInt, isString } from '../../models/json-read'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { ApiError } from '../../net/api-error'
import { decodeResponseData, readResponseData, toJsonMap } from '../../net/json'
import { platform } from '../../platform/registry'
import type { StoredAuth } from '../../store/session-store'
import { phonePattern } from './login-validators'

export const SMS_SEND_PATH = '/app/sms/send'
export const SMS_VERIFY_PATH = '/app/sms/verify'
export const SMS_LOGIN_PATH = '/app/user/login/reg'
export const PASSWORD_LOGIN_PATH = '/app/user/login'
export const CANCEL_REMOVAL_PATH = '/app/user/cancel/destroy'

/** The kind of code the service sends to log in or register. */
export const SMS_SEND_TYPE_LOGIN = 8
/** A login refused because the account is in its removal period; the reply's data is a login reply. */
export const ACCOUNT_UNDER_REMOVAL = 19377

/** The phone as the service takes it: the country code, an underscore, and the number as typed. */
export const phoneOnWire = (phone: string): string => `86_${phone}`

/** Lowercase hex MD5 of the UTF-8 password: what the service compares; the password itself stays here. */
export const passwordDigest = (password: string): Promise<string> => platform('digest').md5Hex(password)

/**
 * A login reply {name, sessionId, register}: the session and whether this login made the account.
 * A reply without both a name and a session would hand over a session that is not logged in,
 * so it is unreadable.
 */
export function authSessionFromJson(reply: unknown): StoredAuth {
  const m = toJsonMap(reply)
  const { name, sessionId } = m
  if (!isString(name) || name === '')
    throw ApiError.unparsable(new TypeError('the login reply has no "name"'))
  if (!isString(sessionId) || sessionId === '')
    throw ApiError.unparsable(new TypeError('the login reply has no "sessionId"'))
  return { name, token: sessionId, register: m.register === true }
}

const post = { method: RequesterMethod.post } as const

/** Asks the service to text a login code to the phone; answers the code's id. */
export async function requestSmsCode(phone: string, api: ApiRequest = requestApi): Promise<number> {
  const { value } = await api(
    RequesterDomain.gw,
    SMS_SEND_PATH,
    (reply) => readResponseData(reply, isInt, { key: 'smsId' }),
    { ...post, params: { sendType: SMS_SEND_TYPE_LOGIN, phone: phoneOnWire(phone) } },
  )
  return value as number
}

export async function verifySmsCode(
  code: string,
  smsId: number,
  api: ApiRequest = requestApi,
): Promise<void> {
  await api(RequesterDomain.gw, SMS_VERIFY_PATH, decodeResponseData, {
    ...post,
    params: { smsCode: code, smsId },
  })
}

/** Logs in with a verified code, or registers a phone the service does not know yet. */
export function loginOrRegisterBySms(
  phone: string,
  code: string,
  api: ApiRequest = requestApi,
): Promise<StoredAuth> {
  return api(RequesterDomain.gw, SMS_LOGIN_PATH, authSessionFromJson, {
    ...post,
    params: {
      'auth.authType': 'PHONE',
      'auth.phoneAuthType': 'CODE',
      'auth.phone': phoneOnWire(phone),
      'auth.token': code,
    },
  })
}

/** The parameters of a password login: a phone account logs in by phone, any other by account id. */
export async function passwordLoginParams(
  account: string,
  password: string,
): Promise<Record<string, string>> {
  const digest = await passwordDigest(password)
  if (phonePattern.test(account))
    return {
      'auth.authType': 'PHONE',
      'auth.phoneAuthType': 'PASSWORD',
      'auth.phone': phoneOnWire(account),
      'auth.password': digest,
    }
  return { 'auth.authType': 'NAME', 'auth.token': account, 'auth.password': digest }
}

export async function passwordLoginRequest(
  account: string,
  password: string,
  api: ApiRequest = requestApi,
): Promise<StoredAuth> {
  return api(RequesterDomain.gw, PASSWORD_LOGIN_PATH, authSessionFromJson, {
    ...post,
    params: await passwordLoginParams(account, password),
  })
}

/**
 * Ends the removal of an account. It goes with the session the refused login delivered, so only
 * the one who just proved the password or code can restore the account, never whoever names it.
 */
export async function cancelAccountRemoval(auth: StoredAuth, api: ApiRequest = requestApi): Promise<void> {
  await api(RequesterDomain.gw, CANCEL_REMOVAL_PATH, decodeResponseData, {
    ...post,
    params: { name: auth.name },
    sessionToken: auth.token,
  })
}
