import type { QuarnCallHandler, QuarnNative } from './types'

/** What the web stand-in of the native service needs from the settings. */
export interface WebQuarnSettings {
  serviceDomain: string
  services: Record<string, unknown>
  signingKey: string
}

/** Header names of the web signing scheme (the local back end checks the same). */
export const SIGNATURE_HEADERS = {
  timestamp: 'x-timestamp',
  nonce: 'x-nonce',
  signature: 'x-signature',
  token: 'x-user-token',
} as const

const encoder = new TextEncoder()

/** The text the signature covers: method, path, timestamp, nonce and body, one per line. */
export const signedText = (method: string, path: string, timestamp: string, nonce: string, body: string) =>
  `${method.toUpperCase()}\n${path}\n${timestamp}\n${nonce}\n${body}`

/** HMAC-SHA256 of `text` under `key`, as lower-case hex. */
export type HmacHex = (key: string, text: string) => string | Promise<string>

const hex = (buf: ArrayBuffer) =>
  Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('')

/**
 * The native service as a web page can have it: it signs with HMAC-SHA256 (Web Crypto) under the
 * signing key of the settings, and answers the endpoint table with the service table of the settings
 * as its domain update, so the domains of the settings file become the candidates.
 */
export const NO_SIGNING_KEY = 'no request signing key: the settings were not read'

export class WebQuarn implements QuarnNative {
  private handler: QuarnCallHandler | undefined
  private key: { text: string; key: Promise<CryptoKey> } | undefined
  private readonly hmac: HmacHex

  /** `hmac` replaces Web Crypto where a faster one exists (Node); the signature is the same. */
  constructor(
    private readonly settings: () => WebQuarnSettings,
    hmac?: HmacHex,
  ) {
    this.hmac = hmac ?? ((key, text) => this.webCryptoHmac(key, text))
  }

  setMethodCallHandler(handler: QuarnCallHandler | undefined): void {
    this.handler = handler
  }

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    switch (method) {
      case 'initializeServices':
        // after the caller had its turn to subscribe: an update sent earlier would be lost
        setTimeout(() => void this.sendDomainUpdate(), 0)
        return null
      case 'signature':
        return this.sign(argument as Record<string, unknown>)
      default:
        // "reloadService": the settings are all the addresses there are
        return null
    }
  }

  private async sendDomainUpdate(): Promise<void> {
    const { serviceDomain, services } = this.settings()
    const table = Object.fromEntries(
      Object.entries(services).map(([word, e]) => [`${word}.${serviceDomain}`, e]),
    )
    try {
      await this.handler?.('onDomainUpdated', JSON.stringify(table))
    } catch (e) {
      console.warn('the settings service table was refused', e)
    }
  }

  private cryptoKey(text: string): Promise<CryptoKey> {
    if (this.key?.text !== text) {
      const key = crypto.subtle.importKey(
        'raw',
        encoder.encode(text),
        { name: 'HMAC', hash: 'SHA-256' },
        false,
        ['sign'],
      )
      this.key = { text, key }
    }
    return this.key.key
  }

  private async webCryptoHmac(keyText: string, text: string): Promise<string> {
    const key = await this.cryptoKey(keyText)
    return hex(await crypto.subtle.sign('HMAC', key, encoder.encode(text)))
  }

  private async sign(arg: Record<string, unknown>): Promise<Record<string, string>> {
    const path = String(arg.path ?? '')
    const body = typeof arg.parameters === 'string' ? arg.parameters : '{}'
    const method = typeof arg.method === 'string' ? arg.method : 'POST'
    const { signingKey } = this.settings()
    // the key belongs to the deployment's settings; there is none built in to fall back on
    if (signingKey === '') throw new Error(NO_SIGNING_KEY)
    const timestamp = String(Date.now())
    const nonce = crypto.randomUUID()
    const mac = await this.hmac(signingKey, signedText(method, path, timestamp, nonce, body))
    const out: Record<string, string> = {
      body,
      'Content-Type': 'application/json; charset=utf-8',
      [SIGNATURE_HEADERS.timestamp]: timestamp,
      [SIGNATURE_HEADERS.nonce]: nonce,
      [SIGNATURE_HEADERS.signature]: mac,
    }
    if (typeof arg.userToken === 'string' && arg.userToken) out[SIGNATURE_HEADERS.token] = arg.userToken
    return out
  }
}
