/*
 * Checks the logic behind the activity views without rendering them: the room activity controller,
 * the runway queue, the anchor's tasks and wishes, and the small pure functions for carousel
 * positions, text fitting and page addresses. Each controller gets a hand-made session whose
 * signals come from an rxjs Subject, so a test pushes a batch and reads the resulting state. Time
 * is faked for all tests and starts at a fixed moment, which makes deadlines exact. Results that
 * arrive through promises need a call to settle before they can be checked.
 */
import { Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '../../models/user-info'
import { AnimatedScrollViewInstructionType } from '../layout/animated-scroll-instruction'
import { type RoomSignal, SignalMessageType } from '../models/signals'
import type { LiveJoinInfo } from '../room-session/live-join-info'
import type { RoomSoloInfo } from '../room-session/room-solo-info'
import { anchorTaskPageAddress } from './AnchorTaskCarouselView'
import { ActivityBottomRightType, type RoomActivity } from './activity-models'
import { AnchorTaskController, parseWishItem, type WishItem, wishToFocus } from './anchor-tasks'
import { positionForPage } from './carousel-motion'
import { fitFontSize, ProgressFontSizes } from './progress-fit'
import { RoomActivityController, TANDRI_OPENED_TEXT } from './room-activity-controller'
import { parseHexColour, RunwayQueue } from './runway-queue'

/**
 * The cast lets one field stand for a whole user. The name matters in the tests below: a
 * finished-task signal is matched against it.
 */
const ANCHOR = { name: '20001' } as UserInfo
/**
 * The faked clock starts here before each test, so a deadline written as NOW + n lies exactly n ms
 * ahead.
 */
const NOW = 1_700_000_000_000

/**
 * Leaving out fansType gives a viewer with no fans-group message at all, which is a different case
 * from type 0. `extra` is spread last and so replaces the defaults, as the strip test does with
 * its menu links.
 */
function joinInfo(fansType?: number, extra: Partial<LiveJoinInfo> = {}): LiveJoinInfo {
  return {
    anchor: ANCHOR,
    messageServer: { host: '', port: '' },
    vid: '800001',
    fansGroupJoinMessage:
      fansType === undefined ? undefined : { groupName: 'g', taskExpireAt: 0, level: 1, type: fansType },
    liveActivity: [],
    rightMenuList: [],
    ...extra,
  }
}

/**
 * Builds a controller whose join and room answers are already resolved, though they still arrive a
 * microtask later, hence the settle after most calls. The clock handed in reads Date.now(), so it
 * follows the faked time.
 */
function room(opts: { join?: LiveJoinInfo; roomInfo?: RoomSoloInfo; activities?: RoomActivity[] } = {}) {
  const signals = new Subject<RoomSignal[]>()
  const fetchRoomActivities = vi.fn(async () => opts.activities ?? [])
  const fetchWeekUnionRanking = vi.fn(async () => [])
  const controller = new RoomActivityController(
    {
      roomId: '800001',
      anchor: { value: ANCHOR },
      join: Promise.resolve(opts.join ?? joinInfo()),
      roomInfo: Promise.resolve(opts.roomInfo ?? {}),
      engine: { roomSignals: signals },
    },
    { withMaterials: () => undefined as never },
    { requests: { fetchRoomActivities, fetchWeekUnionRanking }, now: async () => Date.now() },
  )
  // Delivers a batch of one signal. The Subject calls its subscribers synchronously, so whatever
  // the controller does without awaiting is visible on the next line.
  const send = (kind: SignalMessageType, payload: Record<string, unknown>) =>
    signals.next([{ kind, payload }])
  return { controller, signals, send, fetchRoomActivities }
}

/**
 * Advancing by 0 ms runs the pending promise callbacks and the timers already due without moving
 * the clock, so remaining times stay exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
// Restores the real clock and drops any fake timers a test left behind.
afterEach(() => vi.useRealTimers())

describe('the fans-group countdown', () => {
  it('shows one second less at once, steps each second and clears on the tick that reaches 1', async () => {
    const { controller, send } = room({ join: joinInfo(1) })
    await settle()
    // The odd half second shows how the time is cut to whole seconds: 10.5 s ahead counts as 10
    // remaining, and the countdown starts one lower, at 9.
    send(SignalMessageType.fansGroupTask, { expireAt: NOW + 10_500 })
    await settle()
    expect(controller.fansTaskDeadline.value).toEqual({ expireAt: NOW + 10_500, remainingSeconds: 10 })
    expect(controller.fansTaskCountdown.value).toBe(9)
    const seen: Array<number | undefined> = []
    // Nine ticks from 9: the eighth shows 1 and the ninth clears the countdown, so 0 is not shown.
    // The deadline goes with it, which is what returns the task card to its reminder button.
    for (let tick = 1; tick <= 9; tick++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(controller.fansTaskCountdown.value)
    }
    expect(seen).toEqual([8, 7, 6, 5, 4, 3, 2, 1, undefined])
    expect(controller.fansTaskDeadline.value).toBeUndefined()
    // no timer is left running once the task is cleared
    expect(vi.getTimerCount()).toBe(0)
    controller.dispose()
  })

  // Columns are the name, the ms ahead of now, the expected deadline and the expected countdown. A
  // minute gives 60 remaining and shows 59 at once; 1,900 ms leaves nothing to show, and both
  // values are already clear without a second passing.
  it.each([
    ['already past', -1, undefined, undefined],
    ['under two seconds: cleared by the first tick', 1_900, undefined, undefined],
    ['a minute', 60_000, { remainingSeconds: 60 }, 59],
  ])('a deadline %s', async (_name, ahead, deadline, countdown) => {
    const { controller, send } = room({ join: joinInfo(1) })
    await settle()
    send(SignalMessageType.fansGroupTask, { expireAt: NOW + ahead })
    await settle()
    if (deadline) expect(controller.fansTaskDeadline.value).toMatchObject(deadline)
    expect(controller.fansTaskCountdown.value).toBe(countdown)
    // Both values must clear together, since a deadline left behind would keep the card on its tip
    // button.
    if (!countdown) expect(controller.fansTaskDeadline.value).toBeUndefined()
    controller.dispose()
  })

  // The same three activities go in each time. The fans-group card stays for types 1 and 2, the
  // week ranking stays for all viewers, and the general type is dropped even for members.
  it.each([
    ['not in the fans group', undefined, [ActivityBottomRightType.weekRank]],
    ['type 0', 0, [ActivityBottomRightType.weekRank]],
    ['type 1', 1, [ActivityBottomRightType.weekRank, ActivityBottomRightType.fansGroupTask]],
    ['type 2', 2, [ActivityBottomRightType.weekRank, ActivityBottomRightType.fansGroupTask]],
  ])('the fans-group card, for a viewer %s', async (_name, fansType, expected) => {
    const { controller } = room({
      join: joinInfo(fansType),
      activities: [
        { type: ActivityBottomRightType.weekRank },
        { type: ActivityBottomRightType.fansGroupTask },
        { type: ActivityBottomRightType.general },
      ],
    })
    await settle()
    expect(controller.activities.value.map((a) => a.type)).toEqual(expected)
    controller.dispose()
  })

  it('turns the carousel to the card once per task and once per explosion, and not before the card is there', async () => {
    const { controller, send } = room({
      join: joinInfo(1),
      activities: [
        { type: ActivityBottomRightType.weekRank },
        { type: ActivityBottomRightType.giftExplosion },
      ],
    })
    const focus: number[] = []
    // Subscribed before the activities load, so the exact list checked below also shows that
    // loading alone asks for no turn.
    controller.focusRequests.subscribe((i) => focus.push(i))
    await settle()
    // The first true turns the carousel, the second belongs to the same explosion, false ends it
    // and the last true starts a new one. That makes two requests, both for index 1, where the
    // explosion card stands in the list.
    for (const explosion of [true, true, false, true])
      send(SignalMessageType.giftExplosion, { explosion, percentage: 50 })
    expect(focus).toEqual([1, 1])
    // a malformed signal is skipped, the rest of the batch applies
    controller.handleActivitySignals([
      { kind: SignalMessageType.giftExplosion, payload: { explosion: 'yes', percentage: 1 } },
      { kind: SignalMessageType.giftExplosion, payload: { explosion: false, percentage: 35 } },
    ])
    // The text 'yes' is not accepted as a boolean, and the valid signal after it in the same batch
    // still counts, so one bad entry does not cost the others.
    expect(controller.explosionProgress.value).toEqual({ explosion: false, percentage: 35 })
    controller.dispose()
  })
})

describe('the strip', () => {
  it.each([
    ['menu links, then the offer', 'linksFirst', ['tandri', 'link', 'link']],
    ['the offer, then menu links', 'offerFirst', ['link', 'link', 'tandri']],
  ])('%s: whichever came later stands on top', async (_name, order, expected) => {
    // The promise constructor runs its callback at once, so the resolver is set before it is used;
    // the `!` tells TypeScript what it cannot work out. Holding the resolvers lets the test choose
    // which answer lands first, which room() does not allow.
    let resolveJoin!: (j: LiveJoinInfo) => void
    let resolveInfo!: (i: RoomSoloInfo) => void
    const join = new Promise<LiveJoinInfo>((r) => {
      resolveJoin = r
    })
    const roomInfo = new Promise<RoomSoloInfo>((r) => {
      resolveInfo = r
    })
    const signals = new Subject<RoomSignal[]>()
    const controller = new RoomActivityController(
      { roomId: '800001', anchor: { value: ANCHOR }, join, roomInfo, engine: { roomSignals: signals } },
      { withMaterials: () => undefined as never },
      { requests: { fetchRoomActivities: async () => [], fetchWeekUnionRanking: async () => [] } },
    )
    // each instruction is seen with the list in the state it describes
    const seen: string[] = []
    // Written as type@index x count, followed by the kinds in the list at that moment.
    // 'insertAll@0x2:link,link' means two items went in at the top and the list already holds them
    // when the instruction is sent.
    controller.stripInstructions.subscribe((i) =>
      seen.push(`${i.type}@${i.index}x${i.count}:${controller.stripItems.map((s) => s.kind).join(',')}`),
    )
    const links = joinInfo(undefined, {
      rightMenuList: [
        { type: 1, icon: 'a', url: 'https://a' },
        { type: 2, icon: 'b', url: 'https://b' },
      ],
    })
    const offer = { soloPrice: { soloId: 7, price: 300 } }
    if (order === 'linksFirst') {
      resolveJoin(links)
      await settle()
      resolveInfo(offer)
    } else {
      resolveInfo(offer)
      await settle()
      resolveJoin(links)
    }
    await settle()
    expect(controller.stripItems.map((s) => s.kind)).toEqual(expected)
    // Both orders insert at index 0 and push the earlier items down, so the arrival order decides
    // the final order.
    expect(seen).toEqual(
      order === 'linksFirst'
        ? ['insertAll@0x2:link,link', 'insert@0x1:tandri,link,link']
        : ['insert@0x1:tandri', 'insertAll@0x2:link,link,tandri'],
    )
    controller.dispose()
  })

  it('an offer signal of type 1 comes once with its notice, a repeat changes nothing, other types remove it', async () => {
    const { controller, send } = room()
    await settle()
    const seen: string[] = []
    const texts: Array<string | undefined> = []
    controller.stripInstructions.subscribe((i) => seen.push(`${i.type}:${controller.stripItems.length}`))
    controller.tandriStatusText.subscribe((t) => texts.push(t))
    send(SignalMessageType.tandriReady, { solo_id: 1, price: 300, type: 1 })
    // A second offer while one stands does not replace it: the item keeps solo 1 at price 300.
    send(SignalMessageType.tandriReady, { solo_id: 2, price: 500, type: 1 })
    // No type at all is not the same as another type. The offer stays, and the removal below comes
    // from the '1' that follows.
    send(SignalMessageType.tandriReady, { solo_id: 1 })
    expect(controller.stripItems).toEqual([{ kind: 'tandri', soloId: 1, price: 300, ready: true }])
    // the text "1" is no open offer: it closes; the removal is told while the item is still there
    send(SignalMessageType.tandriReady, { solo_id: 1, price: 300, type: '1' })
    // An insert is told after the list has changed and a removal before, so the length is 1 both
    // times. Code that follows the instructions depends on this to find the leaving item still in
    // place.
    expect(seen).toEqual([
      `${AnimatedScrollViewInstructionType.insert}:1`,
      `${AnimatedScrollViewInstructionType.remove}:1`,
    ])
    expect(controller.stripItems).toEqual([])
    expect(texts).toEqual([TANDRI_OPENED_TEXT])
    // The text remains as the latest status after the offer has gone, though it was sent just
    // once.
    expect(controller.latestTandriStatus).toBe(TANDRI_OPENED_TEXT)
    controller.dispose()
  })

  it('drops what lands after dispose', async () => {
    // Set when the controller asks for the activities. Nothing is awaited before answer() is
    // called, so the request has to go out while the controller is being built.
    let answer!: (a: RoomActivity[]) => void
    const signals = new Subject<RoomSignal[]>()
    const controller = new RoomActivityController(
      {
        roomId: '1',
        anchor: { value: ANCHOR },
        join: Promise.resolve(joinInfo(1)),
        roomInfo: Promise.resolve({ soloPrice: { soloId: 1, price: 1 } }),
        engine: { roomSignals: signals },
      },
      { withMaterials: () => undefined as never },
      {
        requests: {
          fetchRoomActivities: () =>
            new Promise((r) => {
              answer = r
            }),
          fetchWeekUnionRanking: async () => [],
        },
      },
    )
    // Disposed before any promise callback has run: the join answer, the room's offer and the
    // activities all land afterwards, and none may touch the state.
    controller.dispose()
    answer([{ type: ActivityBottomRightType.weekRank }])
    await settle()
    expect(controller.loadedActivities).toBeUndefined()
    expect(controller.stripItems).toEqual([])
    // The subscription to the room's signals must be released too, or the engine would keep
    // calling a controller that is finished.
    expect(signals.observed).toBe(false)
  })
})

describe('colours of the runway', () => {
  // Values are 32-bit with alpha first. Three digits are doubled and made opaque, so 0f0 becomes
  // 00ff00 and then ff00ff00; six digits also gain ff in front, while eight carry their own alpha.
  // The # is optional and case does not matter.
  it.each([
    ['#0F0', 0xff00ff00],
    ['0f0', 0xff00ff00],
    ['#7FFFE7', 0xff7fffe7],
    ['80FF0000', 0x80ff0000],
    ['#80FF0000', 0x80ff0000],
    ['', 0],
  ])('%j is %d', (text, argb) => {
    expect(parseHexColour(text)).toBe(argb)
  })

  // A wrong character or a wrong length throws instead of giving some default colour. The queue
  // has to cope with that when a notice brings such a colour.
  it.each(['#GGG', 'red', '#12345678901'])('%j is no colour', (text) => {
    expect(() => parseHexColour(text)).toThrow()
  })
})

describe('the runway queue', () => {
  const game = (nick: string) => ({
    kind: SignalMessageType.runway,
    payload: { type: 1, nick_name: nick, game_name: '捕鱼', behavior: '赢得', win_game_coin: '100' },
  })

  it('keeps a running notice until it has run, whatever arrives meanwhile', () => {
    const signals = new Subject<RoomSignal[]>()
    const queue = new RunwayQueue({ engine: { roomSignals: signals } })
    // Of these five signals two are kept. Type 30 is not a shown kind, the third lacks its coin
    // amount and the fourth is not a runway signal, so 'a' becomes current and 'b' waits.
    signals.next([
      game('a'),
      { kind: SignalMessageType.runway, payload: { type: 30 } },
      {
        kind: SignalMessageType.runway,
        payload: { type: 1, nick_name: 'no coin', game_name: 'g', behavior: 'b' },
      },
      { kind: SignalMessageType.giftExplosion, payload: { type: 1 } },
      game('b'),
    ])
    const shown = queue.current.value
    signals.next([game('c')])
    // Identity matters here and not just equal contents: the banner keys its ticker by the message
    // object, so a swapped object would start the running line again.
    expect(queue.current.value).toBe(shown)
    expect(shown).toMatchObject({ nickName: 'a' })
    const order: string[] = []
    for (let i = 0; i < 3; i++) {
      // Stands in for the ticker finishing its round, which is when the banner makes this call.
      // The waiting notices move up in arrival order, and the third call finds none and clears the
      // current one.
      queue.refreshRunwayHead()
      const m = queue.current.value
      order.push(m?.kind === 'game' ? m.nickName : '-')
    }
    expect(order).toEqual(['b', 'c', '-'])
    expect(queue.hasCurrent.value).toBe(false)
    queue.dispose()
    expect(signals.observed).toBe(false)
  })

  it('reads rich notices of the shown kinds and drops one with a bad colour', () => {
    const signals = new Subject<RoomSignal[]>()
    const queue = new RunwayQueue({ engine: { roomSignals: signals } })
    const rich = (type: number, color: string) => ({
      kind: SignalMessageType.runway,
      payload: { type, detail_html: [{ string: '恭喜', color }] },
    })
    // Three shown kinds arrive in one batch. 'zz' does not parse, so the whole first notice is
    // dropped and the second becomes current, with #F00 read as ffff0000.
    signals.next([rich(2, 'zz'), rich(109, '#F00'), rich(3, '')])
    expect(queue.current.value).toEqual({ kind: 'rich', segments: [{ text: '恭喜', colour: 0xffff0000 }] })
    // The waiting list does not include the notice being shown.
    expect(queue.pending).toEqual([{ kind: 'rich', segments: [{ text: '恭喜', colour: 0 }] }])
    queue.dispose()
  })
})

/**
 * Goes through the real parser, so the wishes have the shape the controller compares. `over` comes
 * last and can change any field, such as currentNum to make a wish count as changed.
 */
const wish = (wishId: number, over: Partial<WishItem> = {}): WishItem =>
  parseWishItem({
    wishId,
    active: true,
    giftId: 100 + wishId,
    giftName: `g${wishId}`,
    giftPic: 'p',
    giftPrice: 1,
    boostPeople: 0,
    expireAt: 0,
    totalNum: 10,
    currentNum: 0,
    ...over,
  })

describe('which wish comes forward', () => {
  // The first wish that is new or differs from the held one with the same id wins. A mere change
  // of order is no difference, so [2, 1] against [1, 2] falls back to the first in the new list,
  // 2. Activity is not considered, which is why the inactive wish 4 can be chosen.
  it.each([
    ['nothing held before', [wish(1), wish(2)], undefined, 1],
    ['an empty list before', [wish(1), wish(2)], [], 1],
    ['the first changed one', [wish(1), wish(2, { currentNum: 3 })], [wish(1), wish(2)], 2],
    ['a new one', [wish(1), wish(3)], [wish(1), wish(2)], 3],
    ['nothing new: the first', [wish(2), wish(1)], [wish(1), wish(2)], 2],
    ['an inactive change may be the one', [wish(4, { active: false }), wish(1)], [wish(1)], 4],
  ])('%s', (_name, list, old, expected) => {
    expect(wishToFocus(list, old)?.wishId).toBe(expected)
  })

  it('a wish list signal keeps the active wishes and focuses the chosen one; tasks are asked once per batch', async () => {
    const signals = new Subject<RoomSignal[]>()
    const api = vi.fn(async () => ({ kind: 'tasks', taskList: [] }))
    const controller = new AnchorTaskController(
      {
        roomId: '800001',
        anchor: { value: ANCHOR },
        joinExtra: Promise.resolve({ wishList: [{ ...wish(1), kind: undefined }] }),
        engine: { roomSignals: signals },
      },
      api as never,
    )
    await settle()
    expect(controller.wishes?.map((w) => w.wishId)).toEqual([1])
    const focus: unknown[] = []
    controller.focusEvents.subscribe((f) => focus.push(f))
    // Removes the kind tag so that the payload looks like raw data and has to pass through the
    // parser again.
    const data = [wish(1), wish(5, { active: false }), wish(6)].map(({ kind: _k, ...w }) => w)
    signals.next([{ kind: SignalMessageType.wishListUpdate, payload: { data } }])
    expect(controller.wishes?.map((w) => w.wishId)).toEqual([1, 6])
    // The choice is made from the full list before inactive wishes are filtered out. Wish 1 is
    // unchanged and 5 is the first new one, so it is announced although it is not kept.
    expect(focus).toMatchObject([{ wishId: 5, active: false }])
    // The first signal names another anchor and is ignored. The two for this anchor share a batch
    // and lead to a single request.
    signals.next([
      { kind: SignalMessageType.anchorTaskFinish, payload: { name: '99999' } },
      { kind: SignalMessageType.anchorTaskFinish, payload: { name: ANCHOR.name } },
      { kind: SignalMessageType.anchorTaskFinish, payload: { name: ANCHOR.name } },
    ])
    await settle()
    // one request at start, one for the batch
    expect(api).toHaveBeenCalledTimes(2)
    expect(focus.at(-1)).toMatchObject({ kind: 'tasks' })
    controller.dispose()
  })
})

describe('the carousel takes the shorter way round', () => {
  // Positions are unbounded and the page is the position modulo the count, so 3 and -1 are valid
  // among three pages. From 2 to page 0 one step forward gives 3, and from 0 to page 2 one step
  // back gives -1. In a tie, 0 to page 2 of 4, the move goes forward. Without looping the page
  // itself is the position, held within the list, so 9 of 3 gives 2.
  it.each([
    // position, page, count, loop, expected position
    [2, 0, 3, true, 3],
    [0, 2, 3, true, -1],
    [5, 2, 3, true, 5],
    [4, 1, 4, true, 5],
    [0, 3, 4, true, -1],
    [0, 2, 4, true, 2],
    [2, 0, 3, false, 0],
    [0, 9, 3, false, 2],
  ])('from %d to page %d of %d (loop %s) → %d', (position, page, count, loop, expected) => {
    expect(positionForPage(position, page, count, loop)).toBe(expected)
  })
})

describe('the progress text fit', () => {
  // The made-up text measures 6 wide and 1.2 high per size unit, so 60 / 6 gives 10 and 24 / 1.2
  // gives 20; an exact fit counts as fitting. With room to spare the answer is the maximum of 30,
  // and when nothing fits it is still the minimum of 8.
  it.each([
    ['room for anything', 1000, 1000, 30],
    ['nothing fits', 1, 1, 8],
    ['width 60 at 6 px a size unit', 60, 1000, 10],
    ['height 24 at 1.2 per size', 1000, 24, 20],
  ])('%s', (_name, width, height, expected) => {
    const trials: number[] = []
    const size = fitFontSize(
      (s) => {
        trials.push(s)
        return { width: s * 6, height: s * 1.2 }
      },
      width,
      height,
    )
    expect(size).toBe(expected)
    // There are 23 whole sizes from 8 to 30, and halving the range finds one in at most five
    // trials because 2^5 is 32. Trying sizes one by one would break this limit, which matters as
    // each trial measures text.
    expect(trials.length).toBeLessThanOrEqual(5)
    for (const t of trials) expect(Number.isInteger(t) && t >= 8 && t <= 30).toBe(true)
  })
})

describe('the anchor task page', () => {
  // An undefined result makes the slot leave the web panel closed. For a web page the room's
  // values are set as query parameters: existing ones such as x=1 stay, a vid already there is
  // overwritten in its place, and the fragment remains at the end.
  it.each([
    ['no address configured', undefined, undefined],
    ['an empty one', '', undefined],
    ['one that does not parse', 'not an address', undefined],
    ['another scheme', 'javascript:alert(1)', undefined],
    [
      'a web page',
      'https://web.example/tasks?x=1',
      'https://web.example/tasks?x=1&anchorName=20001&vid=800001&type=2',
    ],
    [
      'one that names the room already',
      'https://web.example/t?vid=1#top',
      'https://web.example/t?vid=800001&anchorName=20001&type=2#top',
    ],
  ])('%s', (_name, configured, expected) => {
    expect(anchorTaskPageAddress(configured, '20001', '800001', '2')).toBe(expected)
  })

  it('a progress text keeps the size fitted first, even in another space', () => {
    const sizes = new ProgressFontSizes()
    const fit = vi.fn(() => 12)
    expect(sizes.sizeFor('task_1/3', fit)).toBe(12)
    // The second fit would give 30 but is not used, because the size is stored under the key. The
    // wish key has the same 1/3 but its own entry, so it gets 20.
    expect(sizes.sizeFor('task_1/3', () => 30)).toBe(12)
    expect(sizes.sizeFor('wish_1/3', () => 20)).toBe(20)
    expect(fit).toHaveBeenCalledTimes(1)
  })
})
