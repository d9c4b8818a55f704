/*
 * Checks two timing rules of the VAP playback module on a hand-made player. A frame draw is put
 * off to a later task and dropped if its run, player video or both changed meanwhile; a dropped
 * player is cleared at once but destroyed later, and only once. Fake timers drive the waits, and
 * the log kept by the fake shows the order in which its calls land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '../registry'
import type { MemoryScreen } from '../screen/memory'
import { deferDraws, dropVapRun, type VapInstance, type VapRun } from './vap-play'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The parts of the library's player the module reaches: its video, frame draw, clear and teardown. */
function fakePlayer() {
  const log: string[] = []
  // a video that does not hold a readied file: a run's end lets it go
  const video = {
    src: '',
    error: null,
    pause: () => {},
    removeAttribute: () => {},
    load: () => {},
    remove: () => {},
  } as unknown as HTMLVideoElement
  // Counts `loseContext` calls, which the log does not record.
  const lost = vi.fn()
  const player = {
    video: video as HTMLVideoElement | null,
    gl: { getExtension: () => ({ loseContext: lost }) },
    // `deferDraws` replaces this method on the object and keeps the old one, so a log entry proves
    // that the delayed task reached the original draw.
    drawFrame(_now: unknown, info: { presentedFrames: number }) {
      log.push(`drawn ${info.presentedFrames}`)
    },
    clear: () => log.push('cleared'),
    offAll: () => player,
    destroy: () => log.push('destroyed'),
  }
  return { player, log, video, lost }
}

type Fake = ReturnType<typeof fakePlayer>['player']
const draw = (p: Fake, frame: number) => p.drawFrame(0, { presentedFrames: frame })

describe('a VAP frame drawn from the video frame callback', () => {
  it('is drawn in a task after the callback, with the frame it was called for', async () => {
    const { player, log } = fakePlayer()
    const run: VapRun = { gen: 1 }
    deferDraws(player as never, run)
    draw(player, 3)
    expect(log).toEqual([])
    // Advancing by 0 ms is enough: the draw waits in a zero-delay timer, which still needs a turn
    // of the fake clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['drawn 3'])
  })

  it.each([
    [
      'its run ended (the video let go)',
      (p: Fake) => {
        p.video = null
      },
    ],
    [
      'another run took the player',
      (_: Fake, run: VapRun) => {
        // The draw remembered gen 1; with gen 2 on the run when the timer fires, it returns
        // without drawing.
        run.gen = (run.gen ?? 0) + 1
      },
    ],
    [
      'the player took another video',
      (p: Fake) => {
        // Videos are compared by identity, so an empty object is enough to stand for another one.
        p.video = {} as HTMLVideoElement
      },
    ],
  ])('is dropped when %s before it was drawn', async (_, change) => {
    const { player, log } = fakePlayer()
    const run: VapRun = { gen: 1 }
    deferDraws(player as never, run)
    draw(player, 3)
    change(player, run)
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual([])
  })
})

describe('a dropped VAP player', () => {
  it.each([
    ['the next idle moment', () => (platform('screen') as MemoryScreen).runIdleTasks()],
    ['a short wait on a page never idle', () => vi.advanceTimersByTime(500)],
  ])('ends its run at once and lets go of its player and context once, at %s', (_, later) => {
    const { player, log, lost } = fakePlayer()
    const run: VapRun = { gen: 1, vap: player as unknown as VapInstance }
    dropVapRun(run)
    expect(run.vap).toBeUndefined()
    expect(player.video).toBeNull()
    expect(log).toEqual(['cleared'])
    later()
    expect(log).toEqual(['cleared', 'destroyed'])
    expect(lost).toHaveBeenCalledTimes(1)
    ;(platform('screen') as MemoryScreen).runIdleTasks()
    // The trigger that did not cause the teardown gets its turn here too: the timer in the idle
    // case, the idle task in the timer case. Neither may destroy the player twice.
    vi.advanceTimersByTime(500)
    expect(log).toEqual(['cleared', 'destroyed'])
    expect(lost).toHaveBeenCalledTimes(1)
  })
})
