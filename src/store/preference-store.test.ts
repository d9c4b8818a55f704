/*
 * Checks the preference store against the in-memory platform store. Where the stored form matters,
 * the tests look at the raw map and its literal key names instead of reading back through the
 * store under test, so a wrong key or encoding cannot cancel itself out.
 */
import { describe, expect, it } from 'vitest'
import type { MemoryPreferences } from '../platform/preferences/memory'
import { platform } from '../platform/registry'
import { PreferenceKey, preferenceStore } from './preference-store'

const prefs = () => platform('preferences') as MemoryPreferences

describe('PreferenceStore', () => {
  // The last two rows expect undefined because writePref leaves the store untouched for such
  // values; the key must therefore hold nothing from an earlier row.
  it.each([
    ['a text', 'abc', 'abc'],
    ['an integer', 42, 42],
    ['a boolean', false, false],
    ['a fraction (not stored)', 1.5, undefined],
    ['a map (not stored)', { a: 1 }, undefined],
  ])('writePref of %s', async (_title, value, stored) => {
    await preferenceStore().writePref(PreferenceKey.smsCodeIdForLoginOrRegister, value)
    expect(prefs().values.get('smsCodeIdForLoginOrRegister')).toEqual(stored)
  })

  it('removes a key written as absent', async () => {
    prefs().values.set('smsCodeCoolingTimestampForLoginOrRegister', 5)
    await preferenceStore().writePref(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, undefined)
    expect(prefs().values.has('smsCodeCoolingTimestampForLoginOrRegister')).toBe(false)
  })

  it('reads and writes JSON under the key with "_" and the suffix', async () => {
    const store = preferenceStore()
    await store.writePrefJson(PreferenceKey.dramaWatchRecords, { ep: 3 }, 42)
    expect(prefs().values.get('dramaWatchRecords_42')).toBe('{"ep":3}')
    expect(await store.readPrefJson((m) => m.ep, PreferenceKey.dramaWatchRecords, 42)).toBe(3)
    // Without the suffix the read looks under "dramaWatchRecords", where nothing was written, so
    // parse is not called and the result is undefined.
    expect(await store.readPrefJson((m) => m, PreferenceKey.dramaWatchRecords)).toBeUndefined()
    await store.writePrefJson(PreferenceKey.dramaWatchRecords, undefined, 42)
    expect(prefs().values.has('dramaWatchRecords_42')).toBe(false)
  })

  it('fails a JSON read of text that is not JSON', async () => {
    // Seeds the raw text directly, since writePrefJson could not produce broken JSON.
    prefs().values.set('deviceSettings', '{oops')
    await expect(preferenceStore().readPrefJson((m) => m, PreferenceKey.deviceSettings)).rejects.toThrow()
  })

  it('keeps lists in order and converts each text', async () => {
    await preferenceStore().writePrefList(PreferenceKey.searchHistoryTexts, ['b', 'a'])
    expect(
      await preferenceStore().readPrefList((t) => t.toUpperCase(), PreferenceKey.searchHistoryTexts),
    ).toEqual(['B', 'A'])
  })

  it('passes a failing store on to the caller', async () => {
    // Makes the memory store fail its calls; readPref catches nothing, so the caller sees the
    // rejection.
    prefs().failing = true
    await expect(preferenceStore().readPref(PreferenceKey.uuidForDevice)).rejects.toThrow()
  })
})
