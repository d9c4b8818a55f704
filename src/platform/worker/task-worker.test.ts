/*
 * Runs the worker module in the test's own thread against a fake global scope. The scope must be
 * in place before the import, because the module reads self once, as it loads. run() then calls
 * the handler the module left on the scope and returns the reply it posted.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineWorkerTask, type TaskReply, taskFailure } from './types'

class BadShape extends TypeError {
  override name = 'BadShape'
}
const failing = defineWorkerTask('failsForTest', (input: string) => {
  if (input === 'text') throw 'not an error'
  throw new BadShape('"quickGiftID": expected a number')
})
const doubling = defineWorkerTask('doublesForTest', (n: number) => n * 2)

// the worker's global scope, as the module finds it
const scope = { postMessage: vi.fn<(reply: TaskReply) => void>(), onmessage: undefined as unknown }
const previousSelf = globalThis.self

beforeAll(async () => {
  Object.assign(globalThis, { self: scope })
  await import('./task-worker')
})
afterAll(() => {
  Object.assign(globalThis, { self: previousSelf })
})

function run(name: string, input: unknown): TaskReply {
  // Earlier replies are cleared so that calls[0] belongs to this run; the handler answers before
  // it returns, so nothing is awaited.
  scope.postMessage.mockClear()
  ;(scope.onmessage as (e: { data: unknown }) => void)({ data: { name, input } })
  return scope.postMessage.mock.calls[0][0]
}

describe('the task worker', () => {
  it('answers a task with its value', () => {
    expect(run(doubling.name, 21)).toEqual({ ok: true, value: 42 })
  })

  it.each([
    ['an error keeps its name and text', 'shape', 'BadShape: "quickGiftID": expected a number'],
    ['a thrown text becomes an error', 'text', 'Error: not an error'],
    ['an unknown task fails', undefined, 'Error: no task named missing'],
  ])('%s', (_, input, text) => {
    // An undefined input stands for the unregistered name.
    const reply = run(input === undefined ? 'missing' : failing.name, input)
    expect(reply.ok).toBe(false)
    // Narrows the reply to the failed kind that taskFailure() takes.
    if (reply.ok) return
    // what the UI thread rejects with, and so what a failed read reports
    expect(String(taskFailure(reply))).toBe(text)
  })
})
