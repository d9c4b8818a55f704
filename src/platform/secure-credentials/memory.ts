/*
 * Keeps secrets in plain memory and lets a test make the store fail: each method passes the gate
 * before it touches the map, so a failing call changes nothing.
 */
import type { PlatformKinds } from '../registry'
import type { SecureCredentialStore } from './types'

/** Secrets in a map, with a failure switch for tests. */
export class MemorySecureCredentials implements SecureCredentialStore {
  readonly secrets = new Map<string, string>()
  failing = false

  /**
   * Called inside async methods, so the throw reaches callers as a rejected promise.
   */
  private gate(): void {
    if (this.failing) throw new Error('secure credential store unavailable')
  }
  async write(name: string, secret: string) {
    this.gate()
    this.secrets.set(name, secret)
  }
  async read(name: string) {
    this.gate()
    return this.secrets.get(name)
  }
  async delete(name: string) {
    this.gate()
    this.secrets.delete(name)
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  secureCredentials: new MemorySecureCredentials() satisfies SecureCredentialStore,
})
