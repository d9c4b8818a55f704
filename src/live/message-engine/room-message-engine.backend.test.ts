/*
 * Runs the room engine against a local chat server and checks both ends: what the engine's streams
 * and promises deliver, and which requests the server logged. Tests put items into the room
 * through the hub or the control routes, and the engine picks them up with a later poll, so most
 * expectations wait instead of reading at once. The tests share one server and room 800004, while
 * the engine and the session are set anew for each test. A test that changes the room, the mutes
 * or the pace therefore has to put it back.
 */
import { firstValueFrom } from 'rxjs'
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { RoomHub } from '../../../server/core/rooms/room-hub'
import { roomsOf } from '../../../server/routes/50-rooms'
import { platform } from '../../platform/registry'
import type { InlineRoomWorkers } from '../../platform/room-worker/memory'
import { sessionStore } from '../../store/session-store'
import { withLocalBackend } from '../../test/backend'
import type { ChatMessage } from '../models/chat-message'
import type { GiftMessage, GiftNoticeMessage } from '../models/gift-message'
import { COMMENT_TEXTS, RoomMessageEngine } from './room-message-engine'

// The engine against the local chat and status server, over real sockets and real time.
const local = withLocalBackend()
const control = local.control
let hub: RoomHub

beforeAll(async () => {
  hub = roomsOf(local.backend.kit)
  // the seeded rooms' own chatter would race the assertions
  await control('/control/rooms/pace', { paused: true })
})

const calls = (path: string) => local.backend.kit.calls.query({ host: 'chat', path })

let engine: RoomMessageEngine
// The returned function is the cleanup Vitest runs after the test. The first test has disposed its
// engine by then, so dispose must bear a second call.
beforeEach(() => {
  sessionStore().resetQuietly({ name: '10001', token: 'tok-10001-alice' })
  engine = new RoomMessageEngine('800004', {
    sessionStore: sessionStore(),
    userAgent: () => 'Quibel-test',
    accountProfile: { profile: { level: 23, vipLevel: 2 } },
  })
  return () => engine.dispose()
})

/**
 * Starts the engine and waits for at least two new polls: with 3 logged before, it waits for the
 * fifth. The worker arms a poll after the one before has ended, so the second proves that the
 * first reply was handled.
 */
async function started(): Promise<void> {
  const before = calls('/getstatus').length
  await engine.startMessageEngine({ host: '127.0.0.1', port: String(local.backend.ports.chat) })
  await vi.waitFor(() => expect(calls('/getstatus').length).toBeGreaterThan(before + 1), { timeout: 5000 })
}

