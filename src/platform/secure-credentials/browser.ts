/*
 * Puts a thin forwarding object in front of the Web Crypto store, so registering the kind does not
 * need the sealing code: each call awaits the lazily loaded store, then passes its arguments on
 * unchanged.
 */
import { lazyModule, warmUpLater } from '../deferred-loading'
import type { PlatformKinds } from '../registry'
import type { SecureCredentialStore } from './types'

// the sealing code comes with the first secret written or read
const store = lazyModule(() => import('./web-crypto-store').then((m) => new m.WebCryptoCredentialStore()))
warmUpLater(() => import('./web-crypto-store'))

const credentials: SecureCredentialStore = {
  write: async (name, secret) => (await store()).write(name, secret),
  read: async (name) => (await store()).read(name),
  delete: async (name) => (await store()).delete(name),
}

export const browserKinds: Partial<PlatformKinds> = {
  secureCredentials: credentials satisfies SecureCredentialStore,
}
