/*
 * Exercises the PK battle controller against a real layout controller and hand-made session, board
 * and video objects. Signals pushed through a subject reach the controller synchronously, so most
 * expectations follow the send directly; results that come through promises, such as the opponent
 * and the opening battle, need a timer advance first. Fake timers hold the clock at a fixed base,
 * which makes phases and remaining seconds exact. Listeners write to one shared log, so the order
 * of changes across the separate objects can be compared as a single list.
 */
import { Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import type { UserInfo } from '../../models/user-info'
import { StudioCommentBoardStyle } from '../layout/comment-board-style'
import { LiveStreamScene, RoomLayoutController } from '../layout/room-layout-controller'
import { PKMessageType, type PkSignal, pkSignal } from '../models/signals'
import type { EdgeInsets, VideoLayout } from '../player/live-player-view-model'
import { PkBattleController } from './pk-battle-controller'
import { PKPhase, PKResult, type PkInitInfo, pkEndText } from './pk-models'
import { liveLayout, pkLayout } from './pk-video-layout'

const T0 = 1_700_000_000_000
const user = (name: string): UserInfo => ({ name, nickname: `n${name}` }) as UserInfo
/**
 * The three times are millisecond offsets from T0, where the fake clock starts, so a negative
 * offset lies in the past. For example, info(1, -1000, 60_000, 90_000) is a battle begun one
 * second ago, with 60 s of fighting left and then 30 s of punishment.
 */
const info = (pkId: number, start: number, mainEnd: number, end: number, other = '20009') => ({
  pkId,
  nameOtherSide: other,
  startTime: T0 + start,
  mainEndTime: T0 + mainEnd,
  endTime: T0 + end,
})

/**
 * Builds one room per test. Without `init` the opening query answers undefined, so a battle can
 * start only from a signal; a test that passes its own promise decides when that reply lands.
 * `landscape` feeds both the watch info and the initial display flag, which begins as its
 * opposite.
 */
function makeRoom(opts: { init?: Promise<PkInitInfo | undefined>; landscape?: boolean } = {}) {
  const log: string[] = []
  const signals = new Subject<PkSignal[]>()
  const session = {
    roomId: '800001',
    engine: { pkSignals: signals },
    currentPkId: undefined as number | undefined,
  }
  const board = {
    setCommentBoardStyle: (s: StudioCommentBoardStyle) => log.push(`board ${s}`),
    restoreCommentBoardStyle: () => log.push('board restored'),
  }
  const video = {
    videoLayout: new ValueNotifier<VideoLayout>(liveLayout),
    portrait: new ValueNotifier<boolean | undefined>(!opts.landscape),
    contentInsets: new ValueNotifier<EdgeInsets>({ top: 0, right: 0, bottom: 0, left: 0 }),
    watchInfo: { landscape: opts.landscape },
  }
  const layout = new RoomLayoutController(board, video)
  // These listeners are attached after the layout controller is built and before the PK controller
  // is, so whatever the latter changes on these notifiers, even while being constructed, would
  // show up in the log.
  layout.pkLayoutActive.addListener(() => log.push(`flag ${layout.pkLayoutActive.value}`))
  video.contentInsets.addListener(() => log.push(`inset ${video.contentInsets.value.bottom}`))
  video.videoLayout.addListener(() => log.push(`layout ${video.videoLayout.value.kind}`))
  video.portrait.addListener(() => log.push(`display ${video.portrait.value}`))
  const lookups: string[] = []
  const follow = vi.fn(async (_name: string) => {})
  const pk = new PkBattleController(session, video, layout, {
    fetchInitInfo: () => opts.init ?? Promise.resolve(undefined),
    // Under fake timers `new Date()` reads the mocked clock, so advancing the timers also moves
    // the time the controller sees.
    now: () => new Date(),
    // The name is recorded synchronously, but the user arrives through a promise. A test can
    // therefore check `lookups` at once, yet must let promises settle before reading the opponent.
    lookupUser: async (name) => {
      lookups.push(name)
      return user(name)
    },
    follow,
  })
  pk.pkActive.addListener(() => log.push(`active ${pk.pkActive.value}`))
  // Wraps one signal in a batch of its own; tests that need several signals in one batch use the
  // returned `signals` directly.
  const send = (kind: PKMessageType, payload: unknown) => signals.next([pkSignal(kind, payload)])
  return { pk, session, layout, video, log, lookups, follow, send, signals }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())

describe('the phase clock', () => {
  // Remaining time is rounded up to whole seconds: 59 001 ms and 60 000 ms both read 60, and 1 ms
  // still reads 1. The count runs to the main end while fighting and to the final end while
  // punishing. A battle already over when first seen gets phase none, not ended, though the PK
  // still counts as active.
  test.each([
    ['before the start', info(1, 5000, 65_000, 95_000), PKPhase.prepare, undefined],
    ['59 001 ms of fighting left', info(1, -1000, 59_001, 90_000), PKPhase.fighting, 60],
    ['exactly 60 s of fighting left', info(1, -1000, 60_000, 90_000), PKPhase.fighting, 60],
    ['1 ms of fighting left', info(1, -1000, 1, 90_000), PKPhase.fighting, 1],
    ['punishing, 29.5 s left', info(1, -60_000, -1, 29_500), PKPhase.punishing, 30],
    ['already over when first seen', info(1, -90_000, -60_000, -1), PKPhase.none, undefined],
  ])('%s', (_, i, phase, seconds) => {
    const { pk, send } = makeRoom()
    send(PKMessageType.info, i)
    expect(pk.phase.value).toBe(phase)
    expect(pk.secondsLeft.value).toBe(seconds)
    expect(pk.pkActive.value).toBe(true)
  })

  test('each second ticks on; a boundary is taken at the first tick after it; ended keeps ticking', async () => {
    const { pk, send } = makeRoom()
    // Fighting starts at 1500 ms, between two ticks, so it is noticed at 2000 ms, with 1500 ms
    // left shown as 2. The 3500 ms boundary is likewise taken at 4000 ms, leaving 1000 ms, shown
    // as 1. At 5000 ms the time equals the end, and that already counts as ended.
    send(PKMessageType.info, info(1, 1500, 3500, 5000))
    expect(pk.phase.value).toBe(PKPhase.prepare)
    await vi.advanceTimersByTimeAsync(1000)
    expect(pk.phase.value).toBe(PKPhase.prepare)
    await vi.advanceTimersByTimeAsync(1000)
    expect([pk.phase.value, pk.secondsLeft.value]).toEqual([PKPhase.fighting, 2])
    await vi.advanceTimersByTimeAsync(2000)
    expect([pk.phase.value, pk.secondsLeft.value]).toEqual([PKPhase.punishing, 1])
    await vi.advanceTimersByTimeAsync(1000)
    expect([pk.phase.value, pk.secondsLeft.value]).toEqual([PKPhase.ended, undefined])
    // The one timer left is the ticker, which reaching the end does not stop; disposal clears it.
    expect(vi.getTimerCount()).toBe(1)
    pk.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })

  test('the clock reads the injected network time, not the device time', () => {
    const { pk, session, video, layout } = makeRoom()
    // The first controller is disposed so that only the skewed one acts on the shared session,
    // video and layout.
    pk.dispose()
    const skewed = new PkBattleController(session, video, layout, {
      fetchInitInfo: async () => undefined,
      now: () => new Date(T0 + 10_000),
      lookupUser: async (n) => user(n),
      follow: async () => {},
    })
    skewed.handlePkMessages([pkSignal(PKMessageType.info, info(1, 5000, 30_000, 40_000))])
    // At T0 + 10 s the fight that began at 5 s has 20 s left. The device clock still stands at T0
    // and would have given the prepare phase.
    expect([skewed.phase.value, skewed.secondsLeft.value]).toEqual([PKPhase.fighting, 20])
  })
})

describe('entering and leaving the PK presentation', () => {
  test('enter: flag, inset 0, board small, layout, display flag, active; exit restores the stored inset', () => {
    const { pk, send, log, layout, video, session } = makeRoom()
    layout.setGameAreaHeight(120)
    // Drops the entries made by setting the height, so the exact list below holds only what the
    // info signal causes.
    log.length = 0
    send(PKMessageType.info, info(7, 0, 60_000, 90_000))
    // The active flag changes last, here and on leaving, so a listener on it finds the layout,
    // inset and display flag already switched.
    expect(log).toEqual([
      'flag true',
      'inset 0',
      `board ${StudioCommentBoardStyle.small}`,
      'layout pk',
      'display false',
      'active true',
    ])
    expect(video.videoLayout.value).toBe(pkLayout)
    expect(session.currentPkId).toBe(7)
    // asked for meanwhile: stored, not given to the video
    layout.setGameAreaHeight(80)
    expect(video.contentInsets.value.bottom).toBe(0)
    log.length = 0
    send(PKMessageType.end, { pkId: 7, gotoRevenge: false })
    expect(log).toEqual([
      'layout live',
      'display true',
      'flag false',
      'inset 80',
      'board restored',
      'active false',
    ])
    expect(session.currentPkId).toBeUndefined()
    expect(pk.opponent.value).toBeUndefined()
  })

  test.each([
    ['a portrait room', false, true],
    ['a landscape room', true, false],
  ])('%s gets its display flag back after the PK', (_, landscape, display) => {
    const { send, video } = makeRoom({ landscape })
    send(PKMessageType.info, info(1, 0, 1000, 2000))
    // A landscape room starts with this flag false, so only the portrait room sees it change on
    // entry. Leaving must restore the room's own value instead of simply setting true.
    expect(video.portrait.value).toBe(false)
    send(PKMessageType.endWithException, { pkId: 1, reason: '断线' })
    expect(video.portrait.value).toBe(display)
  })

  test('in the game scene the board keeps its size', () => {
    const { send, log, layout } = makeRoom()
    layout.scene.value = LiveStreamScene.game
    send(PKMessageType.info, info(1, 0, 1000, 2000))
    expect(log).not.toContain(`board ${StudioCommentBoardStyle.small}`)
  })

  test('a revenge keeps layout and opponent, clears the battle and follows the revenge id', async () => {
    const { pk, send, session, video } = makeRoom()
    send(PKMessageType.info, info(3, 0, 60_000, 90_000))
    // Lets the opponent lookup settle; otherwise there would be no opponent for the revenge to
    // keep.
    await vi.advanceTimersByTimeAsync(0)
    send(PKMessageType.result, {
      pkId: 3,
      pkResult: 2,
      yourScore: 9,
      otherSideScore: 4,
      yourRank: [{ name: '10001' }],
      punishMaxScore: 100,
      punishCurrentScore: 5,
    })
    expect([pk.result.value, pk.scores.value, pk.punish.value?.punishMaxScore]).toEqual([
      PKResult.mainAnchorWin,
      [9, 4],
      100,
    ])
    send(PKMessageType.end, { pkId: 3, gotoRevenge: true, revengePkId: 4 })
    expect(pk.pkActive.value).toBe(true)
    expect(video.videoLayout.value).toBe(pkLayout)
    expect(pk.opponent.value?.name).toBe('20009')
    expect(session.currentPkId).toBe(4)
    expect([pk.phase.value, pk.secondsLeft.value, pk.scores.value, pk.result.value, pk.punish.value]).toEqual(
      [PKPhase.none, undefined, [0, 0], undefined, undefined],
    )
    expect(pk.ourRanks.value).toEqual([])
    // The old battle's ticker is stopped as well, so its end times cannot bring back a phase for
    // the revenge.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('signals', () => {
  test.each([
    [
      'a pk_result without punish keys',
      PKMessageType.result,
      { pkId: 1, pkResult: 1, yourScore: 3, otherSideScore: 2 },
    ],
    ['a pk_score without its scores', PKMessageType.score, { pkId: 1, fromScore: 3 }],
    [
      'a pk_score whose rank is no list',
      PKMessageType.score,
      { pkId: 1, fromScore: 3, toScore: 1, fromRank: {} },
    ],
    ['a pk_end_exception without reason', PKMessageType.endWithException, { pkId: 1 }],
    [
      'a pk_punish_score with a text pkId',
      PKMessageType.punishingScore,
      { pkId: '1', punishMaxScore: 5, punishCurrentScore: 1 },
    ],
  ])('%s is skipped, the batch goes on', (_, kind, payload) => {
    const { pk, signals } = makeRoom()
    // The malformed signal sits between two good ones. Scores of 11 and 12 prove that the last one
    // was still handled, while the unset result and punish values and the active flag prove that
    // nothing of the bad one was applied.
    signals.next([
      pkSignal(PKMessageType.info, info(1, 0, 60_000, 90_000)),
      pkSignal(kind, payload),
      pkSignal(PKMessageType.score, { pkId: 1, fromScore: 11, toScore: 12 }),
    ])
    expect(pk.scores.value).toEqual([11, 12])
    expect(pk.result.value).toBeUndefined()
    expect(pk.punish.value).toBeUndefined()
    expect(pk.pkActive.value).toBe(true)
  })

  test('a score for another battle still applies; an unknown result reads as undefined', () => {
    const { pk, send } = makeRoom()
    send(PKMessageType.info, info(1, 0, 60_000, 90_000))
    // A bad entry inside a rank list costs just that entry: 'a' stays and the record without a
    // name is dropped. A rank that is no list at all, as in the cases above, rejects the whole
    // signal.
    send(PKMessageType.score, { pkId: 99, fromScore: 1, toScore: 2, toRank: [{ name: 'a' }, { bad: 1 }] })
    expect(pk.scores.value).toEqual([1, 2])
    expect(pk.theirRanks.value.map((u) => u.name)).toEqual(['a'])
    send(PKMessageType.result, {
      pkId: 1,
      pkResult: 7,
      yourScore: 1,
      otherSideScore: 2,
      punishMaxScore: 1,
      punishCurrentScore: 0,
    })
    // This is the enum's own member for an unknown code, here 7, and differs from the plain
    // undefined that means no result has come.
    expect(pk.result.value).toBe(PKResult.undefined)
  })

  test('the opponent is looked up once per name; a lookup for an older battle is dropped', async () => {
    const { pk, send, lookups } = makeRoom()
    send(PKMessageType.info, info(1, 0, 60_000, 90_000, 'A'))
    // Sent before A's lookup can settle, so two replies are pending and the one for battle 1 must
    // not become the opponent.
    send(PKMessageType.info, info(2, 0, 60_000, 90_000, 'B'))
    await vi.advanceTimersByTimeAsync(0)
    expect(pk.opponent.value?.name).toBe('B')
    // The same name with a later main end updates the battle without a third lookup.
    send(PKMessageType.info, info(2, 0, 70_000, 90_000, 'B'))
    expect(lookups).toEqual(['A', 'B'])
  })

  test('following the opponent marks the record held then', async () => {
    const { pk, send, follow } = makeRoom()
    send(PKMessageType.info, info(1, 0, 60_000, 90_000, 'A'))
    // The opponent has to be loaded first, since following takes the name from the record held at
    // that moment.
    await vi.advanceTimersByTimeAsync(0)
    await pk.followPkOpponent()
    expect(follow).toHaveBeenCalledWith('A')
    expect(pk.opponent.value?.follow).toBe(true)
  })

  test('the end model reads as its text form', () => {
    expect(pkEndText({ pkId: 3, hasRevenge: false })).toBe(
      'PKEndModel(pkId: 3, hasRevenge: false, revengePkId: null)',
    )
  })
})

describe('the battle under way when the room opens', () => {
  // The two score pairs differ on purpose, 5 and 6 against 7 and 7, so a test can tell which one
  // was applied: the scores inside a result win over the plain ones.
  const initInfo = (pkId: number, withResult: boolean): PkInitInfo => ({
    ...info(pkId, -1000, 30_000, 60_000),
    scores: { ourRanks: [], theirRanks: [], ourScore: 5, theirScore: 6 },
    result: withResult
      ? {
          result: PKResult.draw,
          scores: { ourRanks: [], theirRanks: [], ourScore: 7, theirScore: 7 },
          punish: { punishMaxScore: 10, punishCurrentScore: 1 },
        }
      : undefined,
  })

  test.each([
    ['scores without a result', false, [5, 6], undefined],
    ['a result', true, [7, 7], PKResult.draw],
  ])('applies %s', async (_, withResult, scores, result) => {
    const { pk } = makeRoom({ init: Promise.resolve(initInfo(5, withResult)) })
    await vi.advanceTimersByTimeAsync(0)
    expect(pk.pkActive.value).toBe(true)
    expect(pk.currentPkId).toBe(5)
    expect(pk.scores.value).toEqual(scores)
    expect(pk.result.value).toBe(result)
  })

  test('yields to a different battle a signal announced first', async () => {
    let answer: (i: PkInitInfo) => void = () => {}
    // The promise executor runs at once, so `answer` is already the real resolver when the test
    // calls it, after the signal has announced battle 8.
    const { pk, send } = makeRoom({ init: new Promise((r) => (answer = r)) })
    send(PKMessageType.info, info(8, 0, 60_000, 90_000))
    answer(initInfo(5, true))
    await vi.advanceTimersByTimeAsync(0)
    expect(pk.currentPkId).toBe(8)
    expect(pk.result.value).toBeUndefined()
  })

  test('an init reply after disposal changes nothing', async () => {
    let answer: (i: PkInitInfo) => void = () => {}
    const { pk, log } = makeRoom({ init: new Promise((r) => (answer = r)) })
    pk.dispose()
    answer(initInfo(5, false))
    await vi.advanceTimersByTimeAsync(0)
    // The log stays empty because neither the disposal nor the late reply touches the layout, the
    // display flag or the active flag.
    expect(log).toEqual([])
  })
})
