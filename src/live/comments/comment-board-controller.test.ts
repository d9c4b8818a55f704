/*
 * Runs a real board controller on a real message engine, with a fake chat server behind the
 * worker's fetch, and checks how lines enter and leave the board, how a comment is sent or
 * refused, and how the size is restored. Feed tests either insert batches directly or dispatch
 * worker messages into the engine; `events` records the instructions a list view would get. Fake
 * timers hold the clock, so a test that starts the engine calls `flush` to let pending promises
 * finish.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { platform } from '../../platform/registry'
import type { InlineRoomWorkers } from '../../platform/room-worker/memory'
import { sessionStore } from '../../store/session-store'
import { FakeChatServer, statusReply } from '../../test/fake-chat-server'
import { type AnimatedScrollViewInstruction, AnimatedScrollViewInstructionType } from '../layout'
import { StudioCommentBoardStyle } from '../layout/comment-board-style'
import { RoomMessageEngine } from '../message-engine/room-message-engine'
import { ChatLineKind, type ChatMessage, parseChatMessage } from '../models/chat-message'
import { parseRoomUser } from '../models/room-user'
import { COMMENT_BOARD_LIMIT, CommentBoardController } from './comment-board-controller'

const line = (id: number): ChatMessage => parseChatMessage({ nm: '30001', lvl: 3, id, ct: `c${id}` })
const lines = (from: number, n: number) => Array.from({ length: n }, (_, i) => line(from + i))

let chat: FakeChatServer
let engine: RoomMessageEngine
/**
 * Read through getters by the engine and the session, so a test can change or remove the profile
 * after both are built.
 */
let profile: { level?: number; vipLevel?: number } | undefined
let session: {
  engine: RoomMessageEngine
  context: { accountProfile: { readonly profile?: { level?: number; vipLevel?: number } } }
  commentBoard?: unknown
  pollNow: ReturnType<typeof vi.fn<() => void>>
}
let board: CommentBoardController
let events: AnimatedScrollViewInstruction[]

async function flush(): Promise<void> {
  // Each round runs the due zero-delay timers and yields to pending promises; several rounds let
  // chains of awaits finish while the clock stays put.
  for (let i = 0; i < 12; i++) await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  chat = new FakeChatServer()
  // The worker gets the fake fetch before the engine exists. Tests swap `chat.handler` later and
  // keep the status answer for operations other than `comment`.
  chat.handler = () => statusReply({ tivl: 30 })
  ;(platform('roomWorkers') as InlineRoomWorkers).fetchImpl = chat.fetchImpl
  sessionStore().resetQuietly({ name: '10001', token: 'tok-a' })
  profile = { level: 7, vipLevel: 2 }
  engine = new RoomMessageEngine('800001', {
    sessionStore: sessionStore(),
    accountProfile: {
      get profile() {
        return profile
      },
    },
  })
  session = {
    engine,
    context: {
      accountProfile: {
        get profile() {
          return profile
        },
      },
    },
    pollNow: vi.fn<() => void>(),
  }
  board = new CommentBoardController(session)
  events = []
  board.boardEvents.subscribe((e) => events.push(e))
})

afterEach(() => {
  // The board listens to the engine, so it goes first. Some tests have already disposed it, so a
  // second `dispose` must do no harm.
  board.dispose()
  engine.dispose()
  vi.useRealTimers()
})

