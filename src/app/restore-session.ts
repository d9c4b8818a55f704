import { toJsonMap } from '../net/json'
import { PreferenceKey, preferenceStore } from '../store/preference-store'
import type { SessionStore, StoredAuth } from '../store/session-store'

/** Reads the stored map; "name" and "token" must both be texts. */
export function decodeStoredAuth(value: unknown): StoredAuth {
  const map = toJsonMap(value)
  const { name, token } = map
  if (typeof name !== 'string') throw new TypeError('stored auth: "name" is not a text')
  if (typeof token !== 'string') throw new TypeError('stored auth: "token" is not a text')
  return { name, token }
}

/**
 * Puts the stored login back into the session store. Nothing stored, or any
 * failure, leaves the user logged out without a word.
 */
export async function restoreSession(store: SessionStore): Promise<void> {
  try {
    const stored = await preferenceStore().readPrefJson(decodeStoredAuth, PreferenceKey.authToken)
    if (stored === undefined) {
      store.resetQuietly(undefined)
      return
    }
    await store.setLoginSession(stored)
  } catch {
    // a failed write-back has already told the listeners (the log among them) of the login: take it back
    const told = store.current !== undefined
    store.resetQuietly(undefined)
    if (told) store.notifyListeners()
  }
}
