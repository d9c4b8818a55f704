import axios from 'axios'
import type { PlatformKinds } from '../registry'
import type { HttpClientOptions, HttpPlatform } from './types'

/**
 * Browsers forbid "Host" and "User-Agent", verify certificates against the address they dial, and
 * report every transport failure alike ("Network Error"), so a failed exchange never counts as
 * surely unsent here.
 */
const browserHttp: HttpPlatform = {
  userAgentHeader: 'X-App-User-Agent',
  createClient(opts: HttpClientOptions) {
    return axios.create({
      baseURL: opts.baseUrl,
      responseType: opts.responseType === 'text' ? 'text' : undefined,
      maxRedirects: 0,
    })
  },
  neverReached: () => false,
}

export const browserKinds: Partial<PlatformKinds> = { http: browserHttp satisfies HttpPlatform }
