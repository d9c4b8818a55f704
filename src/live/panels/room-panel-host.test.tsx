// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import { RoomPanelLayer } from './RoomPanelLayer'
import { followVideoOverlay, RoomOverlayCounter } from './room-overlay-counter'
import { isConfirmResult, RoomPanelHost } from './room-panel-host'

// Unmounts the rendered layer after each test; ids such as 'recharge' are reused, and a leftover
// tree would give getByTestId two matches.
afterEach(cleanup)

/** A room as the room page wires it: the host counts on the watch page's counter. */
function makeRoom({ mounted = true } = {}) {
  const counter = new RoomOverlayCounter()
  const host = new RoomPanelHost({
    onOpened: () => counter.panelOpened(),
    onClosed: () => counter.panelClosed(),
  })
  // Host and counter need each other: the host reports openings and closings, and the counter asks
  // the host whether its stack is empty before it shows the controls.
  counter.host = host
  const view = mounted ? render(<RoomPanelLayer host={host} />) : undefined
  return { counter, host, view }
}

/**
 * These panels ignore `close`, so they go only through the host, the barrier or the layer's
 * unmount.
 */
const panel = (id: string) => () => <div data-testid={id}>{id}</div>
/**
 * A panel's promise is resolved at once, but its `then` callbacks run in a later microtask; the
 * async act lets them run before the checks.
 */
const flush = () => act(async () => {})

describe('the overlay counter', () => {
  it('keeps the controls hidden while one of two panels is still open, and shows them when both are gone', () => {
    const counter = new RoomOverlayCounter()
    counter.panelOpened()
    counter.panelOpened()
    counter.panelClosed()
    expect(counter.visible.value).toBe(false)
    counter.panelClosed()
    expect(counter.visible.value).toBe(true)
  })

  // Without the floor the two closes would leave -2, and one opening and closing would end at -2
  // again: not zero, so the controls would stay hidden.
  it('does not go below zero: an extra close cannot hide the controls at the next opening and closing', () => {
    const counter = new RoomOverlayCounter()
    counter.panelClosed()
    counter.panelClosed()
    expect(counter.count).toBe(0)
    counter.panelOpened()
    counter.panelClosed()
    expect(counter.visible.value).toBe(true)
  })

  it('keeps the controls hidden while a panel is still on the stack, even with nothing counted', () => {
    const counter = new RoomOverlayCounter()
    // a host that does not count on this counter: its panel is seen only through the stack
    counter.host = new RoomPanelHost()
    render(<RoomPanelLayer host={counter.host} />)
    act(() => void counter.host?.showRoomPanel(panel('uncounted')))
    // The count goes 0, 1, 0. At zero the counter asks the host's stack, which still holds the
    // uncounted panel, so the controls stay hidden.
    counter.panelOpened()
    counter.panelClosed()
    expect(counter.visible.value).toBe(false)
    act(() => counter.host?.closeTopRoomPanel())
    // nothing tells the counter; the next change of the count does
    expect(counter.visible.value).toBe(false)
    counter.updateChromeVisibility()
    expect(counter.visible.value).toBe(true)
  })

  it('counts the video adjustment while it shows, and lets it go with the room', () => {
    const counter = new RoomOverlayCounter()
    const shown = new ValueNotifier(false)
    const stop = followVideoOverlay(counter, shown)
    shown.value = true
    expect(counter.visible.value).toBe(false)
    shown.value = false
    expect(counter.visible.value).toBe(true)
    shown.value = true
    // Stopped while the overlay is still shown, so the stop itself must count the close and bring
    // the count from 1 back to 0.
    stop()
    expect([counter.count, counter.visible.value]).toEqual([0, true])
  })
})

