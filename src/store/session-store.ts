import { ChangeNotifier } from '../core/change-notifier'
import { singleton } from '../core/singleton'
import { PreferenceKey, preferenceStore } from './preference-store'

/** The logged-in user's credentials. `register` comes from the login reply and is never stored. */
export interface StoredAuth {
  name: string
  token: string
  register?: boolean
}

export const isLoggedInAuth = (a: StoredAuth | undefined): boolean => !!a && a.name !== '' && a.token !== ''

/** Holds the session, persists it under `authToken` and tells the session-bound stores. */
export class SessionStore extends ChangeNotifier {
  private _current: StoredAuth | undefined

  get current(): StoredAuth | undefined {
    return this._current
  }

  get isLoggedIn(): boolean {
    return isLoggedInAuth(this._current)
  }

  /** Sets the value without writing or notifying (start-up with nothing stored). */
  resetQuietly(value?: StoredAuth): void {
    this._current = value
  }

  async setLoginSession(auth: StoredAuth | undefined): Promise<void> {
    if (auth === this._current) return
    this._current = auth
    try {
      // listeners hear only after the write, so they never see a session before it is kept
      await preferenceStore().writePrefJson(
        PreferenceKey.authToken,
        auth ? { name: auth.name, token: auth.token } : undefined,
      )
    } finally {
      // even when keeping it failed the session has changed: stores bound to it must not go on
      // showing the previous user's data; the failure still reaches the caller
      this.notifyListeners()
    }
  }

  clearSession(): void {
    if (this._current === undefined) return
    void this.setLoginSession(undefined).catch((e) => console.warn('clearing the session failed', e))
  }
}

export const sessionStore = singleton(() => new SessionStore())
