/*
 * Drives Room objects through hand-made polls, and a RoomHub through its ticks, to pin down what a
 * poll returns, holds back and doesn't repeat. The first poll of each test sends zero cursors,
 * which brings no events but gives the room's current sequence number; the cursors of that reply
 * then go into the next poll. Rooms are built anew in each test, while the loaded fixtures are
 * shared.
 */
import { describe, expect, test } from 'vitest'
import { loadRoomFixtures, Room, RoomHub } from './room-hub'

const fixtures = loadRoomFixtures()
/**
 * A reply names its time cursor "ut", but the next poll sends it back as "lt"; the others keep
 * their names.
 */
const cursorsOf = (ri: Record<string, unknown>) => ({
  lt: ri.ut as number,
  cid: ri.cid as number,
  aid: ri.aid as number,
  gid: ri.gid as number,
  hid: ri.hid as number,
})

describe('the local chat server rooms', () => {
  test('each poll returns only what came after the cursors it sent', () => {
    const room = new Room(fixtures.rooms[0], 1)
    room.add('cl', { id: 1 })
    const first = room.status({ lt: 0, cid: 0, aid: 0, gid: 0, hid: 0 })
    // a new client starts from now; older comments come through "getcomments"
    expect(first.cl).toBeUndefined()
    expect(room.recentComments()).toEqual([{ id: 1 }])
    room.add('cl', { id: 2 })
    room.add('gd', { gdid: 1 })
    const second = room.status(cursorsOf(first))
    expect(second.cl).toEqual([{ id: 2 }])
    expect(second.gd).toEqual([{ gdid: 1 }])
    const third = room.status(cursorsOf(second))
    expect(third.cl).toBeUndefined()
    expect(third.gd).toBeUndefined()
  })

  test('a long backlog comes in pieces of 100 without losing any', () => {
    const room = new Room(fixtures.rooms[0], 1)
    const start = cursorsOf(room.status({ lt: 0, cid: 0, aid: 0, gid: 0, hid: 0 }))
    // These take numbers 2 to 151. The first poll lists 2 to 101 and sets "cid" to 101, one before
    // the first comment left out, so the second poll brings the other 50.
    for (let i = 1; i <= 150; i++) room.add('cl', { id: i })
    const a = room.status(start)
    const b = room.status(cursorsOf(a))
    expect([...(a.cl as unknown[]), ...(b.cl as unknown[])]).toHaveLength(150)
    expect((a.cl as unknown[]).length).toBe(100)
  })

  test('joins and leaves share a cursor: a leave behind a full list of joins comes once, later', () => {
    const room = new Room(fixtures.rooms[0], 1)
    const start = cursorsOf(room.status({ lt: 0, cid: 0, aid: 0, gid: 0, hid: 0 }))
    for (let i = 1; i <= 101; i++) room.join({ nm: `u${i}` })
    // The joins hold numbers 2 to 102 and this leave 103. The first poll stops at join 102 with
    // "aid" 101, and must hold the leave back too, or it would come twice.
    room.leave('u1')
    const a = room.status(start)
    const b = room.status(cursorsOf(a))
    expect([a.jl, b.jl].map((l) => (l as unknown[] | undefined)?.length)).toEqual([100, 1])
    expect([...((a.ll as unknown[]) ?? []), ...((b.ll as unknown[]) ?? [])]).toEqual([{ nm: 'u1' }])
    expect(room.status(cursorsOf(b)).jl).toBeUndefined()
  })

  test('viewers come with the first poll and after each change; an ended room says "lv" 0', () => {
    const room = new Room(fixtures.rooms[0], 1)
    room.join({ nm: 'a' })
    const first = room.status({ lt: 0, cid: 0, aid: 0, gid: 0, hid: 0 })
    expect(first.wl).toEqual([{ nm: 'a' }])
    expect(room.status(cursorsOf(first)).wl).toBeUndefined()
    room.leave('a')
    // Polling changes nothing in the room, so the first reply's cursors can be used again.
    const after = room.status(cursorsOf(first))
    expect(after.wl).toEqual([])
    expect(after.ll).toEqual([{ nm: 'a' }])
    room.end()
    expect(room.status(cursorsOf(after)).sti).toEqual({ lv: 0 })
  })

  test('the seeded script plays comments, gifts with and without combo ids, joins and signals', () => {
    const hub = new RoomHub(fixtures, 1)
    const room = hub.get('800001')!
    const start = cursorsOf(room.status({ lt: 0, cid: 0, aid: 0, gid: 0, hid: 0 }))
    // Two full rounds of the nine-step script.
    for (let i = 0; i < 18; i++) hub.tick()
    const ri = room.status(start)
    const gifts = ri.gd as Array<Record<string, unknown>>
    expect(gifts.some((g) => g.gcid !== undefined)).toBe(true)
    expect(gifts.some((g) => g.gcid === undefined)).toBe(true)
    expect((ri.cl as unknown[]).length).toBeGreaterThan(0)
    expect((ri.jl as unknown[]).length).toBeGreaterThan(0)
    const keys = (ri.ml as Array<Record<string, unknown>>).flatMap((m) => Object.keys(m))
    expect(keys).toEqual(expect.arrayContaining(['giftaward', 'pk_score']))
  })
})
