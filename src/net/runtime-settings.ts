import { singleton } from '../core/singleton'
import type { RuntimeSettings } from '../platform/settings/types'

export type { RuntimeSettings, ServiceName, ServiceSetting } from '../platform/settings/types'

/**
 * The built-in settings, used only when `/settings.json` cannot be read. They carry no signing key:
 * a key belongs to the deployment, so without the file signed requests fail instead of being signed
 * with a key baked into the bundle.
 */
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
  signingKey: '',
  log: { endpoint: 'https://127.0.0.1/logstores', project: 'morvanto-mobile-log', logstore: 'brumi-log' },
}

const current = singleton<{ value: RuntimeSettings }>(() => ({ value: defaultRuntimeSettings }))

export function runtimeSettings(): RuntimeSettings {
  return current().value
}

export function setRuntimeSettings(next: Partial<RuntimeSettings>): void {
  current().value = { ...defaultRuntimeSettings, ...next }
}
