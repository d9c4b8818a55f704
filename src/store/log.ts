import { Subject } from 'rxjs'
import { singleton } from '../core/singleton'
import { runtimeSettings } from '../net/runtime-settings'
import type { LogProducer, LogProducerConfig } from '../platform/log-sink/types'
import { platform } from '../platform/registry'
import { connectivityState } from './connectivity'
import { appEnvironment } from './environment'
import type { StoredAuth } from './session-store'

/** The record kinds; the member name is the record's "__event__". */
export enum LoggerEvent {
  requestFail = 'requestFail',
  socketError = 'socketError',
  quarnReporting = 'quarnReporting',
  buyGift = 'buyGift',
  tandriError = 'tandriError',
}

export const LOG_TEXT_LIMIT = 1000
export const LOG_SOURCE = 'android'
export const LOG_QUEUE_NAME = 'slsLog'
export const LOG_INIT_FAILED = '日志SDK初始化失败 '

const logUser = singleton(() => ({ id: '' }))

/** The log user id: the session's user name, "" when logged out. */
export function setLogUserId(name?: string | null): void {
  logUser().id = name ?? ''
}

/** Gives the log the session's user name, "" when logged out. */
export function applyLogUserId(session: Pick<StoredAuth, 'name'> | undefined): void {
  setLogUserId(session?.name)
}

export function currentLogUserId(): string {
  return logUser().id
}

/** Cuts a text to its first 1000 characters. */
export function truncateLogText(text: string): string {
  return text.length > LOG_TEXT_LIMIT ? text.slice(0, LOG_TEXT_LIMIT) : text
}

export function logProducerConfig(): LogProducerConfig {
  const { endpoint, project, logstore } = runtimeSettings().log
  return { endpoint, project, logstore, source: LOG_SOURCE, persistent: true, queueName: LOG_QUEUE_NAME }
}

/** Starts the producer; fails with "日志SDK初始化失败 " and the producer's result. */
export async function configureLogProducer(): Promise<LogProducer> {
  let start: Awaited<ReturnType<ReturnType<typeof platform<'logSink'>>['start']>>
  try {
    start = await platform('logSink').start(logProducerConfig())
  } catch (e) {
    throw new Error(LOG_INIT_FAILED + String(e instanceof Error ? e.message : e))
  }
  if (!start.ok) throw new Error(LOG_INIT_FAILED + start.result)
  return start.producer
}

/**
 * The log-producer-ready future, made on first touch. A failed start is kept
 * (not retried) and reported by each log operation that awaits it.
 */
export const logProducerReady = singleton(() => {
  const ready = configureLogProducer()
  // nothing may await it at start; its failure is reported where it is awaited
  ready.catch(() => {})
  return ready
})

/** The fields every record carries; unknown values are empty texts. */
export function commonLogFields(event: LoggerEvent): Record<string, string> {
  const env = appEnvironment()
  return {
    __dev_id__: env.deviceId,
    __dev_name__: env.logDeviceName,
    __os_type__: env.osType,
    __os_ver__: env.osVersion,
    __app_name__: 'quibel',
    __app_ver__: env.appVersion,
    __app_build__: env.buildNumber,
    __acs_type__: connectivityState().typesText.value,
    __user_id__: logUser().id,
    __event__: event,
  }
}

/**
 * Adds one record with the common fields (they overwrite event fields of the
 * same name). Never rejects: a producer that failed to start is reported on
 * the console and the record is dropped. Resolves true when recorded.
 */
export async function logEvent(event: LoggerEvent, fields: Record<string, unknown>): Promise<boolean> {
  try {
    const record = { ...fields, ...commonLogFields(event) }
    const producer = await logProducerReady()
    producer.addLog(record)
    return true
  } catch (e) {
    console.warn(e instanceof Error ? e.message : String(e))
    return false
  }
}

/** A `requestFail` record (failures of the request road). Never rejects. */
export function logRequestFail(path: string, code: number, message: string): Promise<boolean> {
  return logEvent(LoggerEvent.requestFail, { api: path, errorCode: code, message: truncateLogText(message) })
}

/**
 * A `socketError` record of the real-time bridge; a record without a code or channel (a failed
 * set-up) carries neither field. Never rejects.
 */
