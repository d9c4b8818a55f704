/*
 * Checks when a live room's views are built, stepped on and let go, with fake timers in place of
 * the clock and a hand-driven idle queue in place of the page's. Each case hands `whenIdle` from
 * that queue to the scheduler, settles the stream or page promise by hand, then moves either the
 * queue or the clock. That shows which of the two waits fired and that the other was called off.
 * Counting calls after a further long advance proves the work ran once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildAfterStreamStart, LeavingRooms, nextStageWhenIdle } from './room-build-schedule'

/**
 * Tasks sit in a set until `runIdle` is called, so a page that never calls it is one that is never
 * idle. The returned function removes the task, which lets `pending` tell whether a wait was
 * really cancelled or merely ignored when it fired.
 */
function idleQueue() {
  const tasks = new Set<() => void>()
  return {
    whenIdle(task: () => void) {
      tasks.add(task)
      return () => void tasks.delete(task)
    },
    runIdle() {
      // Copied and cleared before running, so a task queued by one of these waits for the next
      // idle moment.
      const now = [...tasks]
      tasks.clear()
      for (const t of now) t()
    },
    get pending() {
      return tasks.size
    },
  }
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (e: Error) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const timing = { streamStartWaitMs: 800, idleWaitMs: 100 }

describe("building the room's views after its stream has started", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('waits for the stream, then builds at the first idle moment, once', async () => {
    const idle = idleQueue()
    const stream = deferred()
    const build = vi.fn()
    buildAfterStreamStart(stream.promise, build, { ...timing, whenIdle: idle.whenIdle })
    await vi.advanceTimersByTimeAsync(500)
    // 500 ms is short of the 800 ms stream wait, so not even the idle moment has been asked for
    // yet.
    expect([build.mock.calls.length, idle.pending]).toEqual([0, 0])
    stream.resolve()
    // Advancing by 0 leaves the clock where it is but lets the promise callbacks run, which puts
    // the build in the idle queue.
    await vi.advanceTimersByTimeAsync(0)
    expect(build).not.toHaveBeenCalled()
    idle.runIdle()
    expect(build).toHaveBeenCalledTimes(1)
    // 2000 ms passes both the 100 ms idle limit and the 800 ms stream limit, so a timer left
    // running would build a second time here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(build).toHaveBeenCalledTimes(1)
  })

  // The idle queue is never run in these rows, so the timers alone decide. A silent stream costs
  // 800 + 100 = 900 ms, while a failed start counts as an answer and costs only the 100 ms idle
  // wait, the same as a successful one.
  it.each([
    ['a stream that never starts', 800 + 100, () => {}],
    ['a stream whose start failed', 100, (s: ReturnType<typeof deferred>) => s.reject(new Error('404'))],
    ['a busy page that is never idle', 100, (s: ReturnType<typeof deferred>) => s.resolve()],
  ])('does not keep the room waiting for %s', async (_, afterMs, settle) => {
    const idle = idleQueue()
    const stream = deferred()
    const build = vi.fn()
    buildAfterStreamStart(stream.promise, build, { ...timing, whenIdle: idle.whenIdle })
    settle(stream)
    // One millisecond short, then the last one, pins the build to the exact moment.
    await vi.advanceTimersByTimeAsync(afterMs - 1)
    expect(build).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(build).toHaveBeenCalledTimes(1)
    // The timer won, so its run must also have taken the task out of the idle queue.
    expect(idle.pending).toBe(0)
  })

  it('builds nothing once called off, whatever comes after', async () => {
    const idle = idleQueue()
    const stream = deferred()
    const build = vi.fn()
    const cancel = buildAfterStreamStart(stream.promise, build, { ...timing, whenIdle: idle.whenIdle })
    stream.resolve()
    await vi.advanceTimersByTimeAsync(0)
    // Called off at the latest point, with the idle task queued and its timer running, so both
    // have to be cancelled.
    cancel()
    idle.runIdle()
    await vi.advanceTimersByTimeAsync(5000)
    expect(build).not.toHaveBeenCalled()
  })

  it.each([
    ['the stream starts while the page still moves', 'stream', 'settle'],
    ['the page rests before the stream starts', 'settle', 'stream'],
  ])('waits for both the stream and the rest of its page when %s', async (_, first, second) => {
    const idle = idleQueue()
    const stream = deferred()
    const rest = deferred()
    const build = vi.fn()
    buildAfterStreamStart(stream.promise, build, {
      ...timing,
      whenIdle: idle.whenIdle,
      settled: rest.promise,
    })
    const step = { stream: stream.resolve, settle: rest.resolve }
    step[first as keyof typeof step]()
    await vi.advanceTimersByTimeAsync(0)
    idle.runIdle()
    // With one condition met nothing is queued, so the clock moves 100 ms, enough to expose an
    // idle timer started too early. It stays below 800 ms, so the stream limit cannot count as the
    // stream's start in the row where the page rests first.
    await vi.advanceTimersByTimeAsync(idle.pending ? 0 : 100)
    expect(build).not.toHaveBeenCalled()
    step[second as keyof typeof step]()
    await vi.advanceTimersByTimeAsync(0)
    idle.runIdle()
    expect(build).toHaveBeenCalledTimes(1)
  })

  // The stream limit replaces only the stream's answer, never the page's rest. At 5000 ms the 800
  // ms limit is long past, yet nothing is queued; the 100 ms idle wait is counted from the moment
  // the page rests.
  it('does not build on a page still moving when the wait for its stream runs out', async () => {
    const idle = idleQueue()
    const rest = deferred()
    const build = vi.fn()
    buildAfterStreamStart(new Promise<void>(() => {}), build, {
      ...timing,
      whenIdle: idle.whenIdle,
      settled: rest.promise,
    })
    await vi.advanceTimersByTimeAsync(5000)
    expect([build.mock.calls.length, idle.pending]).toEqual([0, 0])
    rest.resolve()
    await vi.advanceTimersByTimeAsync(100)
    expect(build).toHaveBeenCalledTimes(1)
  })
})

