/*
 * Runs the message engine against a fake chat server under a fake clock, from the first poll to
 * disposal. A test scripts the server through a queue of status replies, used up first, and a
 * handler for the other requests. It then starts the engine, moves the clock by hand and checks
 * either the requests the server recorded or the batches the engine's streams delivered. Broadcast
 * streams need their listener before the start, while single-listener ones hold batches and can be
 * read afterwards. The setup rebuilds server and engine for each test, and the teardown disposes
 * of the engine before real timers return.
 */
import type { Observable } from 'rxjs'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { platform } from '../../platform/registry'
import type { InlineRoomWorkers } from '../../platform/room-worker/memory'
import { sessionStore } from '../../store/session-store'
import { FakeChatServer, statusReply } from '../../test/fake-chat-server'
import type { ChatMessage } from '../models/chat-message'
import type { GiftMessage, GiftNoticeMessage } from '../models/gift-message'
import type { RoomCounters } from '../models/room-counters'
import type { RoomUser } from '../models/room-user'
import { PKMessageType, type PkSignal, type RoomSignal, SignalMessageType } from '../models/signals'
import { messageServerBaseUrl } from './protocol'
import { COMMENT_TEXTS, RoomMessageEngine } from './room-message-engine'

/**
 * Extra fields are spread last, so they override the defaults: user('z', { lvl: 0 }) has level 0,
 * not 3.
 */
const user = (nm: string, extra: Record<string, unknown> = {}) => ({ nm, lvl: 3, ...extra })
/**
 * The text follows from the id unless given, so comment(1) reads "c1". The sender is the same
 * throughout, which leaves the id to tell comments apart.
 */
const comment = (id: number, ct = `c${id}`) => ({ ...user('30001'), id, ct })
/**
 * Has no "gcid" by default, so such a gift counts as outside any combo and also produces a notice.
 * Pass a "gcid" to get a gift without one.
 */
const gift = (gdid: number, extra: Record<string, unknown> = {}) => ({
  ...user('30002'),
  gdid,
  gnm: '玫瑰',
  gtp: 2,
  gcnt: 1,
  tnm: '20001',
  gctm: '送出玫瑰',
  ...extra,
})

let workers: InlineRoomWorkers
let chat: FakeChatServer
let engine: RoomMessageEngine

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock. One round may not
 * carry a request through fetch, parsing and dispatch, so it is repeated; a longer promise chain
 * could need more than these 12 rounds.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 12; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * Returns the live array at once and keeps the subscription, so batches from later polls still
 * show up in it. On a single-listener stream, the batches held so far arrive during the call.
 */
function collect<T>(stream: { subscribe(fn: (v: T) => void): unknown }): T[] {
  const out: T[] = []
  stream.subscribe((v) => out.push(v))
  return out
}

/**
 * When the server answers at once, the first reply has been dispatched by the time this returns
 * and the wait for the next poll is armed. Replies for the first poll must therefore be scripted
 * before the call.
 */
async function start(host = '127.0.0.1', port = '9000'): Promise<void> {
  await engine.startMessageEngine({ host, port })
  await flush()
}

// Fake timers go in first so that the waits armed later belong to the fake clock. The fetch
// replacement must also be in place before a test starts the engine, since the first poll goes out
// immediately.
beforeEach(() => {
  vi.useFakeTimers()
  workers = platform('roomWorkers') as InlineRoomWorkers
  chat = new FakeChatServer()
  workers.fetchImpl = chat.fetchImpl
  // The session store is shared between tests, so it is set again for each one. The token comes
  // back as "sid" in requests and the name as "nm" in a sent comment.
  sessionStore().resetQuietly({ name: '10001', token: 'tok-a' })
  engine = new RoomMessageEngine('800001', {
    sessionStore: sessionStore(),
    userAgent: () => 'Quibel/6.21.30',
    accountProfile: { profile: { level: 7, vipLevel: 2 } },
  })
})

// Disposal is harmless for tests that already disposed of the engine, because a second call
// returns early. It runs while the fake clock is still installed, the clock the poll's waits were
// armed on.
afterEach(() => {
  engine.dispose()
  vi.useRealTimers()
})

