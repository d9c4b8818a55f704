import { bodySize, StorageCancelledError, StorageRequestError, type StorageTransport } from './types'

/**
 * fetch, where there is no XHR (Node tests against the local back end): progress is reported once
 * the body has gone.
 */
export const fetchTransport: StorageTransport = async (x) => {
  try {
    const res = await fetch(x.url, {
      method: x.method,
      headers: x.headers,
      body: x.body as BodyInit | undefined,
      signal: x.signal,
    })
    const bytes = typeof x.body === 'string' ? x.body.length : x.body ? bodySize(x.body) : 0
    x.onUploadProgress?.(bytes)
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => {
      headers[k.toLowerCase()] = v
    })
    return { status: res.status, headers, text: await res.text() }
  } catch (e) {
    if (x.signal?.aborted) throw new StorageCancelledError()
    throw new StorageRequestError(`${x.method} got no answer: ${e instanceof Error ? e.message : String(e)}`)
  }
}