describe("stepping from one of the room's view stages to the next", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['at the idle moment', 0, true],
    ['after the wait on a page that is never idle', 100, false],
  ])('steps once, %s', async (_, afterMs, idleComes) => {
    const idle = idleQueue()
    const next = vi.fn()
    nextStageWhenIdle(next, { whenIdle: idle.whenIdle, idleWaitMs: 100 })
    // Stops at 99 ms in the timer row; the idle row does not move the clock at all.
    await vi.advanceTimersByTimeAsync(afterMs ? afterMs - 1 : 0)
    expect(next).not.toHaveBeenCalled()
    if (idleComes) idle.runIdle()
    else await vi.advanceTimersByTimeAsync(1)
    expect(next).toHaveBeenCalledTimes(1)
    // whichever came second finds the step taken and its other wait called off
    expect(idle.pending).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(next).toHaveBeenCalledTimes(1)
  })

  it('steps on a page whose idle moment comes at once', async () => {
    const next = vi.fn()
    nextStageWhenIdle(next, {
      // Runs the task inside the `whenIdle` call, before the scheduler has received the cancel
      // function. The step must still be taken once, and the timer set beforehand must not repeat
      // it.
      whenIdle: (task) => {
        task()
        return () => {}
      },
    })
    expect(next).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(next).toHaveBeenCalledTimes(1)
  })

  it('takes no step once called off, as when the room goes', async () => {
    const idle = idleQueue()
    const next = vi.fn()
    // The trailing call invokes the returned cancel function straight away, while both waits are
    // still open.
    nextStageWhenIdle(next, { whenIdle: idle.whenIdle, idleWaitMs: 100 })()
    expect(idle.pending).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(next).not.toHaveBeenCalled()
  })
})

describe('letting go of the rooms that left', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['at the next idle moment', 0, true],
    ['after the wait on a page that is never idle', 100, false],
  ])('lets a room go once, %s, not in the task its views went', async (_, afterMs, idleComes) => {
    const idle = idleQueue()
    const rooms = new LeavingRooms({ whenIdle: idle.whenIdle, idleWaitMs: 100 })
    const dispose = vi.fn()
    rooms.add(dispose)
    // Checked in the same task as `add`, since the teardown must not run inside the commit that
    // drops the views.
    expect(dispose).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(afterMs ? afterMs - 1 : 0)
    expect(dispose).not.toHaveBeenCalled()
    if (idleComes) idle.runIdle()
    else await vi.advanceTimersByTimeAsync(1)
    expect(dispose).toHaveBeenCalledTimes(1)
    expect(idle.pending).toBe(0)
    // A room already let go has left the waiting set, so neither the flush nor the clock disposes
    // it again.
    rooms.flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(dispose).toHaveBeenCalledTimes(1)
  })

  it('lets every waiting room go at once, in the order they left, before the next room is made', async () => {
    const idle = idleQueue()
    const rooms = new LeavingRooms({ whenIdle: idle.whenIdle, idleWaitMs: 100 })
    const log: string[] = []
    rooms.add(() => log.push('a'))
    rooms.add(() => log.push('b'))
    rooms.flush()
    log.push('next room')
    // The flush also cancelled each room's idle task and timer; otherwise 'a' or 'b' would show up
    // again after 'next room'.
    idle.runIdle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual(['a', 'b', 'next room'])
  })
})
