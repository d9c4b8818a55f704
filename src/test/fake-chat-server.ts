/**
 * A tiny chat server for engine tests, plugged in as the inline workers'
 * `fetchImpl`: it records every call and answers through a handler that a
 * test can swap, hold or fail.
 */
export interface ChatCall {
  op: string
  query: Record<string, string>
  headers: Record<string, string>
  url: string
}

export type ChatHandler = (op: string, query: Record<string, string>) => unknown | Promise<unknown>

export class FakeChatServer {
  readonly calls: ChatCall[] = []
  handler: ChatHandler = () => ({ rv: 'ok', ri: { st: '1' } })
  /** Replies for "getstatus", used in order before the handler. */
  readonly statusQueue: unknown[] = []

  readonly fetchImpl = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input))
    const op = url.pathname.replace(/^\//, '')
    const query = Object.fromEntries(url.searchParams)
    this.calls.push({ op, query, headers: { ...(init?.headers as Record<string, string>) }, url: url.href })
    const body =
      op === 'getstatus' && this.statusQueue.length > 0
        ? this.statusQueue.shift()
        : await this.handler(op, query)
    if (body instanceof Error) throw body
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 })
  }) as typeof fetch

  ops(op: string): ChatCall[] {
    return this.calls.filter((c) => c.op === op)
  }
}

export const statusReply = (ri: Record<string, unknown>) => ({ rv: 'ok', ri: { st: '1', ...ri } })
