// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import type { LiveListItem } from '../../models/live-list-item'
import { LivePermission } from '../../models/live-permission'
import type { LiveWatchInfo } from '../../models/live-watch-info'
import { ApiError } from '../../net/api-error'
import type { MemoryStreamPlayer } from '../../platform/stream-player/memory'
import { FakeLiveList, FakeWallet, mountRoomView } from '../../test/room-view-kit'
import { PLAYER_CROSS_FADE_MS } from '../../ui/remote-asset/PlayerVideoView'
import {
  IDENTITY_TRANSFORM,
  LivePlayerViewModel,
  type VideoTransform,
} from '../player/live-player-view-model'
import type { PooledStreamPlayer } from '../player/pooled-stream-player'
import { LiveStreamSlot, WATCH_INFO_FAILED_TEXT, watchInfoFailureText } from './LiveStreamSlot'
import { PaidLiveGate } from './PaidLiveGate'
import { useLivePlayerViewModel } from './player-view-model-context'
import { resetVideoTransform, restoreVideoTransform } from './video-transform'

// Some tests below never unmount their view themselves, so this is what clears it. Left in the
// document, it would make the next `getByTestId` of the same id find two elements and throw.
afterEach(cleanup)

const owner = { name: '20003', nickname: '小雨', honorWall: {}, decoration: {} }
/**
 * The default id lets `paid` itself be passed as a factory to the cached-room cases. `payInfo` is
 * the one field that parts a paid room from a free one here.
 */
const paid = (vid = '800003'): LiveWatchInfo => ({
  vid,
  playUrl: 'https://cdn.example/live3.m3u8',
  landscape: false,
  payInfo: { price: 50 },
  living: true,
  owner,
})
/**
 * The override has to come after the spread, or the price of `paid` would win and the slot would
 * show the gate.
 */
const free = (vid = '800001'): LiveWatchInfo => ({ ...paid(vid), payInfo: undefined })
/**
 * The nickname differs from the one in `owner`, so a test can tell whether the gate took its
 * anchor from the list item or from the watch info. `extra` is spread last and so replaces any
 * default.
 */
const listed = (vid: string, extra: Partial<LiveListItem> = {}): LiveListItem => ({
  vid,
  user: { name: '20003', nickname: '列表里的小雨', honorWall: {}, decoration: {} },
  permission: LivePermission.pay,
  hdvFlag: false,
  isPk: false,
  ...extra,
})

/** A room page stand-in that notes the view model it is given. */
const seenViewModels: Array<LivePlayerViewModel | undefined> = []
function Overlay() {
  // Each render appends, and nothing empties the array between tests. Tests therefore wait for the
  // room button first and then read `at(-1)`, the view model of the latest render.
  seenViewModels.push(useLivePlayerViewModel())
  return (
    <button type="button" data-testid="room-button">
      房间
    </button>
  )
}

/**
 * Returns a builder rather than an element, which is the form `mountRoomView` is given throughout.
 */
const slot = (vid: string, overlay?: (info: LiveWatchInfo) => React.ReactNode) => () => (
  <LiveStreamSlot vid={vid} closable onRoomTap={() => {}} overlayBuilder={overlay} />
)

