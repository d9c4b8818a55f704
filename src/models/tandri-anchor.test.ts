/*
 * Checks that one flat map yields an anchor, its user and its optional voice introduction, and
 * that two anchors compare by value through the nested comparers.
 */
import { describe, expect, it } from 'vitest'
import { parseTandriAnchor, tandriAnchorEquals } from './tandri-anchor'

describe('TandriAnchor', () => {
  const json = {
    tdId: 3,
    name: '10003',
    living: true,
    price: 60,
    voiceIntroduceUrl: 'v',
    voiceIntroduceSeconds: 4,
  }

  it('reads the user and the voice introduction from the same map, and no voice when it does not read', () => {
    const a = parseTandriAnchor(json)
    expect(a.user.name).toBe('10003')
    expect(a.voiceIntro).toEqual({ voiceIntroduceUrl: 'v', voiceIntroduceSeconds: 4 })
    // Seconds given as text make parseVoiceIntro throw. parseTandriAnchor catches that and drops
    // the voice alone, while the missing price on the next line fails the whole read.
    expect(parseTandriAnchor({ ...json, voiceIntroduceSeconds: 'x' }).voiceIntro).toBeUndefined()
    expect(() => parseTandriAnchor({ ...json, price: undefined })).toThrow()
  })

  it('compares every field, the price included', () => {
    const a = parseTandriAnchor(json)
    expect(tandriAnchorEquals(a, parseTandriAnchor(json))).toBe(true)
    expect(tandriAnchorEquals(a, { ...a, price: 61 })).toBe(false)
    expect(tandriAnchorEquals(a, { ...a, living: false })).toBe(false)
    expect(tandriAnchorEquals(a, { ...a, user: { ...a.user, nickname: 'x' } })).toBe(false)
    // userInfoEquals skips the location, so anchors inherit that exception.
    expect(tandriAnchorEquals(a, { ...a, user: { ...a.user, location: 'x' } })).toBe(true)
  })
})
