import type { AxiosStatic } from 'axios'
import type { PlatformKinds } from '../registry'
import type { HttpClientOptions, HttpPlatform } from './types'

/**
 * Browsers forbid "Host" and "User-Agent", verify certificates against the address they dial, and
 * report every transport failure alike ("Network Error"), so a failed exchange never counts as
 * surely unsent here.
 */
let axios: AxiosStatic | undefined

const browserHttp: HttpPlatform = {
  userAgentHeader: 'X-App-User-Agent',
  // the library waits for the first request, so the first screen does not carry it
  async load() {
    axios ??= (await import('axios')).default
  },
  createClient(opts: HttpClientOptions) {
    if (!axios) throw new Error('the HTTP client library is not loaded')
    return axios.create({
      baseURL: opts.baseUrl,
      responseType: opts.responseType === 'text' ? 'text' : undefined,
      maxRedirects: 0,
    })
  },
  neverReached: () => false,
}

export const browserKinds: Partial<PlatformKinds> = { http: browserHttp satisfies HttpPlatform }
