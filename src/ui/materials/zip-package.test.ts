/*
 * Checks that an entry name is either reduced to a relative path or refused by a throw; no archive
 * is opened.
 */
import { describe, expect, it } from 'vitest'
import { safeEntryPath } from './zip-package'

describe('safeEntryPath', () => {
  it.each([
    ['effect/gift.svga', 'effect/gift.svga'],
    ['./effect//gift.svga', 'effect/gift.svga'],
    ['__MACOSX/._gift.svga', '__MACOSX/._gift.svga'],
    ['dir/', 'dir'],
    ['a..b/c.svga', 'a..b/c.svga'],
  ])('keeps %s as %s', (name, want) => {
    expect(safeEntryPath(name)).toBe(want)
  })
  // Backslashes count as separators, so 'a\\..\\..\\x' is read as a/../../x and refused for its
  // '..' segments.
  it.each(['../x', 'a/../../x', '/etc/passwd', '\\x\\y', 'a\\..\\..\\x', 'C:/x', 'c:x', 'a/\0b'])(
    'refuses %s',
    (name) => {
      expect(() => safeEntryPath(name)).toThrow(/refused ZIP entry/)
    },
  )
})