describe('the engine and the local chat server', () => {
  test('polls, hears an injected batch with one bad item, and leaves on dispose', async () => {
    const comments: ChatMessage[][] = []
    // Subscribed before the start, so that no early batch is missed. Batches are kept as they came
    // and flattened later, since the items may be spread over several polls.
    engine.comments.subscribe((b) => comments.push(b))
    const gifts: GiftMessage[][] = []
    engine.gifts.subscribe((b) => gifts.push(b))
    const notices: GiftNoticeMessage[][] = []
    engine.giftNotices.subscribe((b) => notices.push(b))
    await started()
    const [poll] = calls('/getstatus').slice(-1)
    expect(poll.query).toMatchObject({ vid: '800004', sid: 'tok-10001-alice', cnt: '0' })
    expect(poll.headers['user-agent']).toBe('Quibel-test')

    const room = hub.get('800004')!
    room.add('cl', { nm: '30001', id: 9001, ct: '第一条' })
    // This comment has no id and is the bad item. The parser skips it by itself, so 9001 and 9003
    // on either side must still arrive.
    room.add('cl', { nm: '30001', ct: '没有 id' })
    room.add('cl', { nm: '30002', id: 9003, ct: '第三条' })
    room.add('gd', {
      nm: '30002',
      gdid: 101,
      gnm: '连击玫瑰',
      gtp: 2,
      gcnt: 1,
      tnm: '20004',
      gcid: 'combo-1',
    })
    // Without a gcid this gift belongs to no combo, which gives the undefined comboId expected
    // below.
    room.add('gd', { nm: '30003', gdid: 102, gnm: '棒棒糖', gtp: 2, gcnt: 2, tnm: '20004' })
    await vi.waitFor(
      () => {
        const ids = comments.flat().map((c) => c.id)
        expect(ids).toContain(9001)
        expect(ids).toContain(9003)
        expect(gifts.flat().map((g) => g.comboId)).toEqual(expect.arrayContaining(['combo-1', undefined]))
        expect(notices.flat().some((n) => n.giftId === 102)).toBe(true)
      },
      { timeout: 5000 },
    )
    // a notice comes only from the gift outside a combo
    expect(notices.flat().some((n) => n.giftName === '连击玫瑰')).toBe(false)

    // The cast reaches the counters of the inline workers: one running worker is this engine's,
    // and both counts must fall to 0 after dispose.
    const workers = platform('roomWorkers') as InlineRoomWorkers
    expect(workers.running).toBe(1)
    engine.dispose()
    // The leave request goes over a real socket after dispose has returned, so its arrival has to
    // be waited for.
    await vi.waitFor(() => expect(calls('/leave').length).toBe(1))
    expect(calls('/leave')[0].query).toEqual({ vid: '800004', sid: 'tok-10001-alice' })
    expect(workers.running).toBe(0)
    expect(workers.openClients).toBe(0)
  })

  test('an ended room completes liveEnded', async () => {
    await started()
    await control('/control/rooms/end', { vid: '800004' })
    await expect(engine.liveEnded).resolves.toBe('800004')
    expect((local.backend.kit.shared.get('stoppedRooms') as Map<string, number>).has('800004')).toBe(true)
    // The room is shared with the tests that follow, so it is set living again.
    hub.get('800004')!.living = true
  })

  test('comments are checked for their sender, words and mutes, and accepted ones come back', async () => {
    await started()
    // firstValueFrom subscribes at once. Doing so before the post catches the comment even if a
    // poll brings it back before postComment resolves.
    const seen = firstValueFrom(engine.comments)
    await engine.postComment('大家好')
    await expect(seen).resolves.toEqual([expect.objectContaining({ text: '大家好', id: expect.any(Number) })])
    await expect(engine.postComment('这是违禁内容')).rejects.toThrow(COMMENT_TEXTS.sensitive)
    hub.muted.add('10001')
    await expect(engine.postComment('你好')).rejects.toThrow(COMMENT_TEXTS.shutUp)
    // The mute lives in the shared hub and would otherwise refuse this sender's comments in later
    // tests.
    hub.muted.delete('10001')
    // a session token that is not the sender's is refused
    sessionStore().resetQuietly({ name: '10002', token: 'tok-10001-alice' })
    await expect(engine.postComment('冒名')).rejects.toThrow('请先登录')
  })

  test("the first good poll brings the room's recent comments, asked for once", async () => {
    // Added before the engine starts, so it is already among the recent comments when the first
    // good poll asks for them.
    hub.get('800004')!.add('cl', { nm: '30005', id: 42, ct: '早到的评论' })
    // Marks the end of the request log before this engine polls, with 0 for an empty log, so
    // earlier tests' requests stay out of the counts.
    const since = local.backend.kit.calls.calls.at(-1)?.seq ?? 0
    await started()
    const first = await engine.firstComments
    expect(first.map((c) => c.text)).toContain('早到的评论')
    // Waiting for three polls gives a repeated getcomments request time to show up before the
    // count of one is checked.
    await vi.waitFor(() => expect(pollsSince(since).length).toBeGreaterThanOrEqual(3), { timeout: 5000 })
    const asked = local.backend.kit.calls.query({ host: 'chat', path: '/getcomments', since })
    expect(asked).toHaveLength(1)
    // it carries the cursors of the first good poll, which the second poll sends too
    expect(asked[0].query).toEqual(pollsSince(since)[1].query)
  })

  test('each poll sends back the cursors of the reply before it', async () => {
    const since = local.backend.kit.calls.calls.at(-1)?.seq ?? 0
    await started()
    const { seq } = (await (
      await control('/control/rooms/inject', {
        vid: '800004',
        batch: { cl: [{ nm: '30001', id: 1, ct: 'x' }] },
      })
    ).json()) as { seq: number }
    const cursor = String(seq)
    // A cursor moves when a reply is read and is visible to the server in the request after it, so
    // the wait is for a poll that already names the injected sequence.
    await vi.waitFor(() => expect(pollsSince(since).at(-1)?.query.cid).toBe(cursor), { timeout: 5000 })
    const polls = pollsSince(since).map((c) => c.query)
    expect(polls[0]).toMatchObject({ lt: '0', cid: '0', aid: '0', gid: '0', hid: '0' })
    // nothing else moved the room: every later poll names the room's sequence as it was answered
    const afterFirst = polls.slice(1)
    for (const q of afterFirst) expect(q.lt).toBe(q.cid)
    expect(afterFirst.at(-1)).toMatchObject({
      lt: cursor,
      cid: cursor,
      aid: cursor,
      gid: cursor,
      hid: cursor,
    })
  })

  test('"ml" entries reach the gift notices, PK signals and room signals, in that order', async () => {
    // One array takes the entries of the three streams, which keeps their order relative to each
    // other.
    const order: string[] = []
    engine.giftNotices.subscribe((b) => order.push(...b.map(() => 'notice')))
    engine.pkSignals.subscribe((b) => order.push(...b.map((s) => s.kind)))
    engine.roomSignals.subscribe((b) => order.push(...b.map((s) => s.kind)))
    await started()
    await control('/control/rooms/inject', {
      vid: '800004',
      batch: {
        ml: [
          { giftaward: { level: 2 }, pk_score: { left: 1 } },
          {
            pk_not_a_kind: {},
            comment_goods: { nm: '30002', gdid: 9, gnm: '玫瑰', gtp: 2, gcnt: 1, tnm: '20004' },
          },
        ],
      },
    })
    await vi.waitFor(() => expect(order).toHaveLength(3), { timeout: 5000 })
    expect(order).toEqual(['notice', 'pk_score', 'giftaward'])
  })

  test('"GET_STATUS_RIGHT_NOW" polls at once instead of waiting out "tivl"', async () => {
    // The longer interval keeps the next regular poll away, so a second poll soon after the
    // command is due to the command.
    await control('/control/rooms/pace', { paused: true, tivl: 30 })
    try {
      const since = local.backend.kit.calls.calls.at(-1)?.seq ?? 0
      // The helper started() is no use here: it waits for a second poll, which this interval holds
      // back.
      await engine.startMessageEngine({ host: '127.0.0.1', port: String(local.backend.ports.chat) })
      // the command port is known once the first poll has ended
      await vi.waitFor(
        () => expect((engine as unknown as { commandPort?: unknown }).commandPort).toBeDefined(),
        { timeout: 5000 },
      )
      expect(pollsSince(since)).toHaveLength(1)
      engine.requestRoomStatusNow()
      await vi.waitFor(() => expect(pollsSince(since)).toHaveLength(2), { timeout: 2000 })
      // The pause shows that one command brings one poll. The worker drops the armed wait, polls,
      // and then arms the long interval again.
      await new Promise((r) => setTimeout(r, 500))
      expect(pollsSince(since)).toHaveLength(2)
    } finally {
      // The pace belongs to the shared server, so it is put back even when an expectation above
      // fails.
      await control('/control/rooms/pace', { paused: true, tivl: 1 })
    }
  })
})

/**
 * Callers index the result as oldest first: 0 is the engine's first poll and 1 the one that
 * follows it.
 */
function pollsSince(since: number) {
  return local.backend.kit.calls.query({ host: 'chat', path: '/getstatus', since })
}
