// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserGender, type UserInfo } from '../../models/user-info'
import { analyticsEvents } from '../../store/log'
import { MOVE_TO_LATEST } from '../layout/animated-scroll-instruction'
import { type RoomSignal, SignalMessageType } from '../models/signals'
import type { LiveJoinInfo } from '../room-session/live-join-info'
import { ActivityStrip } from './ActivityStrip'
import { ActivityBottomRightType, type RoomActivity, type WeekRankRow } from './activity-models'
import { RoomActivityCarousel } from './RoomActivityCarousel'
import { RunwayBanner } from './RunwayBanner'
import { RoomActivityController } from './room-activity-controller'
import { RunwayQueue } from './runway-queue'

/**
 * The instant at which the fake clock starts in each test. Deadlines are written as offsets from
 * it, so the expected countdown texts don't depend on the real time.
 */
const NOW = 1_700_000_000_000

/**
 * Counts the ranking requests of every controller built in one test; beforeEach sets it back to
 * zero, so a test can compare absolute numbers.
 */
let rankingAsks = 0

/**
 * Builds a real RoomActivityController on stubbed session data and requests, with no network. An
 * option left out gives an empty reply or an undefined field. The join overrides are spread last,
 * so a test names just the fields it changes. The caller disposes the controller.
 */
function makeController(
  opts: {
    ranking?: WeekRankRow[]
    activities?: RoomActivity[]
    gender?: UserGender
    board?: unknown
    join?: Partial<LiveJoinInfo>
  } = {},
) {
  // A plain Subject keeps nothing for late subscribers, so a signal sent before the controller has
  // subscribed is lost.
  const signals = new Subject<RoomSignal[]>()
  const anchor = { name: '20001', gender: opts.gender } as UserInfo
  const controller = new RoomActivityController(
    {
      roomId: '800001',
      anchor: { value: anchor },
      join: Promise.resolve({
        anchor,
        messageServer: { host: '', port: '' },
        vid: '800001',
        fansGroupJoinMessage: { groupName: 'g', taskExpireAt: 0, level: 1, type: 1 },
        liveActivity: [],
        rightMenuList: [],
        ...opts.join,
      }),
      roomInfo: Promise.resolve({}),
      engine: { roomSignals: signals },
      commentBoard: opts.board,
    },
    { withMaterials: () => Promise.resolve(undefined) as never },
    {
      requests: {
        fetchRoomActivities: async () => opts.activities ?? [],
        fetchWeekUnionRanking: async () => {
          rankingAsks++
          return opts.ranking ?? []
        },
      },
      // Date.now is faked along with the timers, so this clock moves exactly as far as a test
      // advances it.
      now: async () => Date.now(),
    },
  )
  // Delivers a batch of one signal inside act, so that the React updates it causes are applied
  // before the next expectation.
  const send = (kind: SignalMessageType, payload: Record<string, unknown>) =>
    act(() => signals.next([{ kind, payload }]))
  return { controller, send }
}

