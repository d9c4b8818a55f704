// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DeviceSettingsStore } from '../../store/device-settings-store'
import { RoomPanelLayer } from '../panels/RoomPanelLayer'
import { RoomPanelHost } from '../panels/room-panel-host'
import { FREE_GIFT_READY_TEXT, FreeGiftView, openFreeGiftPanel } from './FreeGiftView'
import { formatMinSec } from './format-min-sec'
import { FreeGiftController } from './free-gift-controller'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounts the rendered tree while the fake clock is still installed.
  cleanup()
  vi.useRealTimers()
})

describe('minutes and seconds', () => {
  // Minutes are padded to two digits but never cut: 6000 / 60 = 100 keeps its three.
  it.each([
    [0, '00:00'],
    [1, '00:01'],
    [59, '00:59'],
    [61, '01:01'],
    [300, '05:00'],
    [600, '10:00'],
    [6000, '100:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(formatMinSec(seconds)).toBe(text)
  })
})

describe('the countdown panel', () => {
  const counting = (countTime: number) =>
    new FreeGiftController({
      deviceSettings: new DeviceSettingsStore(),
      session: { join: Promise.resolve({ vid: '800004' }) },
      // Resolves without a timer, so advancing the clock by 0 ms is enough to start the countdown.
      fetchCountdown: async () => ({ sendAble: true, countTime }),
    })
  const status = () => screen.getByTestId('free-gift-status').textContent

  it('reads the idle 05:00 of a room without a countdown yet', () => {
    const c = new FreeGiftController({
      deviceSettings: new DeviceSettingsStore(),
      session: { join: new Promise(() => {}) },
    })
    render(<FreeGiftView controller={c} />)
    expect(status()).toBe('免费礼物准备中05:00后可赠送')
    c.dispose()
  })

  it('counts down live with the controller and turns ready at 0', async () => {
    const c = counting(2)
    // Lets the join and the reply settle before the first render, which then shows 00:02 rather
    // than the idle 05:00.
    await act(() => vi.advanceTimersByTimeAsync(0))
    render(<FreeGiftView controller={c} />)
    expect(screen.getByTestId('free-gift-time').textContent).toBe('00:02')
    // The tick changes a notifier outside React's own events, so act is needed for the view to be
    // up to date before it is read.
    await act(() => vi.advanceTimersByTimeAsync(1000))
    expect(status()).toBe('免费礼物准备中00:01后可赠送')
    await act(() => vi.advanceTimersByTimeAsync(1000))
    expect(status()).toBe(FREE_GIFT_READY_TEXT)
    c.dispose()
  })

  it('opens in the middle of the room over its dark colour; a tap beside it closes it', async () => {
    const host = new RoomPanelHost()
    const c = counting(60)
    render(<RoomPanelLayer host={host} />)
    let closed = false
    act(() => {
      // The promise from opening the panel settles when the panel closes, which is how the flag
      // proves that the opener is told.
      void openFreeGiftPanel(host, c)?.then(() => (closed = true))
    })
    expect(screen.getByTestId('free-gift-view')).toBeTruthy()
    const barrier = screen.getByTestId('room-panel-barrier')
    expect(barrier.style.background).toBe('rgba(20, 18, 24, 0.3)')
    // An async act also runs the pending promise callbacks; with a synchronous one, closed could
    // still be false at the check below.
    await act(async () => fireEvent.click(barrier))
    expect(screen.queryByTestId('free-gift-view')).toBeNull()
    expect(closed).toBe(true)
    c.dispose()
  })
})
