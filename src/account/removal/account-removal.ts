import { formatUri, tryParseUri } from '../../core/uri'
import type { AppConfig } from '../../models/app-config'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { toJsonMap } from '../../net/json'
import type { SessionStore } from '../../store/session-store'

export const ACCOUNT_REMOVAL_APPLY_PATH = '/app/user/apply/destroy'
export const REMOVAL_NOTICE_UNAVAILABLE = '未能加载注销须知，暂不可注销账号'

/** Asks the server to remove the account (a request without parameters whose reply is not used). */
export async function fetchAccountRemovalApply(api: ApiRequest = requestApi): Promise<void> {
  await api(RequesterDomain.gw, ACCOUNT_REMOVAL_APPLY_PATH, (reply) => toJsonMap(reply).data, {
    method: RequesterMethod.post,
    params: {},
    changesState: true,
  })
}

/**
 * Applies for the removal of the account, then logs out. The session that is cleared is the one
 * the request went with: when another login took its place meanwhile, that one stays.
 */
export async function applyAccountRemoval(
  session: Pick<SessionStore, 'current' | 'setLoginSession'>,
  api: ApiRequest = requestApi,
): Promise<void> {
  const sentWith = session.current
  await fetchAccountRemovalApply(api)
  if (sentWith !== undefined && session.current === sentWith) await session.setLoginSession(undefined)
}

/**
 * Where the removal notice opens: the configured address (the empty text without a configuration
 * or an address), or none when it does not read as an address.
 */
export function removalNoticeAddress(config: AppConfig | undefined): string | undefined {
  const uri = tryParseUri(config?.accountDestroyProtocolUrl ?? '')
  return uri === undefined ? undefined : formatUri(uri)
}