describe('the stream slot', () => {
  it('shows the cover with a spinner while the watch info loads, then the gate of a paid room', async () => {
    const list = new FakeLiveList()
    let answer!: (info: LiveWatchInfo) => void
    // The promise stays pending until the test calls `answer`. That variable is set only when the
    // slot asks for the watch info, so if the slot never asked, the call below would throw.
    list.answer = () => new Promise((r) => (answer = r))
    const kit = mountRoomView(slot('800003'), { liveList: list })
    expect(screen.getByTestId('player-cover')).toBeTruthy()
    expect(screen.queryByTestId('paid-live-gate')).toBeNull()
    // The async `act` lets the promise callbacks and the renders they cause finish before the gate
    // is looked up.
    await act(async () => answer(paid()))
    expect(await screen.findByTestId('paid-live-gate')).toBeTruthy()
    kit.unmount()
  })

  it.each([
    { room: 'paid', asker: 'an earlier slot', info: paid, shown: 'paid-live-gate' },
    { room: 'paid', asker: "the feed's look at the next room", info: paid, shown: 'paid-live-gate' },
    { room: 'free', asker: 'an earlier slot', info: () => free('800003'), shown: 'stream-player-slot' },
    {
      room: 'free',
      asker: "the feed's look at the next room",
      // The id is given because `free` defaults to 800001, while this slot is mounted for 800003.
      info: () => free('800003'),
      shown: 'stream-player-slot',
    },
  ])(
    'a $room room whose watch info $asker cached shows at once, without the cover and spinner',
    async ({ asker, info, shown }) => {
      // One list serves both the first asker and the slot mounted later. What the first request
      // left in it is the only thing carried over, since the first view is unmounted.
      const list = new FakeLiveList()
      list.answer = async () => info()
      if (asker === 'an earlier slot') {
        const first = mountRoomView(slot('800003'), { liveList: list })
        await screen.findByTestId(shown)
        first.unmount()
        cleanup()
      } else {
        // what the feed does for the room below the one on screen
        await list.loadWatchInfo('800003')
      }
      // No `await` may come between this mount and the checks after it. A single turn would let a
      // promise settle, and a slot that waited for one would pass as well.
      const again = mountRoomView(slot('800003'), { liveList: list })
      // in the very first build, before any promise could settle
      expect(screen.getByTestId(shown)).toBeTruthy()
      expect(screen.queryByTestId('loading-box')).toBeNull()
      // only the content's own frame may show a cover (a player not started yet), never the slot's
      const cover = screen.queryByTestId('player-cover')
      // For a paid room no cover is expected outside the gate, and for a free one only the
      // player's own may be there. A cover without an ancestor of the `shown` id would be the
      // slot's loading cover.
      expect(cover === null || cover.closest(`[data-testid="${shown}"]`) !== null).toBe(true)
      // The single entry comes from the first asker; the slot mounted last added none.
      expect(list.asked).toEqual(['800003'])
      again.unmount()
    },
  )

  it('a paid room opened from a link shows the owner of the watch info and no topic line', async () => {
    // `rooms` is left unset, so there is no list item to take an anchor, title or topic from.
    const list = new FakeLiveList()
    list.answer = async () => paid()
    const kit = mountRoomView(slot('800003'), { liveList: list })
    const gate = await screen.findByTestId('paid-live-gate')
    expect(gate.textContent).toContain('小雨')
    expect(screen.queryByTestId('topic-title-text')).toBeNull()
    kit.unmount()
  })

  it('a listed paid room shows the list item anchor, and its topic before its title', async () => {
    const list = new FakeLiveList()
    list.rooms.value = [listed('800003', { topicId: 3, title: '付费专场' })]
    // The topic is joined by id: the item's `topicId` 3 matches this tag, which gives "#跳舞", and
    // the item's title "付费专场" follows directly, without a space.
    list.topics.value = [{ id: 3, title: '跳舞' }]
    list.answer = async () => paid()
    const kit = mountRoomView(slot('800003'), { liveList: list })
    const gate = await screen.findByTestId('paid-live-gate')
    expect(gate.textContent).toContain('列表里的小雨')
    expect(screen.getByTestId('topic-title-text').textContent).toBe('#跳舞付费专场')
    kit.unmount()
  })

  it('a failed watch info shows its text over the cover, with the recommendations', async () => {
    const list = new FakeLiveList()
    // The rejected promise is made when the slot asks, not up front, so it never sits without a
    // handler.
    list.answer = () => Promise.reject(new ApiError(404, '直播间不存在'))
    const kit = mountRoomView(slot('800009'), { liveList: list })
    expect((await screen.findByTestId('live-load-failed-message')).textContent).toBe('直播间不存在')
    expect(screen.getByTestId('live-recommendations')).toBeTruthy()
    // the first page of the app: nothing to close to
    expect(screen.queryByTestId('live-load-failed-close')).toBeNull()
    kit.unmount()
  })

  it.each([
    ['a server text', new ApiError(422, '主播已下播'), '主播已下播'],
    ['an error without text', new ApiError(500, ''), WATCH_INFO_FAILED_TEXT],
    ['a plain error', new Error(''), WATCH_INFO_FAILED_TEXT],
    ['no error at all', undefined, WATCH_INFO_FAILED_TEXT],
  ])('the failure text of %s', (_, error, text) => {
    // An empty message counts as no message, so `ApiError(500, '')` and `undefined` both end at
    // the general text, while a 422 with text keeps the server's words.
    expect(watchInfoFailureText(error)).toBe(text)
  })

  it('a free room plays its stream and provides the view model to the overlay, which fades out while the video is adjusted', async () => {
    const list = new FakeLiveList()
    list.answer = async () => free()
    const kit = mountRoomView(
      slot('800001', () => <Overlay />),
      { liveList: list },
    )
    await screen.findByTestId('room-button')
    // Exactly one pooled player, held once: the slot must not take a second hold while it renders
    // again. The unmount at the end gives that hold back, which empties the pool.
    expect(kit.pool.pooled.map((p) => [p.player.roomId, p.holders])).toEqual([['800001', 1]])
    const vm = seenViewModels.at(-1) as LivePlayerViewModel
    expect(vm.player.roomId).toBe('800001')
    const overlay = screen.getByTestId('stream-overlay')
    expect(overlay.style.opacity).toBe('1')

    // The notifier is changed outside React, so `act` is needed for the new opacity to be in the
    // DOM when it is read.
    act(() => {
      vm.overlayShown.value = true
    })
    expect(overlay.style.opacity).toBe('0')
    // Opacity alone would leave an invisible overlay that still takes the presses meant for the
    // adjustment controls.
    expect(overlay.style.pointerEvents).toBe('none')
    expect(screen.getByTestId('video-adjust-overlay').style.opacity).toBe('1')
    fireEvent.click(screen.getByTestId('video-adjust-done'))
    // The button writes the same flag the test set, so the overlay returns through the view model
    // and not through state of its own.
    expect(vm.overlayShown.value).toBe(false)
    expect(overlay.style.opacity).toBe('1')
    kit.unmount()
    // Checked without waiting: the release has to happen during the unmount itself.
    expect(kit.pool.pooled).toEqual([])
  })
})

