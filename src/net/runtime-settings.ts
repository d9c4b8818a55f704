/**
 * What one build needs to know about the back end it talks to. The browser
 * build reads it from `/settings.json` at start, so one build runs against any
 * back end; nothing here is a literal in code elsewhere.
 */
export type ServiceName = 'uvelo' | 'appgw' | 'msg' | 'gw' | 'log' | 'pay'

export interface ServiceSetting {
  protocol: string
  domain: string[]
  ip: string[]
  port: number
  point: string
}

export interface RuntimeSettings {
  /** Host names are the service word + "." + this domain, e.g. "gw.example.com". */
  serviceDomain: string
  /** The one fallback IP address of the built-in endpoint table. */
  fallbackIp: string
  /** The service table the address service hands over as its domain update. */
  services: Record<ServiceName, ServiceSetting>
  /** The service's own web hosts: only these get "sessionid" and "name" in web pages. */
  webHosts: string[]
  /** An HTTP address whose answer's Date header gives the network time. */
  timeHost: string
  /** Key of the request signature (HMAC-SHA256). */
  signingKey: string
  log: { endpoint: string; project: string; logstore: string }
  /** PEM of the CA that signs the service hosts' certificates (Node only; browsers use their own trust). */
  caCert?: string
}

export const defaultRuntimeSettings: RuntimeSettings = {
  serviceDomain: 'quibel.example',
  fallbackIp: '127.0.0.1',
  services: {
    uvelo: { protocol: 'https', domain: [], ip: ['127.0.0.1'], port: 443, point: '/mgs/uvelo' },
    appgw: { protocol: 'https', domain: [], ip: ['127.0.0.1'], port: 443, point: '/v2' },
    msg: { protocol: 'https', domain: [], ip: ['127.0.0.1'], port: 443, point: '/v1/message' },
    gw: { protocol: 'https', domain: [], ip: ['127.0.0.1'], port: 443, point: '' },
    log: { protocol: 'https', domain: [], ip: ['127.0.0.1'], port: 443, point: '' },
    pay: { protocol: 'https', domain: [], ip: ['127.0.0.1'], port: 443, point: '/v2/pay' },
  },
  webHosts: [],
  timeHost: 'https://127.0.0.1/',
  signingKey: 'local-dev-signing-key',
  log: { endpoint: 'https://127.0.0.1/logstores', project: 'morvanto-mobile-log', logstore: 'brumi-log' },
}

let current: RuntimeSettings = defaultRuntimeSettings

export function runtimeSettings(): RuntimeSettings {
  return current
}

export function setRuntimeSettings(next: Partial<RuntimeSettings>): void {
  current = { ...defaultRuntimeSettings, ...next }
}
