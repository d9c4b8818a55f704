/*
 * Plays a paged list against an in-memory server whose rows move up when one is taken out. In the
 * server-backed cases a row is removed from the server's array first and from the loaded rows
 * second, and the next page is asked from the corrected start. The loaded rows joined with that
 * page must equal what the server still holds, which catches a skipped row as well as a repeated
 * one.
 */
import { describe, expect, test } from 'vitest'
import { type PagedRows, removeRows } from './paged-rows'

/** A server list of `total` rows paged by offset, as the service pages. */
function offsetServer(total: number) {
  const rows = Array.from({ length: total }, (_, i) => `u${i + 1}`)
  return {
    rows,
    page(start: number, count: number): PagedRows<string> {
      const list = rows.slice(start, start + count)
      // After one removal from 25 rows, page(19, 20) would end at 39, past the 24 left, so next is
      // -1.
      return { rows: list, next: start + count < rows.length ? start + count : -1 }
    },
    remove(row: string) {
      rows.splice(rows.indexOf(row), 1)
    },
  }
}

describe('the next page after a removed row', () => {
  test.each([
    ['the first row', 0],
    ['a middle row', 9],
    ['the last row', 19],
  ])('after removing %s of a page the next page follows on without a skip or a repeat', (_what, at) => {
    const server = offsetServer(25)
    let paged = server.page(0, 20)
    const row = paged.rows[at]
    server.remove(row)
    paged = removeRows(paged, (r) => r === row)
    // 20 - 1 = 19: u21 moved from index 20 to 19, and a page asked from 20 would miss it.
    expect(paged.next).toBe(19)
    const more = server.page(paged.next, 20)
    const shown = [...paged.rows, ...more.rows]
    expect(shown).toEqual(server.rows)
    expect(new Set(shown).size).toBe(24)
    expect(more.next).toBe(-1)
  })

  test('two removals on two loaded pages move the start back by two', () => {
    const server = offsetServer(50)
    const first = server.page(0, 20)
    const second = server.page(20, 20)
    let paged: PagedRows<string> = { rows: [...first.rows, ...second.rows], next: second.next }
    for (const row of ['u3', 'u33']) {
      server.remove(row)
      paged = removeRows(paged, (r) => r === row)
    }
    // 40 - 2 = 38, the index u41 now has.
    expect(paged.next).toBe(38)
    expect([...paged.rows, ...server.page(paged.next, 20).rows]).toEqual(server.rows)
  })

  test.each([
    ['no page follows', -1, -1],
    ['nothing was removed', 20, 20],
  ])('the start stays when %s', (_what, next, after) => {
    // With next at -1 a row does go, yet the end mark must not be lowered further; with 20 the
    // predicate matches nothing.
    const paged = removeRows({ rows: ['a', 'b'], next }, (r) => r === (next < 0 ? 'a' : 'z'))
    expect(paged.next).toBe(after)
  })
})
