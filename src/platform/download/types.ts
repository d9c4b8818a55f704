/** Plain GET downloads of CDN files (materials, effect files). */
export interface DownloadResult {
  status: number
  body: Uint8Array
}

export interface Downloader {
  get(url: string, opts?: { signal?: AbortSignal; timeoutMs?: number }): Promise<DownloadResult>
}

declare module '../registry' {
  interface PlatformKinds {
    download: Downloader
  }
}
