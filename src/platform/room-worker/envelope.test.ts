/*
 * Checks that stripping undefined keys recurses through lists and plain objects while leaving
 * other values untouched.
 */
import { describe, expect, it } from 'vitest'
import { withoutEmptyKeys } from './envelope'

describe('a message for the UI thread', () => {
  it('leaves out the empty keys of plain objects at any depth, and keeps lists and other values', () => {
    const users = [{ nm: 'a', nk: undefined, g: { t: 0, l: undefined } }, undefined, 3]
    const out = withoutEmptyKeys({ kind: 'viewers', users, at: undefined }) as Record<string, unknown>
    expect(Object.keys(out)).toEqual(['kind', 'users'])
    const [first, second, third] = out.users as unknown[]
    expect(Object.keys(first as object)).toEqual(['nm', 'g'])
    expect(Object.keys((first as { g: object }).g)).toEqual(['t'])
    // List items keep their positions, so an undefined entry stays.
    expect([second, third]).toEqual([undefined, 3])
    const date = new Date(0)
    // A Date's prototype is not Object.prototype, so the same instance comes back.
    expect(withoutEmptyKeys(date)).toBe(date)
    expect(withoutEmptyKeys('text')).toBe('text')
  })
})
