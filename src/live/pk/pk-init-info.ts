import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { toJsonMap } from '../../net/json'
import { type PkInitInfo, parsePkInitInfo } from './pk-models'

export const PK_INIT_INFO_PATH = '/pk/pkIniInfo'

/**
 * The battle under way in the room, if any. Only "retinfo" is read (not "retval"): no "pk" there
 * gives none, a "pk" missing a required key fails.
 */
export function fetchPkInitInfo(vid: string, api: ApiRequest = requestApi): Promise<PkInitInfo | undefined> {
  return api(
    RequesterDomain.uvelo,
    PK_INIT_INFO_PATH,
    (body) => {
      const retinfo = toJsonMap(toJsonMap(body).retinfo)
      return retinfo.pk === undefined || retinfo.pk === null ? undefined : parsePkInitInfo(retinfo.pk)
    },
    { method: RequesterMethod.get, params: { vid } },
  )
}