describe('polling', () => {
  test('the first poll goes at once with the room, session and zero cursors', async () => {
    await start()
    const [first] = chat.ops('getstatus')
    expect(first.url.startsWith('http://127.0.0.1:9000/getstatus?')).toBe(true)
    expect(first.query).toEqual({
      vid: '800001',
      sid: 'tok-a',
      lt: '0',
      cid: '0',
      aid: '0',
      gid: '0',
      hid: '0',
      cnt: '0',
    })
    expect(first.headers['User-Agent']).toBe('Quibel/6.21.30')
  })

  // Poll 1 at 0 ms fails, so the default wait puts poll 2 at 2000 ms. Its reply sets the cursors
  // to 10, 1, 2, 3, 4, and the comment request carries them. Polls 3 and 4 follow at 3000 and 4000
  // ms; the reply to poll 3 has just "ut" 11 and "cid" 5, so poll 4 sends 11, 5, 2, 3, 4.
  test('exactly one "getcomments" follows the first good status, with its cursors', async () => {
    chat.statusQueue.push(
      { rv: 'fail' },
      statusReply({ ut: 10, cid: 1, aid: 2, gid: 3, hid: 4, tivl: 1 }),
      statusReply({ ut: 11, cid: 5, tivl: 1 }),
    )
    chat.handler = (op) =>
      op === 'getcomments' ? { rv: 'ok', ri: { cl: [comment(1)] } } : statusReply({ ut: 12 })
    const first = engine.firstComments
    await start()
    expect(chat.ops('getcomments')).toHaveLength(0) // the failed poll asks nothing
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(chat.ops('getcomments').map((c) => c.query)).toEqual([
      { vid: '800001', sid: 'tok-a', lt: '10', cid: '1', aid: '2', gid: '3', hid: '4', cnt: '0' },
    ])
    expect((await first).map((c) => c.id)).toEqual([1])
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    // each reply's cursors go back with the next poll; absent keys keep theirs
    expect(chat.ops('getstatus')[2].query).toMatchObject({ lt: '10', cid: '1', aid: '2', gid: '3', hid: '4' })
    expect(chat.ops('getstatus')[3].query).toMatchObject({ lt: '11', cid: '5', aid: '2', gid: '3', hid: '4' })
    expect(chat.ops('getcomments')).toHaveLength(1)
  })

  // The "lt" cursor comes from "ut", so here it stays at its starting 0 and each good poll is
  // followed by a comment request again. With polls at 0, 1000 and 2000 ms, both counts grow
  // together.
  test('a server that keeps answering "ut" 0 is asked for comments after every good poll', async () => {
    chat.handler = (op) =>
      op === 'getcomments' ? { rv: 'ok', ri: { cl: [] } } : statusReply({ ut: 0, tivl: 1 })
    await start()
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(chat.ops('getcomments')).toHaveLength(chat.ops('getstatus').length)
  })

  // "tivl" counts seconds and is honoured even when "st" is not ok, as the first row shows. Zero,
  // negative, fractional, textual and far too large values fall back to 2000 ms, as do failed
  // replies, unreadable bodies and transport errors.
  test.each([
    ['"tivl" 5 with a status other than ok', 5000, { rv: 'ok', ri: { tivl: 5, st: '2', ut: 9, cid: 9 } }],
    ['no "tivl"', 2000, { rv: 'ok', ri: { st: '1', cid: 7 } }],
    ['a "tivl" of 0', 2000, { rv: 'ok', ri: { st: '1', tivl: 0 } }],
    ['a "tivl" of -3', 2000, { rv: 'ok', ri: { st: '1', tivl: -3 } }],
    ['a "tivl" of 0.5', 2000, { rv: 'ok', ri: { st: '1', tivl: 0.5 } }],
    ['a "tivl" as text', 2000, { rv: 'ok', ri: { st: '1', tivl: '5' } }],
    ['a "tivl" past a minute', 2000, { rv: 'ok', ri: { st: '1', tivl: 3_000_000 } }],
    ['a "tivl" of 59', 59_000, { rv: 'ok', ri: { st: '1', tivl: 59 } }],
    ['a failed reply', 2000, { rv: 'E_SOMETHING' }],
    ['a body that is not JSON', 2000, 'not json'],
    ['a transport failure', 2000, new Error('connection refused')],
  ])('after %s the next poll waits %i ms', async (_, waitMs, reply) => {
    chat.statusQueue.push(reply)
    chat.handler = () => statusReply({ tivl: 60 })
    await start()
    // Stopping 1 ms short pins the wait from both sides: for 5000 ms there is still one request at
    // 4999 and a second at 5000.
    await vi.advanceTimersByTimeAsync(waitMs - 1)
    await flush()
    expect(chat.ops('getstatus')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(chat.ops('getstatus')).toHaveLength(2)
  })

  // 3,000,000 s is 3,000,000,000 ms, more than the 2,147,483,647 ms a timer can hold. Such a delay
  // would fire almost at once, so an unchecked value would turn polling into a flood of requests.
  test('a "tivl" too large for a timer does not poll in a tight loop', async () => {
    chat.handler = () => statusReply({ tivl: 3_000_000 })
    await start()
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(chat.ops('getstatus')).toHaveLength(1)
    // polls at 0, 2, 4, 6 and 8 s: the default wait
    await vi.advanceTimersByTimeAsync(9000 - 1500)
    await flush()
    expect(chat.ops('getstatus')).toHaveLength(5)
  })

  // An unusable wait costs just the wait: "cid" 7 from the same reply is still taken over and goes
  // out with the next poll, at the default 2000 ms.
  test('a "tivl" given as text still lets the rest of the reply through', async () => {
    chat.statusQueue.push(statusReply({ tivl: '5', cid: 7 }))
    chat.handler = () => statusReply({ tivl: 60 })
    await start()
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(chat.ops('getstatus')[1].query).toMatchObject({ cid: '7' })
  })

  test('a status other than ok leaves the cursors; ok with only "cid" moves only "cid"', async () => {
    chat.statusQueue.push(statusReply({ ut: 5, cid: 1, aid: 2, gid: 3, hid: 4, tivl: 1 }))
    chat.statusQueue.push({ rv: 'ok', ri: { tivl: 1, st: '3', ut: 99, cid: 99 } })
    chat.statusQueue.push({ rv: 'ok', ri: { tivl: 1, st: '1', cid: 7 } })
    chat.handler = () => statusReply({ tivl: 60 })
    await start()
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      await flush()
    }
    const q = chat
      .ops('getstatus')
      .map((c) => [c.query.lt, c.query.cid, c.query.aid, c.query.gid, c.query.hid])
    // The first request is cut off because it carries the starting zeros. The rows then show the
    // cursors after the ok reply, after "st" 3, whose 99s are ignored, and after the reply that
    // moves "cid" to 7.
    expect(q.slice(1)).toEqual([
      ['5', '1', '2', '3', '4'],
      ['5', '1', '2', '3', '4'],
      ['5', '7', '2', '3', '4'],
    ])
  })

  test('a join reply with an empty port gives an address without a port part', () => {
    expect(messageServerBaseUrl({ host: 'chat.example', port: '' })).toBe('http://chat.example/')
    expect(messageServerBaseUrl({ host: '127.0.0.1', port: '18108' })).toBe('http://127.0.0.1:18108/')
  })

  // The engine returns before it creates a client or leaves its created state, so there is no
  // worker and no request, not even a first poll.
  test('an empty host starts nothing', async () => {
    await start('', '9000')
    expect(workers.running).toBe(0)
    expect(chat.calls).toHaveLength(0)
  })
})

