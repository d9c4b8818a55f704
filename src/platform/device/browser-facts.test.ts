/*
 * Tests the pure functions behind the browser's device, connectivity and network clock kinds. They
 * take the user agent, online flag and times as arguments, so no browser is needed.
 */
import { describe, expect, it } from 'vitest'
import { currentTypes } from '../connectivity/browser'
import { offsetFromDate } from '../network-clock/browser'
import { deriveDeviceInfo } from './browser'

describe('what a browser can tell of the device', () => {
  it('takes the Android release from the user agent and fixes the rest', () => {
    expect(deriveDeviceInfo('Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120')).toEqual({
      release: '14',
      codename: 'REL',
      sdkInt: 34,
      device: 'web',
      buildId: 'WEB',
      brand: 'browser',
    })
    // No Android release in the agent: it falls back to 13, which maps to SDK 33.
    expect(deriveDeviceInfo('Mozilla/5.0 (X11; Linux x86_64)')).toMatchObject({ release: '13', sdkInt: 33 })
  })

  // In the last row the online flag wins over a reported type of none, giving wifi.
  it.each([
    [false, 'wifi', ['none']],
    [true, undefined, ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'none', ['wifi']],
  ])('names the connection when online is %s and the type %s', (online, type, types) => {
    expect(currentTypes(online, type)).toEqual(types)
  })

  it('reads the network offset from a Date header against the middle of the round trip', () => {
    // 10,000 ms ahead plus 500, less 100 for half of the 200 ms round trip, makes 10,400.
    const sent = Date.parse('2025-01-01T00:00:00.000Z')
    // the server's second began 10 s ahead; half a second is added for the cut-off milliseconds
    expect(offsetFromDate('Wed, 01 Jan 2025 00:00:10 GMT', sent, sent + 200)).toBe(10_400)
    expect(() => offsetFromDate(null, sent, sent)).toThrow()
    expect(() => offsetFromDate('not a date', sent, sent)).toThrow()
  })
})
