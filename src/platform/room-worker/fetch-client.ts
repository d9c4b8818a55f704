import type { PlainHttpClient, PlainHttpClientSpec } from './types'

/** Counts requests in flight across every client of this thread (for the leak checks). */
export const requestsInFlight = { count: 0 }

export interface FetchClient extends PlainHttpClient {
  /** Cancels what is in flight too: for a worker that is ended without a thread to kill. */
  abortAll(): void
}

/** A `PlainHttpClient` over `fetch`; a reply that is not JSON decodes to undefined. */
export function createFetchClient(spec: PlainHttpClientSpec, fetchImpl: typeof fetch = fetch): FetchClient {
  let closed = false
  const running = new Set<AbortController>()
  return {
    async get(path, query) {
      if (closed) throw new Error('the client is closed')
      const url = new URL(path, spec.baseUrl)
      for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v)
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(new Error('timed out')), spec.timeoutMs)
      running.add(abort)
      requestsInFlight.count++
      try {
        const res = await fetchImpl(url, { headers: spec.headers, signal: abort.signal, cache: 'no-store' })
        const text = await res.text()
        if (!res.ok) throw new Error(`${path} answered ${res.status}`)
        try {
          return JSON.parse(text) as unknown
        } catch {
          return undefined
        }
      } finally {
        clearTimeout(timer)
        running.delete(abort)
        requestsInFlight.count--
      }
    },
    close() {
      closed = true
    },
    abortAll() {
      closed = true
      for (const a of running) a.abort(new Error('the worker ended'))
      running.clear()
    },
  }
}