describe('dispatch', () => {
  // The four streams subscribed before the start are broadcast and would lose a batch sent
  // earlier. Of the viewers, the second "a" goes as a duplicate and "z" because its three levels
  // are all 0; "c" stays because its "vcc" is absent. Gift 1 has a combo id, so gift 2 alone
  // becomes a notice.
  test('each list reaches its stream; gifts without a combo id are also notices', async () => {
    const counters = collect<RoomCounters>(engine.roomCounters)
    const joined = collect<RoomUser[]>(engine.joinedUsers)
    const gifts = collect<GiftMessage[]>(engine.gifts)
    const notices = collect<GiftNoticeMessage[]>(engine.giftNotices)
    chat.statusQueue.push(
      statusReply({
        ut: 1,
        vi: { rr: 1, arr: 2, lc: 3, wc: 4, wic: 5, alp: 6 },
        wl: [user('a'), user('a'), user('z', { lvl: 0, vlvl: 0, vcc: 0 }), user('b')],
        jl: [user('c', { lvl: 0, vlvl: 0 })],
        ll: [{ nm: 'd' }],
        cl: [comment(1), comment(2)],
        gd: [gift(1, { gcid: 'combo' }), gift(2)],
      }),
    )
    await start()
    // single-listener streams hold their batches until their listener comes
    const viewers = collect<RoomUser[]>(engine.roomViewers)
    const left = collect<string[]>(engine.leftUsers)
    const comments = collect<ChatMessage[]>(engine.comments)
    expect(counters).toEqual([{ rr: 1, lc: 3, wc: 4, alp: 6 }])
    expect(engine.latestCounters).toEqual({ rr: 1, lc: 3, wc: 4, alp: 6 })
    expect(viewers.map((b) => b.map((u) => u.name))).toEqual([['a', 'b']])
    expect(joined.map((b) => b.map((u) => u.name))).toEqual([['c']]) // an absent "vcc" is not 0
    expect(left).toEqual([['d']])
    expect(comments.map((b) => b.map((c) => c.id))).toEqual([[1, 2]])
    expect(gifts.map((b) => b.map((g) => g.giftId))).toEqual([[1, 2]])
    expect(notices.map((b) => b.map((n) => n.giftId))).toEqual([[2]])
  })

  // The order is by kind, not by entry: the notice comes from the third entry yet is posted first.
  // Unknown keys yield nothing, a known key with a value that is not a map gets an empty payload,
  // and an entry that is not a map is skipped.
  test('"ml" entries become notices, PK signals and room signals, posted in that order', async () => {
    const order: string[] = []
    engine.giftNotices.subscribe(() => order.push('notices'))
    engine.pkSignals.subscribe(() => order.push('pk'))
    engine.roomSignals.subscribe(() => order.push('signals'))
    const signals: RoomSignal[][] = []
    engine.roomSignals.subscribe((s) => signals.push(s))
    chat.statusQueue.push(
      statusReply({
        ml: [
          { giftaward: { level: 2 }, pk_score: { left: 1 } },
          { pk_nonsense: {}, other: 1, top_runway: 'not a map' },
          { comment_goods: gift(9) },
          'not a map',
        ],
      }),
    )
    await start()
    expect(order).toEqual(['notices', 'pk', 'signals'])
    expect(signals).toEqual([
      [
        { kind: SignalMessageType.giftExplosion, payload: { level: 2 } },
        { kind: SignalMessageType.runway, payload: {} },
      ],
    ])
  })

  // Two keys in one entry give two signals in a single batch, in key order. Subscribing after the
  // start works because this stream holds its batches.
  test('PK signals keep their kinds and payloads', async () => {
    chat.statusQueue.push(statusReply({ ml: [{ pk_score: { left: 1 }, pk_end: {} }] }))
    await start()
    expect(collect<PkSignal[]>(engine.pkSignals)).toEqual([
      [
        { kind: PKMessageType.score, payload: { left: 1 } },
        { kind: PKMessageType.end, payload: {} },
      ],
    ])
  })

  // Items are checked one by one: a comment without an id, a gift with a textual count and a
  // numeric name each drop out alone. Gift 1 has a combo id and the first "comment_goods" is
  // incomplete, which leaves gift 4 as the one notice.
  test('one bad item is skipped and the rest of its batch is delivered', async () => {
    const gifts = collect<GiftMessage[]>(engine.gifts)
    const notices = collect<GiftNoticeMessage[]>(engine.giftNotices)
    chat.statusQueue.push(
      statusReply({
        vi: { rr: 1, arr: 2, lc: 3, wc: 4, wic: 5 }, // no "alp": the counters alone are lost
        cl: [comment(1), { nm: 'x', ct: 'no id' }, comment(3)],
        gd: [gift(1, { gcid: 'c' }), 'junk', gift(2, { gcnt: 'two' })],
        jl: [user('a'), { nk: 'no name' }],
        ll: [{ nm: 'b' }, { nm: 5 }],
        ml: [{ comment_goods: { gdid: 1 } }, { comment_goods: gift(4) }],
      }),
    )
    await start()
    expect(engine.latestCounters).toBeUndefined()
    expect(collect<ChatMessage[]>(engine.comments).map((b) => b.map((c) => c.id))).toEqual([[1, 3]])
    expect(gifts.map((b) => b.map((g) => g.giftId))).toEqual([[1]])
    expect(collect<string[]>(engine.leftUsers)).toEqual([['b']])
    expect(notices.map((b) => b.map((n) => n.giftId))).toEqual([[4]])
  })

  // 111 is the largest batch let through. An oversized one is not cut down to the limit, so the
  // stream holds a single batch, the one from the second poll.
  test('a comment batch of 112 is dropped whole, one of 111 is delivered', async () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => comment(i + 1))
    chat.statusQueue.push(statusReply({ cl: many(112), tivl: 1 }), statusReply({ cl: many(111), tivl: 1 }))
    await start()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(collect<ChatMessage[]>(engine.comments).map((b) => b.length)).toEqual([111])
  })

  // Every reply repeats the end of the room, from the polls at 0, 1000, 2000 and 3000 ms. The
  // first completes the promise with the room id and the later ones are ignored.
  test('"sti" "lv" 0 completes liveEnded once', async () => {
    chat.handler = () => statusReply({ sti: { lv: 0 }, tivl: 1 })
    const ended = vi.fn()
    void engine.liveEnded.then(ended)
    await start()
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(chat.ops('getstatus').length).toBeGreaterThan(2)
    expect(ended).toHaveBeenCalledTimes(1)
    expect(ended).toHaveBeenCalledWith('800001')
  })
})

