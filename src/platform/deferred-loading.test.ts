/*
 * Checks the retry of a failed lazy import and the one-at-a-time order of idle loads. A
 * hand-driven idle queue replaces the browser's, so each step runs only when the test calls
 * `idle`.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyModule, loadWhenIdle } from './deferred-loading'

/** Idle tasks that run only when the test says the page is idle. */
function idlePage() {
  const tasks: Array<() => void> = []
  const whenIdle = vi.fn((task: () => void) => {
    tasks.push(task)
    return () => {
      tasks.splice(tasks.indexOf(task), 1)
    }
  })
  const idle = async () => {
    tasks.shift()?.()
    // A macrotask turn lets the load settle and its follow-up queue the next task before the test
    // looks.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { whenIdle, idle, pending: () => tasks.length }
}

describe('deferred loading', () => {
  it('imports a module once, and again after a failed import', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ ok: true })
    const mod = lazyModule(load)
    await expect(mod()).rejects.toThrow('offline')
    await expect(mod()).resolves.toEqual({ ok: true })
    await mod()
    // Three uses make two loads: the failed one is forgotten, the second is kept for the third
    // use.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('runs the loads one per idle moment, in order, past a failed one, until stopped', async () => {
    const page = idlePage()
    const ran: string[] = []
    const load =
      (name: string, fails = false) =>
      async () => {
        ran.push(name)
        if (fails) throw new Error(name)
      }
    const stop = loadWhenIdle([load('a'), load('b', true), load('c'), load('d')], page.whenIdle)
    expect(ran).toEqual([])
    await page.idle()
    expect(ran).toEqual(['a'])
    await page.idle()
    await page.idle()
    expect(ran).toEqual(['a', 'b', 'c'])
    // Only d waits here, queued when c finished, so stopping has one task to cancel.
    expect(page.pending()).toBe(1)
    stop()
    expect(page.pending()).toBe(0)
    await page.idle()
    expect(ran).toEqual(['a', 'b', 'c'])
  })
})