describe('the room panel host', () => {
  it('opens nothing before its layer is mounted, and nothing after the room is released', async () => {
    const { host } = makeRoom({ mounted: false })
    expect(host.showRoomPanel(panel('early'))).toBeUndefined()
    // Unlike the other openers, the dialog answers a promise even when it cannot open, so callers
    // read a plain no.
    expect(await host.showRoomDialog('走吗？')).toBe(false)
    render(<RoomPanelLayer host={host} />)
    // The layer stays mounted here, so the refusals below come from the `closed` flag and not from
    // an absent layer.
    host.release()
    expect(host.showRoomPanel(panel('late'))).toBeUndefined()
    expect(host.pushRoomPanel(panel('late'))).toBeUndefined()
    expect(host.showRoomPanelOnce(panel('late'))).toBeUndefined()
    expect(await host.showRoomDialog('走吗？')).toBe(false)
    expect(screen.queryByTestId('room-confirm-dialog')).toBeNull()
  })

  it('closes the top panel first, answers each its result, and shows the controls when the last goes', async () => {
    const { host, counter } = makeRoom()
    const answers: unknown[] = []
    // 'gift' goes on first and the card second, so the card is the top panel and must be answered
    // first.
    act(() => {
      void host.showRoomPanel(panel('gift'))?.then((r) => answers.push(['gift', r]))
      void host
        .pushRoomPanel((close) => <button type="button" data-testid="pick" onClick={() => close('picked')} />)
        ?.then((r) => answers.push(['card', r]))
    })
    expect(counter.visible.value).toBe(false)
    expect(host.canPopRoomPanel()).toBe(true)
    fireEvent.click(screen.getByTestId('pick'))
    await flush()
    expect(answers).toEqual([['card', 'picked']])
    expect(screen.getByTestId('gift')).toBeTruthy()
    // One of two panels is gone, so the count is 1 and the controls stay hidden.
    expect(counter.visible.value).toBe(false)
    act(() => host.closeTopRoomPanel())
    await flush()
    expect(answers).toEqual([
      ['card', 'picked'],
      ['gift', undefined],
    ])
    expect(counter.visible.value).toBe(true)
    expect(host.canPopRoomPanel()).toBe(false)
  })

  it('closes a panel on a tap of its barrier, not on a tap inside it', async () => {
    const { host, counter } = makeRoom()
    let answered = false
    act(() => void host.showRoomPanel(panel('sheet'))?.then(() => (answered = true)))
    // The panel's content sits beside the barrier in the tree, not inside it, so this click does
    // not bubble to the barrier's handler.
    fireEvent.click(screen.getByTestId('sheet'))
    await flush()
    expect(answered).toBe(false)
    fireEvent.click(screen.getByTestId('room-panel-barrier'))
    await flush()
    expect(answered).toBe(true)
    expect(counter.visible.value).toBe(true)
  })

  it('shows a once-panel one at a time, and again after it closed', async () => {
    const { host } = makeRoom()
    let first: Promise<unknown> | undefined
    act(() => {
      first = host.showRoomPanelOnce(panel('recharge'))
    })
    // Refused by the guard before anything is built, so the stack does not change and no act is
    // needed.
    expect(host.showRoomPanelOnce(panel('recharge'))).toBeUndefined()
    expect(screen.getAllByTestId('recharge')).toHaveLength(1)
    act(() => host.closeTopRoomPanel())
    // The guard is let go in the `then` that makes this promise, so it must be awaited; asking
    // again right after the close would still be refused.
    await first
    act(() => void host.showRoomPanelOnce(panel('recharge')))
    expect(screen.getAllByTestId('recharge')).toHaveLength(1)
  })

  it('does not keep the once-guard when nothing could be shown', () => {
    const { host } = makeRoom({ mounted: false })
    expect(host.showRoomPanelOnce(panel('recharge'))).toBeUndefined()
    expect(host.onceGuard).toBe(false)
  })

  // The buttons close with 1 and 0, the barrier with no result; only 1 becomes true.
  it.each([
    ['"确定"', 'dialog-confirm', true],
    ['"取消"', 'dialog-cancel', false],
    ['a tap outside', 'room-panel-barrier', false],
  ])('answers %s of the room question as %s', async (_, target, yes) => {
    const { host, counter } = makeRoom()
    let answer: boolean | undefined
    act(() => void host.showRoomDialog('确定退出游戏吗？').then((a) => (answer = a)))
    expect(screen.getByTestId('room-confirm-dialog').textContent).toContain('确定退出游戏吗？')
    expect(counter.visible.value).toBe(false)
    fireEvent.click(screen.getByTestId(target))
    await flush()
    expect(answer).toBe(yes)
    expect(counter.visible.value).toBe(true)
  })

  // The comparison is strict, so the string '1' is a no.
  it.each([
    [1, true],
    [0, false],
    [undefined, false],
    ['1', false],
  ])('reads the dialog result %j as %s', (result, yes) => {
    expect(isConfirmResult(result)).toBe(yes)
  })

  it('lets every open panel go with its layer, each counted as closed', async () => {
    const { host, counter, view } = makeRoom()
    const answers: unknown[] = []
    act(() => {
      void host.showRoomPanel(panel('a'))?.then((r) => answers.push(r))
      void host.showRoomPanel(panel('b'))?.then((r) => answers.push(r))
    })
    // The unmount takes the layer count from 1 to 0, which empties the stack first and then
    // settles b and a, so the count goes 2, 1, 0 and the last close finds no panel left.
    view?.unmount()
    await flush()
    expect(answers).toEqual([undefined, undefined])
    expect([counter.count, counter.visible.value]).toEqual([0, true])
    // The host was not released; it refuses because no layer is attached any more.
    expect(host.showRoomPanel(panel('c'))).toBeUndefined()
  })
})
