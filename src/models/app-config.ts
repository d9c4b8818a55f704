import { type JsonMap, jsonListToModels, toJsonMap } from '../net/json'
import { fieldsEqual, sameValue } from './equals'
import { bool, list, num, str } from './json-read'

export interface CertificationModel {
  id: number
  name: string
  dynamics?: boolean
  background?: string
}

/** The server configuration of "/app/init/info". */
export interface AppConfig {
  certModelList: CertificationModel[]
  livePresetCommentList: string[]
  pspMD5?: string
  nobleGetUrl?: string
  topUpAgreementURL?: string
  rcPath?: string
  rcHome?: string
  accountDestroyProtocolUrl?: string
  bvUrl?: string
  myLevelURL?: string
  customerServiceUrl?: string
  agoraAppID?: string
  tdDesc?: string
  freeGiftID?: number
  gmShopURL?: string
  anchorTaskH5Url?: string
  /** Kept as received, for the gift panel. */
  giftSendingOptions?: unknown
}

/**
 * The features the configuration switches, by position: the first is on with
 * "pspMD5", the second with "tdDesc" (it describes private calls), every later
 * one always.
 */
export enum ConfigAvailableType {
  studioGame = 'studioGame',
  byebye = 'byebye',
}

export function parseCertificationModel(value: unknown): CertificationModel {
  const m = toJsonMap(value)
  return {
    id: num.req(m, 'id'),
    name: str.req(m, 'name'),
    dynamics: bool.opt(m, 'dynamics'),
    background: str.opt(m, 'background'),
  }
}

export const certificationModelEquals = (a?: CertificationModel, b?: CertificationModel) =>
  fieldsEqual(a, b, ['id', 'name', 'dynamics', 'background'])

const TEXT_KEYS = [
  'pspMD5',
  'nobleGetUrl',
  'topUpAgreementURL',
  'rcPath',
  'rcHome',
  'accountDestroyProtocolUrl',
  'bvUrl',
  'myLevelURL',
  'customerServiceUrl',
  'agoraAppID',
  'tdDesc',
  'gmShopURL',
  'anchorTaskH5Url',
] as const

/** Reads the reply; a present value of another type than listed fails the whole reply. */
export function parseAppConfig(reply: unknown): AppConfig {
  const m: JsonMap = toJsonMap(reply)
  // read and checked, not kept
  str.opt(m, 'resourceSign')
  num.opt(m, 'quickGiftID')
  const config: AppConfig = {
    certModelList: jsonListToModels(
      parseCertificationModel,
      list.opt(m, 'certModelList'),
      'CertificationModel',
    ),
    livePresetCommentList: (list.opt(m, 'livePresetCommentList') ?? []).map((v) =>
      typeof v === 'string' ? v : JSON.stringify(v),
    ),
    freeGiftID: num.opt(m, 'freeGiftID'),
    giftSendingOptions: m.giftSendingOptions ?? undefined,
  }
  for (const k of TEXT_KEYS) config[k] = str.opt(m, k)
  return config
}

export const appConfigEquals = (a?: AppConfig, b?: AppConfig) => sameValue(a, b)

const FEATURE_ORDER = Object.values(ConfigAvailableType)

export function isConfigFeatureAvailable(config: AppConfig, feature: ConfigAvailableType): boolean {
  const position = FEATURE_ORDER.indexOf(feature)
  if (position === 0) return !!config.pspMD5
  if (position === 1) return !!config.tdDesc
  return true
}
