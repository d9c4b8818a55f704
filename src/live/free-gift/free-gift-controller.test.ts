/*
 * Runs FreeGiftController on a fake clock and checks the seconds and progress it publishes. The
 * controller helper supplies the join and the countdown reply as promises, and read takes both
 * published values as a pair. Those promises settle in microtasks, so a test advances the clock
 * before it looks, by 0 ms where no tick is wanted yet. The timer count then shows whether an
 * interval is still running. The last table calls the reply parser directly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { platform } from '../../platform/registry'
import type { MemoryStreamPlayers } from '../../platform/stream-player/memory'
import { DeviceSettingsStore } from '../../store/device-settings-store'
import {
  FreeGiftController,
  type FreeGiftState,
  IDLE_SECONDS,
  parseFreeGiftState,
} from './free-gift-controller'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function controller(
  reply: Promise<FreeGiftState>,
  join: Promise<{ vid: string }> = Promise.resolve({ vid: 'r1' }),
) {
  const fetchCountdown = vi.fn(() => reply)
  const c = new FreeGiftController({
    deviceSettings: new DeviceSettingsStore(),
    session: { join },
    fetchCountdown,
  })
  return { c, fetchCountdown }
}
const read = (c: FreeGiftController) => [c.secondsLeft.value, c.progress.value]

describe('the free-gift countdown', () => {
  test('counts 3, 2, 1, 0 a second apart with rising progress, then stops', async () => {
    const { c, fetchCountdown } = controller(Promise.resolve({ sendAble: true, countTime: 3 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(fetchCountdown).toHaveBeenCalledWith('r1')
    const seen = [read(c)]
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(read(c))
    }
    expect(seen.map(([s]) => s)).toEqual([3, 2, 1, 0, 0])
    // With a total of 3, the first tick finds 3 left and publishes (3 - 2) / 3 = 0.33. The fourth
    // second changes nothing, because the interval was cleared on reaching 0.
    expect(seen.map(([, p]) => Number((p as number).toFixed(2)))).toEqual([0, 0.33, 0.67, 1, 1])
    expect(c.isFreeGiftReady).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    c.dispose()
  })

  // Without sendAble the idle values stay. A length of 0 or less is ready at once, so -5 reads as
  // 0 seconds and progress 1, not as a negative time.
  test.each([
    ['no free gift here', { sendAble: false, countTime: 3 }, [IDLE_SECONDS, undefined]],
    ['a count time of 0', { sendAble: true, countTime: 0 }, [0, 1]],
    ['a negative count time', { sendAble: true, countTime: -5 }, [0, 1]],
  ])('%s: no timer runs', async (_, state, expected) => {
    const { c } = controller(Promise.resolve(state))
    await vi.advanceTimersByTimeAsync(5000)
    expect(read(c)).toEqual(expected)
    expect(vi.getTimerCount()).toBe(0)
    c.dispose()
  })

  test('a countdown longer than a timer can hold still ticks once a second', async () => {
    // As one single delay this would be 3,000,000,000 ms, above the 2,147,483,647 ms a timer can
    // hold; repeated 1000 ms intervals never come near that limit.
    const { c } = controller(Promise.resolve({ sendAble: true, countTime: 3_000_000 }))
    await vi.advanceTimersByTimeAsync(1500)
    expect(c.secondsLeft.value).toBe(2_999_999)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.secondsLeft.value).toBe(2_999_998)
    c.dispose()
  })

  test('a restart while counting leaves one timer', async () => {
    const { c } = controller(Promise.resolve({ sendAble: true, countTime: 10 }))
    await vi.advanceTimersByTimeAsync(2000)
    // The running interval has to be cleared before the new one starts: with two, the next second
    // would go from 10 to 8 instead of 9.
    c.restartFreeGiftCountdown()
    expect(read(c)).toEqual([10, 0])
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.secondsLeft.value).toBe(9)
    c.dispose()
  })

  test.each([
    ['a failed join', true, false],
    ['a failed request', false, true],
  ])('%s leaves it idle', async (_, requestOk, joinOk) => {
    const reply = requestOk
      ? Promise.resolve({ sendAble: true, countTime: 3 })
      : Promise.reject(new Error('-100'))
    const join = joinOk ? Promise.resolve({ vid: 'r1' }) : Promise.reject(new Error('join'))
    // The reply is rejected before the controller has asked for it, so this empty handler keeps
    // the test run from reporting an unhandled rejection.
    reply.catch(() => {})
    join.catch(() => {})
    const { c } = controller(reply, join)
    await vi.advanceTimersByTimeAsync(5000)
    expect(read(c)).toEqual([IDLE_SECONDS, undefined])
    c.dispose()
  })

  test('a reply after disposal is dropped and disposal cancels picture-in-picture', async () => {
    let answer: (s: FreeGiftState) => void = () => {}
    // Keeping the resolver leaves the request pending, so the reply can arrive after dispose.
    const { c } = controller(new Promise((r) => (answer = r)))
    await vi.advanceTimersByTimeAsync(0)
    c.dispose()
    answer({ sendAble: true, countTime: 3 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(vi.getTimerCount()).toBe(0)
    expect((platform('streamPlayers') as MemoryStreamPlayers).autoPip.calls.at(-1)).toEqual({
      method: 'cancel',
    })
  })

  test.each([
    [
      { sendAble: true, countTime: 3, giftName: '小心心' },
      { sendAble: true, countTime: 3 },
    ],
    [{ sendAble: true, countTime: 3 }, undefined],
    [{ sendAble: 'yes', countTime: 3, giftName: 'x' }, undefined],
    [{ sendAble: true, countTime: 1.5, giftName: 'x' }, undefined],
  ])('the reply %j reads as %j', (body, expected) => {
    // giftName must be a string for the reply to parse, yet it is not part of the result.
    if (expected) expect(parseFreeGiftState(body)).toEqual(expected)
    else expect(() => parseFreeGiftState(body)).toThrow()
  })
})