describe('the board feed', () => {
  test('registers itself as the session comment board', () => {
    expect(session.commentBoard).toBe(board)
  })

  test('a batch goes on top in the order received, with one insertAll', () => {
    board.insertCommentBatch(lines(1, 2))
    board.insertCommentBatch(lines(3, 3))
    // The second batch lands at index 0 as a block: 3, 4, 5 keep their order and push 1, 2 down.
    expect(board.lines.map((l) => l.id)).toEqual([3, 4, 5, 1, 2])
    expect(events).toEqual([
      { type: AnimatedScrollViewInstructionType.insertAll, index: 0, count: 2 },
      { type: AnimatedScrollViewInstructionType.insertAll, index: 0, count: 3 },
    ])
  })

  test('an empty batch changes nothing and tells nothing', () => {
    board.insertCommentBatch([])
    expect(board.lines).toEqual([])
    expect(events).toEqual([])
  })

  test('a full board takes a batch at 0 and lets the oldest lines go, each told before it goes', () => {
    board.insertCommentBatch(lines(1, COMMENT_BOARD_LIMIT))
    events.length = 0
    // what a listener can still read at each removal
    const removedIds: Array<number | undefined> = []
    const sizes: number[] = []
    board.boardEvents.subscribe((e) => {
      // Read inside the event: this is the length a list view would see while handling the
      // instruction.
      sizes.push(board.lines.length)
      if (e.type === AnimatedScrollViewInstructionType.remove) removedIds.push(board.lines[e.index].id)
    })
    board.insertCommentBatch(lines(10_001, 3))
    expect(events).toEqual([
      { type: AnimatedScrollViewInstructionType.insertAll, index: 0, count: 3 },
      { type: AnimatedScrollViewInstructionType.remove, index: 890, count: 1 },
      { type: AnimatedScrollViewInstructionType.remove, index: 889, count: 1 },
      { type: AnimatedScrollViewInstructionType.remove, index: 888, count: 1 },
    ])
    // 888 lines and 3 new ones make 891. The insert is told once the lines are in, and a removal
    // before its line goes, so the lengths seen are 891, then 891, 890 and 889.
    expect(sizes).toEqual([891, 891, 890, 889])
    // With three new lines on top, old id n sits at index n + 2: index 890 holds 888, and after
    // three removals id 885 is last, at 887.
    expect(removedIds).toEqual([888, 887, 886])
    expect(board.lines).toHaveLength(COMMENT_BOARD_LIMIT)
    expect(board.lines[0].id).toBe(10_001)
    expect(board.lines.at(-1)?.id).toBe(885)
  })

  test('comments, entering users and gift notices of the engine become lines', async () => {
    await engine.startMessageEngine({ host: '127.0.0.1', port: '9000' })
    await flush()
    const comment = { nm: '30001', lvl: 3, id: 11, ct: '主播好美' }
    engine.dispatchWorkerMessage({ kind: 'comments', messages: [parseChatMessage(comment)] })
    const entering = parseRoomUser({ nm: '30004', lvl: 48, vlvl: 40, gt: 3 })
    engine.dispatchWorkerMessage({ kind: 'joined', users: [entering] })
    const notice = {
      giftId: 101,
      giftName: '玫瑰',
      count: 5,
      sender: parseRoomUser({ nm: '30002', lvl: 3 }),
      text: '送出玫瑰',
    }
    engine.dispatchWorkerMessage({ kind: 'giftNotices', notices: [notice, { ...notice, text: undefined }] })
    // Later dispatches sit above earlier ones, while the two notices of one dispatch keep their
    // order. The notice without text gives an empty string.
    expect(board.lines.map((l) => [l.kind, l.text])).toEqual([
      [ChatLineKind.gift, '送出玫瑰'],
      [ChatLineKind.gift, ''],
      [ChatLineKind.join, '珍爱守护驾临'],
      [ChatLineKind.user, '主播好美'],
    ])
    expect(board.lines[0].token).toEqual(notice)
    expect(board.lines[2].sender).toEqual(entering)
  })

  test('the first comments go on top even when later batches came before them', async () => {
    await engine.startMessageEngine({ host: '127.0.0.1', port: '9000' })
    await flush()
    engine.dispatchWorkerMessage({ kind: 'comments', messages: [line(20)] })
    engine.dispatchWorkerMessage({ kind: 'firstComments', messages: [line(1), line(2)] })
    await flush()
    expect(board.lines.map((l) => l.id)).toEqual([1, 2, 20])
  })

  test('after dispose nothing reaches the board and its events are closed', async () => {
    let closed = false
    board.boardEvents.subscribe({ complete: () => (closed = true) })
    board.dispose()
    expect(closed).toBe(true)
    // Ignored without an error, so a caller need not check whether the board is gone.
    board.insertCommentBatch(lines(1, 2))
    expect(board.lines).toEqual([])
  })
})

