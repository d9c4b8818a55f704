import { addQueryParameters } from '../../core/query-parameters'
import { tryParseUri } from '../../core/uri'
import type { AppConfig } from '../../models/app-config'
import { APP_NAME } from '../../store/environment'
import type { WebPageOptions } from '../../ui/web-page'

export const CUSTOMER_SERVICE_UNAVAILABLE = '抱歉，暂时无法联系客服，请稍候再试'

/** Who asks, from which app and device: what the desk is told. */
export interface CustomerServiceAsker {
  /** The account the session belongs to; none when logged out. */
  accountName?: string
  appVersion: string
  buildNumber: string
  /** The device brand and name, as the cloud log names the device. */
  deviceName: string
}

/** The desk's "metadata": compact JSON with its keys in this order. */
export function customerServiceMetadata(asker: CustomerServiceAsker): string {
  return JSON.stringify({
    name: asker.accountName ?? null,
    app_name: APP_NAME,
    app_version: `${asker.appVersion}(${asker.buildNumber})`,
    device: asker.deviceName,
  })
}

/**
 * The desk's page: the configured address with "metadata" among its query parameters (an old one
 * replaced, the others kept). The session id is never asked for: the desk is a third party's page.
 * Fails with the desk's unavailable text when no address is configured or it does not read.
 */
export function customerServiceOptions(config: AppConfig, asker: CustomerServiceAsker): WebPageOptions {
  const address = config.customerServiceUrl
  if (!address) throw new Error(CUSTOMER_SERVICE_UNAVAILABLE)
  let metadata: string | undefined
  try {
    metadata = customerServiceMetadata(asker)
  } catch {
    metadata = undefined
  }
  if (!tryParseUri(address)) throw new Error(CUSTOMER_SERVICE_UNAVAILABLE)
  return {
    address: metadata === undefined ? address : addQueryParameters(address, { metadata }),
    includeSession: false,
  }
}