/**
 * Advances by 0 ms: the clock stays put, but pending promises and timers already due get to run.
 * Join data and stubbed replies arrive through promises, so a test flushes before it looks at what
 * they changed.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0))

beforeEach(() => {
  rankingAsks = 0
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
// Unmounting comes first, so that effect cleanups still run against the fake timers they were
// started with.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

const strip = (controller: RoomActivityController, folded = false) => (
  <ActivityStrip controller={controller} folded={folded} onTandriTap={() => {}} onLinkTap={() => {}} />
)

describe('the private-call entry', () => {
  it('shows each status for 3 s; a newer one 2 s later gets its own 3 s; the countdown replaces 坦瑞', async () => {
    const { controller, send } = makeController()
    render(strip(controller))
    await flush()
    send(SignalMessageType.tandriReady, { solo_id: 1, price: 300, type: 1 })
    await flush()
    const bubble = () => screen.getByTestId('tandri-status')
    expect(bubble().textContent).toBe('主播已开启坦瑞，快享受专属服务吧！')
    expect(bubble().dataset.shown).toBe('true')
    // The first status appears at 0 s and the second at 2 s. The check at 4 s is past the 3 s end
    // of the first but before the 5 s end of the second, so a leftover timer would show up here.
    await act(() => vi.advanceTimersByTimeAsync(2000))
    act(() => controller.setTandriStatus('已申请，快让主播接听吧'))
    await flush()
    await act(() => vi.advanceTimersByTimeAsync(2000))
    // the first text's timer is long gone and did not hide the second
    expect(bubble().textContent).toBe('已申请，快让主播接听吧')
    expect(bubble().dataset.shown).toBe('true')
    // This reaches 5 s in total, which is 3 s after the second status, so the bubble hides now.
    await act(() => vi.advanceTimersByTimeAsync(1000))
    expect(bubble().dataset.shown).toBe('false')

    const label = () => screen.getByTestId('tandri-entry-label').textContent
    act(() => controller.setTandriCountdown(12))
    expect(label()).toBe('12s')
    act(() => controller.setTandriCountdown(undefined))
    expect(label()).toBe('坦瑞')
    controller.dispose()
  })

  it('a tap reports the click from the room and hands over the offer', async () => {
    const { controller, send } = makeController()
    const taps: number[] = []
    const events: unknown[] = []
    // The event stream lives outside the controller, so disposing the controller doesn't end this
    // subscription; it is closed by hand below.
    const sub = analyticsEvents().subscribe((e) => events.push(e))
    render(
      <ActivityStrip
        controller={controller}
        folded={false}
        onTandriTap={(o) => taps.push(o.soloId)}
        onLinkTap={() => {}}
      />,
    )
    send(SignalMessageType.tandriReady, { solo_id: 9, price: 300, type: 1 })
    await flush()
    fireEvent.click(screen.getByTestId('tandri-entry-button'))
    expect(taps).toEqual([9])
    expect(events).toEqual([{ name: 'tandri_click', parameters: { position: 'studio' } }])
    sub.unsubscribe()
    controller.dispose()
  })
})

describe('the strip', () => {
  it('removing the offer fades the row that shows it, not the one that moves up; moveToLatest changes nothing', async () => {
    const { controller, send } = makeController({
      join: { rightMenuList: [{ type: 1, icon: 'https://cdn/i.png', url: 'https://web/1' }] },
    })
    render(strip(controller))
    await flush()
    send(SignalMessageType.tandriReady, { solo_id: 1, price: 300, type: 1 })
    await flush()
    // Describes each row as its kind, with a trailing "-" while it is leaving, so one comparison
    // checks both the order and which row fades.
    const rows = () =>
      screen
        .getAllByTestId('activity-strip-row')
        .map((r) => `${r.dataset.kind}${r.dataset.leaving ? '-' : ''}`)
    expect(rows()).toEqual(['tandri', 'link'])
    act(() => controller.stripInstructions.next(MOVE_TO_LATEST))
    expect(rows()).toEqual(['tandri', 'link'])
    // Any "type" other than 1 parses to an offer that isn't ready, which withdraws the entry. The
    // row stays in the list, marked as leaving, until the 300 ms below have passed.
    send(SignalMessageType.tandriReady, { solo_id: 1, price: 300, type: 0 })
    expect(rows()).toEqual(['tandri-', 'link'])
    await act(() => vi.advanceTimersByTimeAsync(300))
    expect(rows()).toEqual(['link'])
    controller.dispose()
  })

  it.each([
    ['a PK folds it', false, true, 'true'],
    ['its end unfolds it', true, false, 'false'],
  ])('%s', async (_name, before, after, expected) => {
    const { controller } = makeController()
    // Mounts with the first state and rerenders with the second, so the change of the prop on a
    // live strip is tested, not just its initial value.
    const { rerender } = render(strip(controller, before))
    rerender(strip(controller, after))
    await flush()
    expect(screen.getByTestId('activity-strip').dataset.folded).toBe(expected)
    controller.dispose()
  })
})

describe('the activity carousel', () => {
  it.each([
    ['one card stays', [ActivityBottomRightType.weekRank], ['0', '0', '0']],
    [
      'two cards turn every 10 s',
      [ActivityBottomRightType.weekRank, ActivityBottomRightType.giftExplosion],
      ['0', '1', '0'],
    ],
  ])('%s', async (_name, types, pages) => {
    const { controller } = makeController({ activities: types.map((type) => ({ type })) })
    render(<RoomActivityCarousel controller={controller} onGift={() => {}} />)
    await flush()
    const seen: string[] = []
    // Reads the page at 0, 10.8 and 21.6 s. Each step is a little longer than the 10 s turn, so it
    // crosses exactly one: two cards give 0, 1, 0, while a single card stays at 0.
    for (let i = 0; i < 3; i++) {
      seen.push(screen.getByTestId('room-activity-pages').dataset.page ?? '')
      await act(() => vi.advanceTimersByTimeAsync(10_800))
    }
    expect(seen).toEqual(pages)
    controller.dispose()
  })

  it.each([
    [UserGender.girl, '提醒她'],
    [UserGender.boy, '提醒主播'],
    [undefined, '提醒主播'],
  ])('the fans-group reminder for a %s anchor reads %s and sends once per 3 s', async (gender, text) => {
    const sent: string[] = []
    // The void operator drops the new length that push returns, so the stub resolves to nothing.
    const board = { sendComment: async (t: string) => void sent.push(t) }
    const { controller } = makeController({
      activities: [{ type: ActivityBottomRightType.fansGroupTask }],
      gender,
      board,
    })
    render(<RoomActivityCarousel controller={controller} onGift={() => {}} />)
    await flush()
    const button = screen.getByTestId('fans-task-remind')
    expect(button.textContent).toBe(text)
    // The clicks fall at 0, 2 and 3.5 s. The second is inside the 3 s window and is dropped; the
    // third is outside it and is sent, which also proves that a dropped click doesn't restart the
    // window.
    fireEvent.click(button)
    await act(() => vi.advanceTimersByTimeAsync(2000))
    fireEvent.click(button)
    await act(() => vi.advanceTimersByTimeAsync(1500))
    fireEvent.click(button)
    expect(sent).toEqual([
      '我的礼物快要溢出来了，主播赶紧发起粉丝团任务吧！',
      '我的礼物快要溢出来了，主播赶紧发起粉丝团任务吧！',
    ])
    controller.dispose()
  })

  it.each([
    [126_500, '打赏 02:05'],
    [6_001_500, '打赏 100:00'],
  ])('a task %d ms ahead shows %s', async (ahead, text) => {
    const { controller, send } = makeController({
      activities: [{ type: ActivityBottomRightType.fansGroupTask }],
    })
    render(<RoomActivityCarousel controller={controller} onGift={() => {}} />)
    await flush()
    // 126,500 ms holds 126 whole seconds and the tip reads one less, 125, as 02:05. Likewise 6,001
    // becomes 6,000, shown as 100:00: minutes run past 59 with no hours field.
    send(SignalMessageType.fansGroupTask, { expireAt: NOW + ahead })
    await flush()
    expect(screen.getByTestId('fans-task-tip').textContent).toBe(text)
    controller.dispose()
  })
})

describe('the runway banner', () => {
  const game = (nick: string) => ({
    kind: SignalMessageType.runway,
    payload: { type: 1, nick_name: nick, game_name: '捕鱼', behavior: '赢得', win_game_coin: '100' },
  })

  it('lets the running notice finish its round before the next; a tap goes to the games only while one shows', async () => {
    const signals = new Subject<RoomSignal[]>()
    const queue = new RunwayQueue({ engine: { roomSignals: signals } })
    let games = 0
    render(<RunwayBanner queue={queue} onTap={() => games++} />)
    // Nothing has been announced yet, so this tap must not reach onTap.
    fireEvent.click(screen.getByTestId('runway-button'))
    expect(games).toBe(0)
    act(() => signals.next([game('a')]))
    const text = () => screen.getByTestId('runway-text').textContent ?? ''
    expect(text()).toContain('a在捕鱼中赢得，100')
    // At 1.5 s the first notice is in its rest phase. The second one, arriving now, has to wait in
    // the queue without restarting or replacing it.
    await act(() => vi.advanceTimersByTimeAsync(1500))
    act(() => signals.next([game('b')]))
    // the running one keeps its ticker and its place
    expect(text()).toContain('a在')
    expect(screen.getByTestId('runway-text').dataset.phase).toBe('rest')
    // At 2.1 s the first round is over and the waiting notice takes its place.
    await act(() => vi.advanceTimersByTimeAsync(600))
    expect(text()).toContain('b在')
    fireEvent.click(screen.getByTestId('runway-button'))
    expect(games).toBe(1)
    // Another 2.1 s covers the second notice's round; with the queue empty the banner hides.
    await act(() => vi.advanceTimersByTimeAsync(2100))
    expect(screen.getByTestId('runway-banner').dataset.shown).toBe('false')
    queue.dispose()
  })
})

describe('the weekly ranking card', () => {
  const rows = [
    { rankTitle: '周星榜', ranking: '3', score: 12345 },
    { rankTitle: '公会榜', ranking: '12', score: 9999 },
  ]

  it.each([
    [
      'two cards: the ranking card is built twice around the loop',
      [ActivityBottomRightType.giftExplosion, ActivityBottomRightType.weekRank],
    ],
    ['the ranking card alone', [ActivityBottomRightType.weekRank]],
  ])('%s, the rows are asked for once and shown', async (_name, types) => {
    const { controller } = makeController({ activities: types.map((type) => ({ type })), ranking: rows })
    render(<RoomActivityCarousel controller={controller} onGift={() => {}} />)
    await flush()
    // The ranking reply can follow the activities that bring the card up, so a second pass lets it
    // settle as well.
    await flush()
    expect(rankingAsks).toBe(1)
    // The cell text is title, rank and score run together: 12345 is shortened to 1.2万, while 9999
    // in the other row is below ten thousand and stays in full.
    const cells = screen.getAllByTestId('week-rank-row')[0].textContent
    expect(cells).toBe('周星榜31.2万')
    expect(screen.getAllByTestId('week-rank-row')[1].textContent).toBe('公会榜129999')
    // a card built later shows the rows at once and asks nothing
    cleanup()
    // Only the view was unmounted; the controller is the same. The rows must be there before any
    // flush, so they can only come from what it already holds.
    render(<RoomActivityCarousel controller={controller} onGift={() => {}} />)
    expect(screen.getAllByTestId('week-rank-row').length).toBeGreaterThan(0)
    await flush()
    expect(rankingAsks).toBe(1)
    // "刷新" twice within 2 s asks once more
    fireEvent.click(screen.getAllByTestId('week-rank-refresh')[0])
    // The second refresh comes 1 s after the first, inside the 2 s limit, so the count goes from 1
    // to 2 and not to 3.
    await act(() => vi.advanceTimersByTimeAsync(1000))
    fireEvent.click(screen.getAllByTestId('week-rank-refresh')[0])
    await flush()
    expect(rankingAsks).toBe(2)
    controller.dispose()
  })
})
