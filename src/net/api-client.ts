import { ApiError } from './api-error'

/**
 * The request road. (Placeholder with the final signatures: the address pool,
 * signing, failover and the error mapping are filled in with the request road.)
 */
export enum RequesterDomain {
  appgw = 'appgw',
  uvelo = 'uvelo',
  gw = 'gw',
}

export enum RequesterMethod {
  get = 'get',
  post = 'post',
}

/** One slot for the cancel handle of the request in flight. */
export class RequestCancelHolder {
  controller?: AbortController
  cancel(): void {
    this.controller?.abort()
  }
}

export interface RequestOptions {
  method?: RequesterMethod
  /** Send the session (token or "sessionid"); default true. */
  session?: boolean
  /** Bounds the wait for an address and the exchange; default 60 s. */
  timeoutMs?: number
  params?: Record<string, unknown>
  cancel?: RequestCancelHolder
  /**
   * A request that moves money or creates something: when its connection broke
   * after it was sent it fails with -100 instead of being sent again.
   */
  changesState?: boolean
}

export const DEFAULT_TIMEOUT_MS = 60_000

export async function requestApi<T>(
  _domain: RequesterDomain,
  _path: string,
  _parse: (body: unknown) => T,
  _opts: RequestOptions = {},
): Promise<T> {
  throw ApiError.noAddress()
}
