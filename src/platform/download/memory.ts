import type { PlatformKinds } from '../registry'
import type { Downloader, DownloadResult } from './types'

/** Serves files put in `files`; anything else is a 404. Counts requests per address. */
export class MemoryDownloader implements Downloader {
  readonly files = new Map<string, Uint8Array>()
  readonly requests: string[] = []
  /** Answers for the next requests, before the files are looked at. */
  readonly queued: Array<DownloadResult | Error> = []

  async get(url: string): Promise<DownloadResult> {
    this.requests.push(url)
    await Promise.resolve()
    const next = this.queued.shift()
    if (next instanceof Error) throw next
    if (next) return next
    const body = this.files.get(url)
    return body ? { status: 200, body: body.slice() } : { status: 404, body: new Uint8Array() }
  }

  count(url: string): number {
    return this.requests.filter((u) => u === url).length
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  download: new MemoryDownloader() satisfies Downloader,
})
