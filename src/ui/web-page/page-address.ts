import { addQueryParameters, type QueryValue } from '../../core/query-parameters'
import { APP_NAME, FEATURE_VERSION } from '../../store/environment'
import type { StoredAuth } from '../../store/session-store'

export const APP_LINK_SCHEME = 'velpa:'
export const MISSING_SCHEME = 'Missing scheme in uri: '
export const UNSUPPORTED_ADDRESS = '不支持打开该地址'

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

export const isLoopbackHost = (hostname: string) => LOOPBACK.has(hostname) || hostname.startsWith('127.')

/**
 * Whether an address is one of the service's own web pages: its host is on
 * the settings' list and it travels over https (http only on loopback).
 */
export function isServiceWebAddress(url: URL, webHosts: readonly string[]): boolean {
  const listed = webHosts.some(
    (h) => h.toLowerCase() === url.host.toLowerCase() || h.toLowerCase() === url.hostname.toLowerCase(),
  )
  if (!listed) return false
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))
}

/** The origins of the service's web hosts, whose pages may talk to the bridge. */
export function webHostOrigins(webHosts: readonly string[]): string[] {
  const out: string[] = []
  for (const h of webHosts) {
    out.push(`https://${h}`)
    const hostname = h.replace(/:\d+$/, '')
    if (isLoopbackHost(hostname)) out.push(`http://${h}`)
  }
  return out
}

export type PageAddress =
  | { kind: 'load'; url: string }
  /** An app link: handed to the dispatcher, never loaded. */
  | { kind: 'appLink'; url: string }
  | { kind: 'refused'; error: string }

/**
 * The address a web page opens, with the page parameters added: "appname" and
 * "featureversion" always; "name" and (when the session is asked for)
 * "sessionid" only on the service's own web hosts. Other schemes than http(s)
 * are refused, app links aside.
 */
export function buildPageAddress(
  address: string,
  includeSession: boolean,
  auth: StoredAuth | undefined,
  webHosts: readonly string[],
): PageAddress {
  const text = address.trim()
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase()
  if (!scheme) return { kind: 'refused', error: `${MISSING_SCHEME}${address}` }
  if (`${scheme}:` === APP_LINK_SCHEME) return { kind: 'appLink', url: text }
  if (scheme !== 'http' && scheme !== 'https')
    return { kind: 'refused', error: `${UNSUPPORTED_ADDRESS}：${scheme}` }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return { kind: 'refused', error: `${UNSUPPORTED_ADDRESS}：${address}` }
  }
  const params: Record<string, QueryValue> = { appname: APP_NAME, featureversion: FEATURE_VERSION }
  if (isServiceWebAddress(url, webHosts)) {
    if (auth?.name) params.name = auth.name
    if (includeSession && auth?.token) params.sessionid = auth.token
  }
  return { kind: 'load', url: addQueryParameters(url.href, params) }
}
