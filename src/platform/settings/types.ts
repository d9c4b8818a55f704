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
  /** Key of the request signature (HMAC-SHA256); empty when no settings were read. */
  signingKey: string
  log: { endpoint: string; project: string; logstore: string }
  /** The page of the user agreement and the privacy policy that the login pages link to. */
  agreementUrl?: string
  /** PEM of the CA that signs the service hosts' certificates (Node only; browsers use their own trust). */
  caCert?: string
}

/** The settings in force, handed to the platform implementations by their installer. */
export type SettingsGetter = () => RuntimeSettings

/** Where the runtime settings come from: `/settings.json` beside the app in a browser. */
export interface SettingsSource {
  load(): Promise<Partial<RuntimeSettings>>
}

declare module '../registry' {
  interface PlatformKinds {
    settingsSource: SettingsSource
  }
}
