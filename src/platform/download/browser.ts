import type { PlatformKinds } from '../registry'
import type { Downloader } from './types'

const DEFAULT_TIMEOUT_MS = 60_000

/** fetch; also serves Node tests against the local back end, which have fetch too. */
export const fetchDownloader: Downloader = {
  async get(url, opts = {}) {
    const signals = [AbortSignal.timeout(opts.timeoutMs ?? DEFAULT_TIMEOUT_MS)]
    if (opts.signal) signals.push(opts.signal)
    const res = await fetch(url, { signal: AbortSignal.any(signals) })
    return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) }
  },
}

export const browserKinds: Partial<PlatformKinds> = { download: fetchDownloader satisfies Downloader }
