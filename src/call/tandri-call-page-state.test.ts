/*
 * Drives TandriCallPageState with a scripted store and recording actions, so that the effect of a
 * tap can be read from plain lists. The call button's cases let ensureCallReady resolve or throw,
 * then check the overlay flag, the logged reason, the toast and the microphone dialog. The anchor
 * cases cover the first load and the later updates through the store's anchors notifier. The room
 * cases end in openRoom or in a toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { ValueNotifier } from '../core/value-notifier'
import type { TandriAnchor } from '../models/tandri-anchor'
import { TandriCallPermissionCheckError, TandriCallPermissionCheckException } from '../models/tandri-call'
import { ApiError } from '../net/api-error'
import { NO_APP_ID_TEXT, TandriCallPageState, type TandriCallPageStore } from './tandri-call-page-state'

const anchor = (tdId: number, more: Partial<TandriAnchor> = {}) =>
  ({ tdId, price: 300, living: true, user: { name: `2000${tdId}` }, ...more }) as TandriAnchor

function makePage(opts: { ready?: unknown; room?: { vid?: string }; preloaded?: TandriAnchor } = {}) {
  const logged: (string | undefined)[] = []
  const toasts: string[] = []
  const opened: string[] = []
  const dialogs = { shown: 0 }
  const store = {
    anchors: new ValueNotifier<TandriAnchor[] | undefined>(undefined),
    fetchTandriAnchor: vi.fn(async (id: number) => anchor(id, { price: 120 })),
    ensureCallReady: vi.fn(async () => {
      // Without ready the checks pass; otherwise the table row's own error is thrown, so the
      // page's catch branch tells the cases apart by it.
      if (opts.ready) throw opts.ready
    }),
    logTandriCallResult: (_price: number, f: { failReason?: string } = {}) => {
      logged.push(f.failReason)
      return { name: 'tandri_result', parameters: {} }
    },
    findAnchorLiveRoom: async () => opts.room ?? {},
    setAnchorLiving: vi.fn(),
    isTandriAvailable: async (v: number) => v,
  } satisfies TandriCallPageStore
  const page = new TandriCallPageState(store, 5, opts.preloaded, {
    liveRooms: () => [],
    openRoom: (vid) => opened.push(vid),
    showMicrophoneDialog: () => dialogs.shown++,
    toast: (t) => toasts.push(t),
  })
  return { page, store, logged, toasts, opened, dialogs }
}

describe('the call button', () => {
  it.each([
    ['ready: the overlay shows', undefined, true, [], [], 0],
    [
      'no microphone: the dialog',
      new TandriCallPermissionCheckError(TandriCallPermissionCheckException.notGrantedMicphone),
      false,
      ['notGrantedMicphone'],
      [],
      1,
    ],
    [
      'no app id: the toast',
      new TandriCallPermissionCheckError(TandriCallPermissionCheckException.noAppId),
      false,
      ['noAppId'],
      [NO_APP_ID_TEXT],
      0,
    ],
    ['another failure: its text', new ApiError(500, '服务繁忙'), false, ['服务繁忙'], ['服务繁忙'], 0],
  ] as const)('%s', async (_, failure, calling, reasons, toasts, dialogs) => {
    const p = makePage({ ready: failure, preloaded: anchor(5) })
    await p.page.startTandriCall(anchor(5))
    // The literal pins CALL_READY_TIMEOUT_MS: changing that constant fails all the rows.
    expect(p.store.ensureCallReady).toHaveBeenCalledWith(3000)
    expect(p.page.calling.value).toBe(calling)
    expect(p.logged).toEqual(reasons)
    expect(p.toasts).toEqual(toasts)
    expect(p.dialogs.shown).toBe(dialogs)
  })

  it('a second tap during the checks starts nothing more', async () => {
    const p = makePage({ preloaded: anchor(5) })
    let ready: () => void = () => {}
    // The checks hang until ready is called, which keeps the page's starting flag set while the
    // second tap comes. The promise executor runs during the first startTandriCall, before it
    // returns, so ready is already the real resolver by then.
    p.store.ensureCallReady.mockImplementationOnce(() => new Promise<void>((r) => (ready = r)))
    const changes: boolean[] = []
    p.page.calling.addListener(() => changes.push(p.page.calling.value))
    const first = p.page.startTandriCall(anchor(5))
    await p.page.startTandriCall(anchor(5))
    ready()
    await first
    // and once calling, a tap does nothing either
    await p.page.startTandriCall(anchor(5))
    expect(p.store.ensureCallReady).toHaveBeenCalledTimes(1)
    expect(changes).toEqual([true])
  })

  it('says nothing when the page went during the checks', async () => {
    const p = makePage({
      ready: new TandriCallPermissionCheckError(TandriCallPermissionCheckException.noAppId),
    })
    const run = p.page.startTandriCall(anchor(5))
    // startTandriCall has run up to its await, so the page goes while the rejection is still to be
    // handled. The failure is logged first, then the catch returns before any toast.
    p.page.dispose()
    await run
    expect(p.logged).toEqual(['noAppId'])
    expect(p.toasts).toEqual([])
  })
})

describe('the anchor shown', () => {
  it('loads the anchor without a preloaded one, then follows its record in the list', async () => {
    const p = makePage()
    const stop = p.page.initTandriCallPage()
    // The loaded anchor is set in a then callback, a microtask; giving up the turn here lets it
    // land before it is read.
    await Promise.resolve()
    await Promise.resolve()
    // 120 is the price from fetchTandriAnchor, while the helper's default is 300, so the value
    // shows where the record came from.
    expect(p.page.anchor.value?.price).toBe(120)
    p.store.anchors.value = [anchor(4), anchor(5, { living: false })]
    expect(p.page.anchor.value?.living).toBe(false)
    // The list no longer holds id 5. The listener finds no record and keeps the anchor already
    // shown.
    p.store.anchors.value = [anchor(4)]
    expect(p.page.anchor.value?.tdId).toBe(5)
    stop()
    p.store.anchors.value = [anchor(5, { price: 999 })]
    expect(p.page.anchor.value?.price).not.toBe(999)
  })

  it('asks for nothing when the route brought the anchor', () => {
    const p = makePage({ preloaded: anchor(5) })
    p.page.initTandriCallPage()
    expect(p.store.fetchTandriAnchor).not.toHaveBeenCalled()
  })
})

describe('进入直播间', () => {
  it.each([
    ['a live room opens', { vid: 'v-1' }, ['v-1'], [], false],
    ['an ended room: 直播已结束 and the anchor is off air', {}, [], ['直播已结束'], true],
  ])('%s', async (_, room, opened, toasts, markedOff) => {
    const p = makePage({ room })
    await p.page.enterAnchorLiveRoom(anchor(5))
    expect(p.opened).toEqual(opened)
    expect(p.toasts).toEqual(toasts)
    // The page never calls setAnchorLiving itself; the mark comes by way of liveRoomOf, which is
    // given the same store.
    if (markedOff) expect(p.store.setAnchorLiving).toHaveBeenCalledWith(5, false)
    else expect(p.store.setAnchorLiving).not.toHaveBeenCalled()
  })
})
