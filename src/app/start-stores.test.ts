/*
 * Runs `StartStores` against small store lists to fix the order of a start: load the code, wait
 * for the first requests, create the stores, then report them made. Failing stores or requests
 * must not stop that last step, while a disposed list must.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppStores } from '../store/app-stores'
import { StartStores } from './start-stores'

describe('the stores made at start', () => {
  it('are made once their code is there, and a store that fails does not hold the pages back', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const start = new StartStores()
    // The factories exist only after `make` has loaded them, so asking earlier throws.
    expect(() => start.factories()).toThrow()
    const stores = new AppStores([
      {
        name: 'fails',
        kind: 'created',
        atStart: true,
        // This error is logged once, and `made` still turns true, so waiting pages can go on.
        create: () => {
          throw new Error('broken')
        },
      },
      { name: 'made', kind: 'created', atStart: true, create: () => ({ ok: true }) },
    ])
    expect(start.made).toBe(false)
    await start.make(stores)
    await start.whenMade
    expect(start.made).toBe(true)
    expect(start.factories().mineMenu).toBeTypeOf('function')
    expect(errors).toHaveBeenCalledOnce()
  })

  it('are not made for a root that went while their code loaded', async () => {
    const start = new StartStores()
    const create = vi.fn(() => ({}))
    const stores = new AppStores([{ name: 'a', kind: 'created', atStart: true, create }])
    // `make` looks at this after loading and returns early; `whenMade` then stays pending, so it
    // is not awaited here.
    stores.dispose()
    await start.make(stores)
    expect([start.made, create.mock.calls.length]).toEqual([false, 0])
  })

  it("send the first screen's requests before the stores marked for start send theirs, and go on without them", async () => {
    const order: string[] = []
    const list = (name: string) =>
      new AppStores([{ name, kind: 'created', atStart: true, create: () => order.push(`made ${name}`) }])
    let ready!: () => void
    const start = new StartStores({
      ready: new Promise<void>((resolve) => {
        ready = resolve
      }),
      send: () => order.push('first requests'),
    })
    // Not awaited yet: `make` cannot finish until `ready` is called below.
    const making = start.make(list('a'))
    await new Promise((resolve) => setTimeout(resolve, 20))
    // the stores wait for the first requests' decision
    expect(order).toEqual([])
    ready()
    await making
    expect(order).toEqual(['first requests', 'made a'])

    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const failing = new StartStores({
      ready: Promise.reject(new Error('no settings')),
      send: () => order.push('never'),
    })
    await failing.make(list('b'))
    expect(order).toEqual(['first requests', 'made a', 'made b'])
  })
})