describe('sending a comment', () => {
  async function started(): Promise<void> {
    await engine.startMessageEngine({ host: '127.0.0.1', port: '9000' })
    await flush()
  }

  test('an empty text sends nothing', async () => {
    await started()
    await board.sendComment('')
    expect(chat.ops('comment')).toEqual([])
    expect(session.pollNow).not.toHaveBeenCalled()
  })

  test('without a profile it fails with "还未登录" and sends nothing', async () => {
    await started()
    // Removed after the start, so it is the profile check that fails and not the connection check.
    profile = undefined
    await expect(board.sendComment('你好')).rejects.toThrow('还未登录')
    expect(chat.ops('comment')).toEqual([])
  })

  test('before the engine has started it fails with "正在连接消息服务器"', async () => {
    // The profile from `beforeEach` is present, so the missing connection is what stops this one.
    await expect(board.sendComment('你好')).rejects.toThrow('正在连接消息服务器')
  })

  test('a sent comment asks for a poll at once and scrolls the board to the newest line', async () => {
    await started()
    chat.handler = (op) => (op === 'comment' ? { rv: 'ok' } : statusReply({ tivl: 30 }))
    await board.sendComment('你好')
    expect(chat.ops('comment')[0].query).toMatchObject({ vid: '800001', ct: '你好', nm: '10001' })
    expect(session.pollNow).toHaveBeenCalledTimes(1)
    expect(events).toEqual([{ type: AnimatedScrollViewInstructionType.moveToLatest, index: -1, count: -1 }])
    // the comment itself shows only once it comes back
    expect(board.lines).toEqual([])
  })

  // The server's own text in `re` is shown when there is one, with a default per code when there
  // is not. The two silenced-user codes are the exception: their fixed text replaces `re`.
  test.each([
    [{ rv: 'E_COMMENT_SENSITIVE' }, '评论内容太辣，不能发送哦~'],
    [{ rv: 'E_COMMENT_SENSITIVE', re: '包含敏感词' }, '包含敏感词'],
    [{ rv: 'E_USER_SHUT_UP', re: '你已被禁言' }, '您已被禁言，请文明发言'],
    [{ rv: 'E_USER_SHUTUP', re: '你已被禁言' }, '您已被禁言，请文明发言'],
    [{ rv: 'E_OTHER' }, '发送失败'],
    [{ rv: 'E_OTHER', re: '稍后再试' }, '稍后再试'],
  ])('the answer %j fails with "%s" and leaves the board alone', async (reply, text) => {
    await started()
    chat.handler = (op) => (op === 'comment' ? reply : statusReply({ tivl: 30 }))
    await expect(board.sendComment('你好')).rejects.toThrow(text)
    expect(session.pollNow).not.toHaveBeenCalled()
    expect(events).toEqual([])
  })

  test('a comment still on its way when the board goes ends without the poll and the scroll', async () => {
    await started()
    let answer!: (v: unknown) => void
    chat.handler = (op) => (op === 'comment' ? new Promise((r) => (answer = r)) : statusReply({ tivl: 30 }))
    const sending = board.sendComment('你好')
    // `answer` is assigned once the request reaches the handler, so it must not be called before
    // this flush.
    await flush()
    board.dispose()
    answer({ rv: 'ok' })
    await sending
    expect(session.pollNow).not.toHaveBeenCalled()
    expect(events).toEqual([])
  })
})

describe('the board size', () => {
  test('a fresh board is small; shrinking and restoring comes back to the last size the viewer chose', () => {
    expect(board.boardStyle.value).toBe(StudioCommentBoardStyle.small)
    board.setCommentBoardStyle(StudioCommentBoardStyle.mini)
    board.restoreCommentBoardStyle()
    expect(board.boardStyle.value).toBe(StudioCommentBoardStyle.small)
    board.setCommentBoardStyle(StudioCommentBoardStyle.large)
    board.setCommentBoardStyle(StudioCommentBoardStyle.mini)
    // Mini and hide do not overwrite the remembered size: after large, mini and hide, the restore
    // gives large, not mini.
    board.setCommentBoardStyle(StudioCommentBoardStyle.hide)
    board.restoreCommentBoardStyle()
    expect(board.boardStyle.value).toBe(StudioCommentBoardStyle.large)
  })
})
