/**
 * The device's store of secrets, one per name: the password of a remembered login, kept under the
 * login's user name. A secret never sits readable outside it.
 */
export interface SecureCredentialStore {
  /** Keeps the secret under the name, replacing an earlier one. */
  write(name: string, secret: string): Promise<void>
  /** The secret kept under the name, or nothing. */
  read(name: string): Promise<string | undefined>
  delete(name: string): Promise<void>
}

declare module '../registry' {
  interface PlatformKinds {
    secureCredentials: SecureCredentialStore
  }
}
