/*
 * Checks that parseJson gives the value of a JSON body, and undefined instead of an error for an
 * empty, cut-off or binary one.
 */
import { describe, expect, it } from 'vitest'
import { parseJson } from './router'

describe('request bodies read as JSON', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    [' \n\t[1,2]', [1, 2]],
    ['-3', -3],
    ['"text"', 'text'],
    ['true', true],
    ['null', null],
    ['', undefined],
    ['{"a":', undefined],
  ])('%j is %j', (text, value) => {
    expect(parseJson(Buffer.from(text))).toEqual(value)
  })

  // The second opens with "{", so its NUL byte turns it away.
  it.each([
    ['a video’s first bytes', Buffer.from([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70])],
    ['bytes that start like JSON', Buffer.from([0x7b, 0x00, 0x7d])],
  ])('%s are no JSON', (_, bytes) => {
    expect(parseJson(bytes)).toBeUndefined()
  })
})
