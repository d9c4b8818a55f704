/** Worker → UI envelope: a message of the poll loop, or the command port (transferred beside it). */
export type WorkerEnvelope = { t: 'message'; message: unknown } | { t: 'port' }

/** Browsers set their own User-Agent; naming one would only add a CORS preflight to every poll. */
export function withoutUserAgent(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'user-agent'))
}