describe('the command port', () => {
  // The clock stands still between the two polls, so the new 30 s wait ends at 30,000 ms: two
  // requests at 29,999 ms and a third one millisecond later.
  test('"GET_STATUS_RIGHT_NOW" drops the armed wait and polls at once', async () => {
    chat.handler = () => statusReply({ tivl: 30 })
    await start()
    expect(chat.ops('getstatus')).toHaveLength(1)
    engine.requestRoomStatusNow()
    await flush()
    expect(chat.ops('getstatus')).toHaveLength(2)
    // the old 30 s wait is gone: only the new poll's wait is armed
    await vi.advanceTimersByTimeAsync(29_999)
    await flush()
    expect(chat.ops('getstatus')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(chat.ops('getstatus')).toHaveLength(3)
  })

  // The first poll is answered so that the engine gets its command port; the second is left
  // hanging. Commands sent meanwhile are neither run nor saved up: after the release the next
  // request comes from the 1 s wait, making three in all.
  test('during a running poll it starts no second one', async () => {
    // Assigned when the handler is called, so a poll must have reached the server before this can
    // be used.
    let release!: (v: unknown) => void
    chat.handler = () => statusReply({ tivl: 30 })
    await start()
    chat.handler = () => new Promise((r) => (release = r))
    engine.requestRoomStatusNow()
    await flush()
    expect(chat.ops('getstatus')).toHaveLength(2)
    engine.requestRoomStatusNow()
    engine.requestRoomStatusNow()
    await flush()
    expect(chat.ops('getstatus')).toHaveLength(2)
    release(statusReply({ tivl: 1 }))
    await flush()
    chat.handler = () => statusReply({ tivl: 30 })
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(chat.ops('getstatus')).toHaveLength(3)
  })

  // The engine has no command port yet, so the request is dropped rather than kept for later. Once
  // the first reply lands, the 30 s wait applies and the count stays at one.
  test('before the first poll has ended the command is not delivered', async () => {
    let release!: (v: unknown) => void
    chat.handler = () => new Promise((r) => (release = r))
    await start()
    engine.requestRoomStatusNow()
    await flush()
    release(statusReply({ tivl: 30 }))
    await flush()
    expect(chat.ops('getstatus')).toHaveLength(1)
  })
})

describe('disposal', () => {
  // The second dispose call returns at the state check, so each of the nine streams completes once
  // and one "leave" goes out. With a 1 s wait, 10 more seconds would bring further polls if the
  // worker were still running.
  test('closes every stream, ends the worker, sends one "leave" and leaves no timer', async () => {
    chat.handler = (op) =>
      op === 'getstatus' ? statusReply({ tivl: 1, ut: 1 }) : { rv: 'ok', ri: { cl: [] } }
    const done = vi.fn()
    const streams: Observable<unknown>[] = [
      engine.roomCounters,
      engine.roomViewers,
      engine.joinedUsers,
      engine.leftUsers,
      engine.comments,
      engine.gifts,
      engine.pkSignals,
      engine.roomSignals,
      engine.giftNotices,
    ]
    for (const s of streams) s.subscribe({ complete: done })
    await start()
    expect(workers.running).toBe(1)
    engine.dispose()
    engine.dispose()
    await flush()
    expect(done).toHaveBeenCalledTimes(9)
    expect(workers.running).toBe(0)
    expect(workers.openClients).toBe(0)
    expect(chat.ops('leave').map((c) => c.query)).toEqual([{ vid: '800001', sid: 'tok-a' }])
    expect(vi.getTimerCount()).toBe(0)
    const polls = chat.ops('getstatus').length
    await vi.advanceTimersByTimeAsync(10_000)
    expect(chat.ops('getstatus')).toHaveLength(polls)
  })

  // The start is not awaited before the clock moves, because its 50 ms delay would never pass. The
  // client exists before the engine waits for the worker, so "leave" can go out at once; the
  // worker is terminated when its handle arrives.
  test('disposal while the worker starts still sends "leave" and ends the worker once it runs', async () => {
    workers.startDelayMs = 50
    const starting = engine.startMessageEngine({ host: '127.0.0.1', port: '9000' })
    engine.dispose()
    await vi.advanceTimersByTimeAsync(50)
    await starting
    await flush()
    expect(chat.ops('leave')).toHaveLength(1)
    expect(workers.running).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The reply holds both a comment and the end of the room, so it would reach a stream and a
  // promise if it were dispatched. After disposal neither happens, and liveEnded stays pending.
  test('a reply that lands after disposal is dropped', async () => {
    let release!: (v: unknown) => void
    chat.handler = () => new Promise((r) => (release = r))
    const comments = collect<ChatMessage[]>(engine.comments)
    const ended = vi.fn()
    void engine.liveEnded.then(ended)
    await start()
    engine.dispose()
    release(statusReply({ cl: [comment(1)], sti: { lv: 0 } }))
    await flush()
    expect(comments).toEqual([])
    expect(ended).not.toHaveBeenCalled()
  })
})

describe('comments sent', () => {
  // A sensitive comment shows the server's own "re" text and falls back to the built-in one when
  // that is empty. A muted user gets the built-in text even if the server sent one, under either
  // spelling of the code.
  test.each([
    [{ rv: 'E_COMMENT_SENSITIVE', re: '' }, COMMENT_TEXTS.sensitive],
    [{ rv: 'E_COMMENT_SENSITIVE', re: '含有敏感词' }, '含有敏感词'],
    [{ rv: 'E_USER_SHUTUP', re: '禁言中' }, COMMENT_TEXTS.shutUp],
    [{ rv: 'E_USER_SHUT_UP' }, COMMENT_TEXTS.shutUp],
    [{ rv: 'E_OTHER' }, COMMENT_TEXTS.failed],
  ])('a refusal %j reads %s', async (reply, text) => {
    chat.handler = (op) => (op === 'comment' ? reply : statusReply({ tivl: 30 }))
    await start()
    await expect(engine.postComment('hello')).rejects.toThrow(text)
  })

  // The client is created by the start, and its absence is checked before the profile and session,
  // so this text wins over the one for not being logged in.
  test('a comment before the engine started fails with the connecting text', async () => {
    await expect(engine.postComment('hello')).rejects.toThrow(COMMENT_TEXTS.notConnected)
  })

  // Levels 7 and 2 come from the profile given in the setup, the "r" fields from the comment
  // answered. The sender has no liveStealth, so "rls" is left out instead of being sent empty.
  test('a reply names its target', async () => {
    await start()
    const target: ChatMessage = {
      id: 5,
      text: 'x',
      kind: 'user' as ChatMessage['kind'],
      sender: { name: '30001', nickname: '风', rbi: 2, honorWall: {}, decoration: {} } as RoomUser,
    }
    await engine.postComment('hi', target)
    expect(chat.ops('comment')[0].query).toEqual({
      vid: '800001',
      sid: 'tok-a',
      nm: '10001',
      ct: 'hi',
      vlvl: '2',
      lvl: '7',
      clt: '0',
      rid: '5',
      rnk: '风',
      rrbi: '2',
      rnm: '30001',
    })
  })
})