export function logSocketError(
  location: string,
  code: number | undefined,
  message: string,
  channel?: string,
): Promise<boolean> {
  const fields: Record<string, unknown> = { location, message: truncateLogText(message) }
  if (code !== undefined) fields.code = code
  if (channel !== undefined) fields.channel = channel
  return logEvent(LoggerEvent.socketError, fields)
}

/** A `quarnReporting` record of the native address service. Never rejects. */
export function logQuarnReport(message: string): Promise<boolean> {
  return logEvent(LoggerEvent.quarnReporting, { type: 'error', message: truncateLogText(message) })
}

export interface BuyGiftLog {
  buyerName: string
  giftId: string | number
  giftName: string
  unitPrice: number
  count: number
  currencyType: string | number
  location: string
  receiverNames: string[]
}

/** A `buyGift` record. Never rejects. */
export function logBuyGift(fields: BuyGiftLog): Promise<boolean> {
  return logEvent(LoggerEvent.buyGift, { ...fields })
}

export interface TandriErrorLog {
  tandriId: string | number
  domain: string
  message: string
  /** The `ApiError` code; none for other errors. */
  code?: number
}

/** A `tandriError` record of the private calls. Never rejects. */
export function logTandriError(fields: TandriErrorLog): Promise<boolean> {
  return logEvent(LoggerEvent.tandriError, { ...fields })
}

/** Product analytics events. */
export enum AnalyticsEvent {
  signUp = 'sign_up',
  logIn = 'log_in',
  purchase = 'purchase',
  giftBuy = 'gift_buy',
  tandriClick = 'tandri_click',
  tandriResult = 'tandri_result',
  activityClick = 'activity_click',
  liveCollectionLayoutStyleUpdate = 'live_collection_layout_style_update',
  autoPictureInPictureToggle = 'auto_picture_in_picture_toggle',
  autoPictureInPictureEnd = 'auto_picture_in_picture_end',
}

export enum AnalyticsParameterKey {
  value = 'value',
  amount = 'amount',
  duration = 'duration',
  authMethod = 'auth_method',
  assetType = 'asset_type',
  currencyType = 'currency_type',
  method = 'method',
  state = 'state',
  itemName = 'item_name',
  itemPrice = 'item_price',
  itemCount = 'item_count',
  position = 'position',
  style = 'style',
  title = 'title',
  failReason = 'fail_reason',
  stopReason = 'stop_reason',
}

export interface AnalyticsParameters {
  [AnalyticsParameterKey.value]?: number | null
  [AnalyticsParameterKey.amount]?: number | null
  [AnalyticsParameterKey.duration]?: unknown
  [AnalyticsParameterKey.authMethod]?: string | null
  [AnalyticsParameterKey.assetType]?: string | null
  [AnalyticsParameterKey.currencyType]?: string | null
  [AnalyticsParameterKey.method]?: string | null
  [AnalyticsParameterKey.state]?: string | null
  [AnalyticsParameterKey.itemName]?: string | null
  [AnalyticsParameterKey.itemPrice]?: string | null
  [AnalyticsParameterKey.itemCount]?: string | null
  [AnalyticsParameterKey.position]?: string | null
  [AnalyticsParameterKey.style]?: string | null
  [AnalyticsParameterKey.title]?: string | null
  [AnalyticsParameterKey.failReason]?: string | null
  [AnalyticsParameterKey.stopReason]?: string | null
}

export interface FormedAnalyticsEvent {
  name: string
  parameters: Record<string, unknown>
}

/** The analytics hook: every formed event, for whoever listens. It forwards them to no outside service. */
export const analyticsEvents = singleton(
  () => new Subject<FormedAnalyticsEvent>(),
  (s) => s.complete(),
)

/** Forms the event without its absent parameters and hands it to the analytics hook. */
export function trackAnalytics(
  event: AnalyticsEvent,
  parameters: AnalyticsParameters = {},
): FormedAnalyticsEvent {
  const kept: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(parameters))
    if (value !== undefined && value !== null) kept[key] = value
  const formed = { name: event, parameters: kept }
  analyticsEvents().next(formed)
  return formed
}

/** A tap on an activity banner, named by where the banner sits and its title. */
export function logActivityClick(position: string, title: string): FormedAnalyticsEvent {
  return trackAnalytics(AnalyticsEvent.activityClick, {
    [AnalyticsParameterKey.position]: position,
    [AnalyticsParameterKey.title]: title,
  })
}
