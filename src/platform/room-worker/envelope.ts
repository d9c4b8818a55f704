/** Worker → UI envelope: a message of the poll loop, or the command port (transferred beside it). */
export type WorkerEnvelope = { t: 'message'; message: unknown } | { t: 'port' }

/** Browsers set their own User-Agent; naming one would only add a CORS preflight to every poll. */
export function withoutUserAgent(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'user-agent'))
}

/**
 * The message with the keys of plain objects that hold nothing left out, lists kept as they are: a
 * copy to the UI thread costs by the key, and a poll's list of thousands of users carries mostly
 * empty ones. A key that is absent reads as undefined all the same.
 */
export function withoutEmptyKeys(value: unknown): unknown {
  if (Array.isArray(value)) {
    let out: unknown[] | undefined
    for (let i = 0; i < value.length; i++) {
      const v = withoutEmptyKeys(value[i])
      if (v !== value[i]) {
        out ??= value.slice()
        out[i] = v
      }
    }
    return out ?? value
  }
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype)
    return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = withoutEmptyKeys(v)
  return out
}
