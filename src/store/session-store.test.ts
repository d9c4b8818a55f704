/*
 * Drives the app-wide session store over in-memory preferences and checks its order of steps: the
 * value changes, the write follows, the listeners hear last, even after a failed write. Tests
 * count on starting logged out with the start-up listener in place.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MemoryPreferences } from '../platform/preferences/memory'
import { platform } from '../platform/registry'
import { currentLogUserId } from './log'
import { sessionStore } from './session-store'

const prefs = () => platform('preferences') as MemoryPreferences

describe('SessionStore', () => {
  it('keeps the value, writes it, then notifies; the start-up listener sets the log user id', async () => {
    const store = sessionStore()
    const seen: Array<[string | undefined, string]> = []
    // Captures the stored text and the log user id at the moment of the notification, so a
    // notification sent before the write would show up in `seen`.
    store.addListener(() => seen.push([prefs().values.get('authToken') as string, currentLogUserId()]))
    await store.setLoginSession({ name: '10001', token: 't', register: true })
    expect(seen).toEqual([['{"name":"10001","token":"t"}', '10001']])
    expect(currentLogUserId()).toBe('10001')
    expect(store.isLoggedIn).toBe(true)
  })

  it('stores and notifies an empty token, but is not logged in', async () => {
    let heard = 0
    sessionStore().addListener(() => heard++)
    await sessionStore().setLoginSession({ name: '1', token: '' })
    expect([heard, sessionStore().isLoggedIn]).toEqual([1, false])
  })

  it('does nothing for the same object, but writes an equal copy again', async () => {
    const store = sessionStore()
    const auth = { name: '1', token: 't' }
    await store.setLoginSession(auth)
    let heard = 0
    store.addListener(() => heard++)
    await store.setLoginSession(auth)
    // The spread makes a new object, which passes the identity check and is written again. The
    // counter started after the first login, so the total is 1.
    await store.setLoginSession({ ...auth })
    expect(heard).toBe(1)
  })

  it('clears a session, and does nothing when logged out', async () => {
    const store = sessionStore()
    let heard = 0
    store.addListener(() => heard++)
    store.clearSession()
    expect(heard).toBe(0)
    await store.setLoginSession({ name: '1', token: 't' })
    store.clearSession()
    // clearSession returns before its write ends and hands back no promise, so the test polls. The
    // two notifications are the login and the clearing.
    await vi.waitFor(() => expect(heard).toBe(2))
    expect(prefs().values.has('authToken')).toBe(false)
    expect(currentLogUserId()).toBe('')
  })

  it('still tells the listeners when keeping the session failed, and passes the failure on', async () => {
    const store = sessionStore()
    let heard = 0
    store.addListener(() => heard++)
    prefs().failing = true
    await expect(store.setLoginSession({ name: '2', token: 't' })).rejects.toThrow()
    expect([heard, store.current?.name]).toEqual([1, '2'])
  })

  it('ends with the last of two quick logins', async () => {
    const store = sessionStore()
    // Neither call waits for the other, so the stored text depends on the writes finishing in the
    // order they were started.
    await Promise.all([
      store.setLoginSession({ name: 'a', token: '1' }),
      store.setLoginSession({ name: 'b', token: '2' }),
    ])
    expect(prefs().values.get('authToken')).toBe('{"name":"b","token":"2"}')
  })
})
