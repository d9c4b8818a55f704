/*
 * Takes in web-tracking log records, by POST as a checked batch or by GET as one record in the
 * query, and keeps them in memory for the control API to list and clear. Both ways end in `keep`,
 * which numbers the records and drops the oldest past a cap. The list and the counter belong to
 * one call of the route function, so they last as long as that back end.
 */
import type { BackendKit } from '../core/backend'
import type { Ctx } from '../core/router'

/** One record as the log service keeps it: the record's fields plus where it came from. */
export interface KeptLogRecord {
  /**
   * Counts up from 1 and is not reset by a clear, so it works as a cursor for `since`.
   */
  seq: number
  receivedAt: number
  logstore: string
  topic: string
  source: string
  tags: Record<string, string>
  fields: Record<string, string>
}

const MAX_KEPT = 10_000
export const LOG_PROJECT = 'morvanto-mobile-log'
export const LOG_STORE = 'brumi-log'

/**
 * An empty object passes, since `every` holds for no values.
 */
const isTextMap = (v: unknown): v is Record<string, string> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((x) => typeof x === 'string')

/** Reads a web-tracking body; undefined when it is not one. */
export function readWebTrackingBody(
  json: unknown,
):
  | { topic: string; source: string; tags: Record<string, string>; logs: Array<Record<string, string>> }
  | undefined {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined
  const b = json as Record<string, unknown>
  const logs = b.__logs__
  // One bad record refuses the whole batch, so a batch is kept in full or not at all.
  if (!Array.isArray(logs) || logs.length === 0 || !logs.every(isTextMap)) return undefined
  // The topic, source and tags may be absent, but a null is not `undefined` and is refused.
  if (b.__topic__ !== undefined && typeof b.__topic__ !== 'string') return undefined
  if (b.__source__ !== undefined && typeof b.__source__ !== 'string') return undefined
  if (b.__tags__ !== undefined && !isTextMap(b.__tags__)) return undefined
  return {
    topic: (b.__topic__ as string | undefined) ?? '',
    source: (b.__source__ as string | undefined) ?? '',
    tags: (b.__tags__ as Record<string, string> | undefined) ?? {},
    logs,
  }
}

/**
 * The log service's web-tracking intake on the `log` host:
 *   POST /logstores/:logstore/track  {"__topic__","__source__","__logs__":[{...texts}],"__tags__"}
 *   GET  /logstores/:logstore/track?APIVersion=0.6.0&field=value…   (one record)
 * Control: GET /control/logs?event=&since=, POST /control/logs/clear.
 */
export default function logRoutes(kit: BackendKit): void {
  const kept: KeptLogRecord[] = []
  let seq = 0
  // The array itself is handed over, so the code below changes it in place; a new array would not
  // be the one shared here.
  kit.shared.set('logRecords', kept)
  // the client's producer names its project and log store from these settings
  kit.onReady(() => {
    kit.settings.log = { endpoint: kit.origin('log'), project: LOG_PROJECT, logstore: LOG_STORE }
  })

  const keep = (logstore: string, body: NonNullable<ReturnType<typeof readWebTrackingBody>>) => {
    for (const fields of body.logs) {
      kept.push({
        seq: ++seq,
        receivedAt: Date.now(),
        logstore,
        topic: body.topic,
        source: body.source,
        tags: body.tags,
        fields: { ...fields },
      })
    }
    // Cuts from the front, where the oldest are: 10,000 kept plus a batch of 3 removes the first
    // 3.
    if (kept.length > MAX_KEPT) kept.splice(0, kept.length - MAX_KEPT)
  }

  const TRACK = /^\/logstores\/(?<logstore>[^/]+)\/track$/

  kit.on('log', 'POST', TRACK, (ctx: Ctx) => {
    if (ctx.req.headers['x-log-apiversion'] !== '0.6.0')
      return {
        status: 400,
        body: { errorCode: 'InvalidAPIVersion', errorMessage: 'x-log-apiversion 0.6.0 required' },
      }
    const body = readWebTrackingBody(ctx.json)
    if (!body)
      return { status: 400, body: { errorCode: 'PostBodyInvalid', errorMessage: 'not a web-tracking body' } }
    keep(decodeURIComponent(ctx.match.logstore), body)
    return { status: 200, body: '' }
  })

  kit.on('log', 'GET', TRACK, (ctx: Ctx) => {
    const q = Object.fromEntries(ctx.url.searchParams)
    if (q.APIVersion !== '0.6.0')
      return {
        status: 400,
        body: { errorCode: 'InvalidAPIVersion', errorMessage: 'APIVersion=0.6.0 required' },
      }
    // What is left after these three names becomes the record's fields; a name repeated in the
    // query keeps its last value.
    const { APIVersion: _v, __topic__, __source__, ...fields } = q
    if (Object.keys(fields).length === 0) return { status: 400, body: { errorCode: 'PostBodyInvalid' } }
    keep(decodeURIComponent(ctx.match.logstore), {
      topic: __topic__ ?? '',
      source: __source__ ?? '',
      tags: {},
      logs: [fields],
    })
    return { status: 200, body: '' }
  })

  kit.on('control', 'GET', '/control/logs', (ctx) => {
    const event = ctx.url.searchParams.get('event')
    // Without `since` the 0 lets every record through, as numbering starts at 1; `since=5` starts
    // at record 6.
    const since = Number(ctx.url.searchParams.get('since') ?? 0)
    return { body: kept.filter((r) => r.seq > since && (!event || r.fields.__event__ === event)) }
  })

  kit.on('control', 'POST', '/control/logs/clear', () => {
    // Emptying by length keeps the shared array the same object.
    kept.length = 0
    return { body: { ok: true } }
  })
}