describe("the slot's video", () => {
  // The cast gives access to `mounts` and `report`, with which a test counts placements and plays
  // the part of the stream.
  const media = (vm: LivePlayerViewModel) => vm.player.mediaPlayer as MemoryStreamPlayer
  // Opacity is read from the video's parent, because that layer fades and not the video element.
  // `getByTestId` throws once the cover is gone, so this helper is usable only while the cover is
  // in the document.
  const layers = () => {
    const cover = screen.getByTestId('stream-cover')
    const video = screen.getByTestId('stream-player-view')
    return { cover, video, videoLayer: video.parentElement as HTMLElement }
  }

  it('is placed before the stream is ready, hidden under the cover, and cross-faded in without being placed again', async () => {
    const list = new FakeLiveList()
    list.answer = async () => free()
    mountRoomView(
      slot('800001', () => <Overlay />),
      { liveList: list },
    )
    await screen.findByTestId('room-button')
    const vm = seenViewModels.at(-1) as LivePlayerViewModel
    const before = layers()
    // The video is already placed here, though nothing has been reported as prepared yet.
    expect(media(vm).mounts).toBe(1)
    expect([before.cover.style.opacity, before.videoLayer.style.opacity]).toEqual(['1', '0'])

    await act(async () => media(vm).report({ prepared: true, width: 720, height: 1280 }))
    const after = layers()
    expect([after.cover.style.opacity, after.videoLayer.style.opacity]).toEqual(['0', '1'])
    // `toBe` compares the element itself. A view that was built anew would look the same but be a
    // different node, and `mounts` would go to 2.
    expect(after.video).toBe(before.video)
    expect(media(vm).mounts).toBe(1)
    expect(screen.queryByTestId('stream-failed')).toBeNull()

    // the cover goes once it has faded out; the video stays where it was placed
    await act(() => new Promise((r) => setTimeout(r, PLAYER_CROSS_FADE_MS + 20)))
    expect(screen.queryByTestId('stream-cover')).toBeNull()
    expect(screen.getByTestId('stream-player-view')).toBe(before.video)
    expect(media(vm).mounts).toBe(1)
  })

  it('says so over the cover when the stream cannot be prepared', async () => {
    const list = new FakeLiveList()
    list.answer = async () => free()
    mountRoomView(
      slot('800001', () => <Overlay />),
      { liveList: list },
    )
    await screen.findByTestId('room-button')
    const vm = seenViewModels.at(-1) as LivePlayerViewModel
    await act(async () => media(vm).report({ error: 'manifestLoadError' }))
    expect(await screen.findByTestId('stream-failed')).toBeTruthy()
    const { cover, videoLayer } = layers()
    // The opacities are those from before the stream was ready: a failure must not start the
    // cross-fade and uncover an empty video.
    expect([cover.style.opacity, videoLayer.style.opacity]).toEqual(['1', '0'])
  })
})

