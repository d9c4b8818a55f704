/*
 * Follows the device facts from their look-ups to the user agent and the device-online report.
 * Creating the environment starts the look-ups without waiting, so the tests hold, release or fail
 * the in-memory platform to see the state before and after each answer. The report needs both the
 * package name and the device id; after the first one, session changes send it again.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MemoryDeviceFacts } from '../platform/device/memory'
import type { MemoryNativeMessageHost } from '../platform/native-message/memory'
import type { MemoryPreferences } from '../platform/preferences/memory'
import { platform } from '../platform/registry'
import { deviceOnlineReports } from '../test/device-online'
import { appEnvironment, appUserAgent, buildUserAgent, deviceId } from './environment'
import { sessionStore } from './session-store'

const device = () => platform('device') as MemoryDeviceFacts
const prefs = () => platform('preferences') as MemoryPreferences
const host = () => platform('nativeMessage') as MemoryNativeMessageHost
const settle = () => new Promise((r) => setTimeout(r, 0))
const reports = () => deviceOnlineReports()

/**
 * Built from release 13, codename REL and SDK 33, then device and build id, then the fixed 6.21.30
 * followed by build number 321 and the default channel.
 */
const KNOWN_UA =
  'React (Linux; U; Android 13 (REL-33); panther Build/TQ3A.230805.001); quibel android v6.21.30.321-quibel'

describe('the user agent', () => {
  it('reads as the known device once every fact has arrived', async () => {
    appEnvironment()
    await settle()
    expect(appUserAgent()).toBe(KNOWN_UA)
  })

  it('keeps the separators with empty parts before the facts arrive', () => {
    device().held = true
    // The two spaces after "U;" are the one before the empty OS type and the one between it and
    // the empty version. The channel is already filled because it has a default.
    expect(appUserAgent()).toBe('React (Linux; U;  ; ); quibel android v6.21.30.-quibel')
    expect(
      buildUserAgent({
        osType: '',
        osVersion: '',
        uaDeviceText: '',
        buildNumber: '',
        distributionChannel: 'x',
      }),
    ).toBe('React (Linux; U;  ; ); quibel android v6.21.30.-x')
  })

  it('ends in the channel the host app reports, and keeps it when the report is empty', async () => {
    const env = appEnvironment()
    await settle()
    let rebuilt = 0
    // Subscribed after the start-up look-ups have settled, so their rebuilds are not counted. Only
    // the accepted channel report adds one; the two refused calls and the unknown one add none.
    env.userAgentChanged.subscribe(() => rebuilt++)
    await host().invoke('updateDistributionChannel', { channel: 'store7' })
    expect(appUserAgent().endsWith('-store7')).toBe(true)
    await expect(host().invoke('updateDistributionChannel', {})).rejects.toThrow('Must not be null')
    await expect(host().invoke('updateDistributionChannel', { channel: 3 })).rejects.toThrow()
    expect(await host().invoke('somethingElse')).toBeNull()
    expect(appUserAgent().endsWith('-store7')).toBe(true)
    expect(rebuilt).toBe(1)
  })
})

describe('the device id and the device-online report', () => {
  it('makes, stores and reports a version-1 id on first start, once', async () => {
    const id = await deviceId()
    await settle()
    // The 1 opening the third group marks a time-based UUID, and 8, 9, a or b opening the fourth
    // marks the standard variant.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(prefs().values.get('uuidForDevice')).toBe(id)
    expect(reports()).toEqual([{ packageName: 'com.quibel.live', deviceId: id, repeat: false }])
  })

  it('uses the stored id unchanged on a second start', async () => {
    // Any non-empty text is taken as it is; the id is not checked for the UUID form.
    prefs().values.set('uuidForDevice', 'stored-id')
    expect(await deviceId()).toBe('stored-id')
    await settle()
    expect(prefs().values.get('uuidForDevice')).toBe('stored-id')
  })

  it('serves a fresh id, unstored, when the stored one cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    prefs().values.set('uuidForDevice', 'kept-id')
    // Only one read is refused, and the value itself stays in the store, so the test can tell
    // whether it was overwritten.
    vi.spyOn(prefs(), 'get').mockRejectedValueOnce(new Error('storage refused'))
    const id = await deviceId()
    await settle()
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1/)
    expect(prefs().values.get('uuidForDevice')).toBe('kept-id')
    expect(reports().map((r) => r.deviceId)).toEqual([id])
  })

  it('waits for the package name, then reports again with repeat after every session change', async () => {
    prefs().values.set('uuidForDevice', 'd1')
    device().held = true
    appEnvironment()
    await settle()
    // The id d1 can be read by now, but the package name is still empty, and the facts are
    // published only when both are there.
    expect(reports()).toEqual([])
    device().release()
    await settle()
    await sessionStore().setLoginSession({ name: 'u', token: 't' })
    sessionStore().clearSession()
    await settle()
    // The first entry comes from the released package name, the other two from the login and the
    // logout.
    expect(reports().map((r) => r.repeat)).toEqual([false, true, true])
  })

  it('leaves the device name and OS version empty until the device answers', async () => {
    device().held = true
    const env = appEnvironment()
    await settle()
    // The OS type is empty as well, because "Android" is set only when the device information
    // arrives.
    expect([env.logDeviceName, env.osVersion, env.osType]).toEqual(['', '', ''])
    device().release()
    await settle()
    expect([env.logDeviceName, env.osVersion, env.osType]).toEqual([
      'google panther',
      '13 (REL-33)',
      'Android',
    ])
  })
})
