/*
 * Checks when `WorkerKeeper` parks, keeps or destroys an engine, using fake engines that only
 * record the calls made on them. The table runs short sequences of `holds` and `retire` on two
 * engines and compares their final states. The later tests cover the keeping time and repeated
 * calls for an engine that is already parked. Fake timers stand in for the 30 second wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type ParkableEngine, WorkerKeeper } from './worker-keeper'

class FakeEngine implements ParkableEngine {
  parked = false
  destroyed = false
  constructor(readonly name: string) {}
  park() {
    this.parked = true
  }
  destroy() {
    this.destroyed = true
  }
}

/**
 * Destroyed is tested first, because an engine that was parked and then destroyed has both flags
 * set.
 */
const state = (e: FakeEngine) => (e.destroyed ? 'destroyed' : e.parked ? 'parked' : 'running')

describe('keeping the streaming worker between streams', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    {
      case: 'the last engine that used the worker is parked, not destroyed',
      steps: (k: WorkerKeeper<FakeEngine>, [a]: FakeEngine[]) => {
        k.holds(a)
        k.retire(a)
      },
      after: ['parked', 'running'],
    },
    {
      case: 'an engine that never used the worker is destroyed at once',
      steps: (k: WorkerKeeper<FakeEngine>, [a]: FakeEngine[]) => k.retire(a),
      after: ['destroyed', 'running'],
    },
    {
      case: 'an engine is destroyed while another still holds the worker',
      steps: (k: WorkerKeeper<FakeEngine>, [a, b]: FakeEngine[]) => {
        k.holds(a)
        k.holds(b)
        k.retire(a)
      },
      after: ['destroyed', 'running'],
    },
    {
      case: 'the parked engine goes once the next stream holds the worker',
      steps: (k: WorkerKeeper<FakeEngine>, [a, b]: FakeEngine[]) => {
        k.holds(a)
        k.retire(a)
        k.holds(b)
      },
      after: ['destroyed', 'running'],
    },
    {
      case: 'a newly parked engine takes the place of the one parked before',
      steps: (k: WorkerKeeper<FakeEngine>, [a, b]: FakeEngine[]) => {
        k.holds(a)
        k.retire(a)
        // b holds the worker only after a was destroyed for it; then b goes too
        k.holds(b)
        k.retire(b)
      },
      after: ['destroyed', 'parked'],
    },
    {
      case: 'a parked engine stays parked while a stream that has not used the worker yet goes',
      // `b` was never held, so retiring it destroys it directly and leaves the parked `a` and its
      // timer alone.
      steps: (k: WorkerKeeper<FakeEngine>, [a, b]: FakeEngine[]) => {
        k.holds(a)
        k.retire(a)
        k.retire(b)
      },
      after: ['parked', 'destroyed'],
    },
  ])('$case', ({ steps, after }) => {
    const keeper = new WorkerKeeper<FakeEngine>(30_000)
    const engines = [new FakeEngine('a'), new FakeEngine('b')]
    steps(keeper, engines)
    expect(engines.map(state)).toEqual(after)
  })

  it('destroys the parked engine when no stream came for the keeping time', () => {
    const keeper = new WorkerKeeper<FakeEngine>(30_000)
    const a = new FakeEngine('a')
    keeper.holds(a)
    keeper.retire(a)
    // One millisecond short of 30,000 the engine must still be parked; the next one fires the
    // timer.
    vi.advanceTimersByTime(29_999)
    expect(state(a)).toBe('parked')
    vi.advanceTimersByTime(1)
    expect(state(a)).toBe('destroyed')
    expect(keeper.parkedEngine).toBeUndefined()
  })

  it('does not destroy a parked engine a second time when its player retires it again', () => {
    const keeper = new WorkerKeeper<FakeEngine>(30_000)
    const a = new FakeEngine('a')
    const destroy = vi.spyOn(a, 'destroy')
    keeper.holds(a)
    keeper.retire(a)
    // By now `a` has left the holding set, so without the check for the parked engine this call
    // would destroy it as one that never used the worker.
    keeper.retire(a)
    // Holding the parked engine again is ignored too, so its timer keeps running and makes the
    // single `destroy` call counted below.
    keeper.holds(a)
    vi.runAllTimers()
    expect(destroy).toHaveBeenCalledTimes(1)
  })
})