describe('the paid gate', () => {
  // `pay` decides how the payment ends, and `onPaid` does nothing unless a test wants to count it.
  // The gate is mounted directly, without a slot or watch info.
  const gate =
    (pay: () => Promise<unknown>, onPaid = () => {}) =>
    () => (
      <PaidLiveGate vid="800003" anchor={owner} payInfo={{ price: 50 }} onPaid={onPaid} closable pay={pay} />
    )

  it('shows no balance until the wallet has one, then follows it', () => {
    const wallet = new FakeWallet()
    const kit = mountRoomView(
      gate(async () => ({})),
      { wallet },
    )
    expect(screen.getByTestId('gate-balance').textContent).toBe('')
    act(() => wallet.setBalance(10))
    expect(screen.getByTestId('gate-balance').textContent).toBe('金币余额：10')
    act(() => wallet.setBalance(1280))
    expect(screen.getByTestId('gate-balance').textContent).toBe('金币余额：1280')
    // The price comes from `payInfo` and stays at 50 while the balance goes from 10 to 1280.
    expect(screen.getByTestId('gate-price').textContent).toBe('50金币')
    kit.unmount()
  })

  it('too little balance asks with the server text: "稍后" only closes, "确定" opens the recharge page', async () => {
    const kit = mountRoomView(
      gate(() => Promise.reject(new ApiError(16002, '金币余额不足，请先充值'))),
      {
        pushed: true,
      },
    )
    fireEvent.click(screen.getByTestId('gate-pay'))
    expect((await screen.findByTestId('recharge-prompt')).textContent).toContain('金币余额不足，请先充值')
    fireEvent.click(screen.getByTestId('dialog-cancel'))
    await waitFor(() => expect(screen.queryByTestId('recharge-prompt')).toBeNull())
    // `pushed` put the view above another page, so a cancel that also closed the gate would show
    // here as a different top.
    expect(kit.stack.top?.name).toBe('view')

    // The second press calls `pay` again, which rejects again, so the prompt has to open a second
    // time after being cancelled.
    fireEvent.click(screen.getByTestId('gate-pay'))
    await screen.findByTestId('recharge-prompt')
    fireEvent.click(screen.getByTestId('dialog-confirm'))
    await waitFor(() => expect(kit.stack.top?.name).toBe('walletRecharge'))
    kit.unmount()
  })

  it('a payment that goes through reloads the slot', async () => {
    let paidTimes = 0
    const kit = mountRoomView(
      gate(
        async () => ({}),
        () => paidTimes++,
      ),
    )
    fireEvent.click(screen.getByTestId('gate-pay'))
    await waitFor(() => expect(paidTimes).toBe(1))
    // Read right after `onPaid` is seen, without further waiting, so the wallet refresh must have
    // been started by then, and only once.
    expect(kit.wallet.refreshes).toBe(1)
    kit.unmount()
  })

  it('closes to the page below with its close button', () => {
    const kit = mountRoomView(
      gate(async () => ({})),
      { pushed: true },
    )
    fireEvent.click(screen.getByTestId('gate-close'))
    // "/" is the page beneath the pushed view, and it is on top as soon as the click has been
    // handled.
    expect(kit.stack.top?.name).toBe('/')
    kit.unmount()
  })
})

describe('the video transform', () => {
  const zoomed: VideoTransform = [2, 0, 0, 2, -100, -50]

  it('a reset keeps the transform for a restore and shows the whole video; both leave the adjustment', () => {
    // An empty object is enough for the player, since reset and restore touch only `transform`,
    // `savedTransform` and `overlayShown`.
    const vm = new LivePlayerViewModel(free(), {} as PooledStreamPlayer)
    vm.transform.value = zoomed
    vm.overlayShown.value = true
    resetVideoTransform(vm)
    // The reset has to save before it overwrites; in the other order `savedTransform` would hold
    // the identity and the zoom would be lost.
    expect([vm.transform.value, vm.savedTransform, vm.overlayShown.value]).toEqual([
      IDENTITY_TRANSFORM,
      zoomed,
      false,
    ])
    vm.overlayShown.value = true
    restoreVideoTransform(vm)
    expect([vm.transform.value, vm.overlayShown.value]).toEqual([zoomed, false])
    // a second reset keeps what shows now, not what the first kept
    resetVideoTransform(vm)
    resetVideoTransform(vm)
    // The first reset saves `zoomed` and shows the identity; the second saves that identity over
    // it. A restore from here would therefore leave the whole video showing.
    expect([vm.transform.value, vm.savedTransform]).toEqual([IDENTITY_TRANSFORM, IDENTITY_TRANSFORM])
  })
})
