import type { BackendKit } from '../core/backend'
import { gwOk } from '../core/envelope'

/** The gateway's client-information request: where "assets/" pictures live. */
export const CDN_BASE_PATH = '/app/init/client/info'

export default function assetRoutes(kit: BackendKit): void {
  // the base is a plain prefix: the client appends "assets/..." to it as is
  kit.on('gw', 'POST', CDN_BASE_PATH, () => gwOk({ fltcdn: `${kit.origin('cdn')}/` }))
}
