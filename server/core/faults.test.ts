/*
 * Runs real buys against one back end on local ports and checks what a fault does to the answer
 * separately from what it does to the money. Each test arms a fault through the control API, sends
 * a raw signed request, then reads the balance to learn whether the route ran. The tests share
 * that back end, so the reset before each one is what keeps their sums independent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { type Backend, startBackend } from './backend'
import { control, type RawOutcome, rawOutcome, sendRaw, served, signedPost, until } from './test-http'

const ALICE = { name: '10001', token: 'tok-10001-alice' }
const BUY = '/biz/v2/buy/gift'
/** A rose (20 diamonds, paid in barley) for the anchor of room 800001. */
const ROSE_BUY = {
  giftPositionType: 1,
  giftId: 101,
  giftNum: 1,
  name: '20001',
  buyType: false,
  vid: '800001',
}

let backend: Backend
beforeAll(async () => {
  // Port 0 takes free ports, so a back end already on the default ports does not clash.
  backend = await startBackend({ appPort: 0, basePort: 0 })
}, 30_000)
afterAll(() => backend?.close())
beforeEach(async () => {
  // Clearing the faults also discards kept answers, so no buy is served an earlier test's reply.
  backend.kit.faults.clear()
  backend.kit.calls.clear()
  await control(backend, '/control/balance', { name: ALICE.name, plimo: 100, barley: 100 })
})

/**
 * Asked of the server itself, so it holds even when the buy's answer was lost.
 */
const barley = async () =>
  ((await control(backend, `/control/paid/balance?name=${ALICE.name}`)) as { barley: number }).barley
const buy = () => rawOutcome(backend.origin('gw'), signedPost(BUY, ROSE_BUY, ALICE.token))

describe('faults armed after the commit: the route runs, then its answer is lost or spoiled', () => {
  const cases: Array<{
    what: string
    route: string
    fault: Record<string, unknown>
    answer: (o: RawOutcome) => void
  }> = [
    {
      what: 'a drop closes the connection with no answer',
      route: '/control/connections',
      fault: { mode: 'drop' },
      // `toEqual` ignores undefined properties, so this also demands that no status arrived.
      answer: (o) => expect(o).toEqual({ body: '', complete: false }),
    },
    {
      what: 'a truncate sends the real status and a broken-off body',
      route: '/control/connections',
      fault: { mode: 'truncate' },
      answer: (o) => {
        // Half of the two bytes, rounded down, is one; the announced length stays 2, so the answer
        // counts as incomplete.
        expect([o.status, o.complete]).toEqual([200, false])
        // the real answer is "{}"
        expect(o.body).toBe('{')
      },
    },
    {
      what: 'an answer replaces the real one with a 502',
      route: '/control/answer',
      fault: { status: 502, body: 'Bad Gateway' },
      answer: (o) => expect(o).toMatchObject({ status: 502, body: 'Bad Gateway', complete: true }),
    },
    {
      what: 'an answer replaces the real one with an unreadable 200',
      route: '/control/answer',
      fault: { status: 200, body: '{"code":0,"da' },
      answer: (o) => expect(o).toMatchObject({ status: 200, body: '{"code":0,"da', complete: true }),
    },
  ]
  test.each(cases)('$what, and the buy is charged once', async ({ route, fault, answer }) => {
    await control(backend, route, { host: 'gw', path: BUY, afterCommit: true, ...fault })
    answer(await buy())
    // One rose takes 20 from 100, although its answer was spoiled.
    expect(await barley()).toBe(80)
    expect(served(backend, 'gw', BUY)).toBe(1)
    // the fault was for one call: the next buy is answered and charged as usual
    expect(await buy()).toMatchObject({ status: 200, body: '{}', complete: true })
    expect(await barley()).toBe(60)
  })

  test('while a drop after the commit is armed, no connection of the host is kept for reuse', async () => {
    const probe = () =>
      rawOutcome(backend.origin('gw'), { path: '/auok', headers: { Connection: 'keep-alive' } })
    const preflight = () =>
      rawOutcome(backend.origin('gw'), {
        method: 'OPTIONS',
        path: BUY,
        headers: { Connection: 'keep-alive' },
      })
    await control(backend, '/control/connections', { host: 'gw', path: BUY, mode: 'drop', afterCommit: true })
    // The probe asks for another path than the armed one, since the closing applies to the whole
    // host. Neither request uses up the fault; the buy after them does.
    expect([(await probe()).connection, (await preflight()).connection]).toEqual(['close', 'close'])
    await buy()
    expect([(await probe()).connection, (await preflight()).connection]).toEqual(['keep-alive', 'keep-alive'])
  })

  test('a hold commits and never answers until the client gives up', async () => {
    await control(backend, '/control/connections', { host: 'gw', path: BUY, mode: 'hold', afterCommit: true })
    const abort = new AbortController()
    let answered = false
    const { outcome } = sendRaw(backend.origin('gw'), signedPost(BUY, ROSE_BUY, ALICE.token), abort.signal)
    void outcome.then(() => {
      answered = true
    })
    // No answer will come to wait for, so the balance is polled; aborting before the charge shows
    // would leave the commit unproven.
    await until(async () => (await barley()) === 80, 'the held buy to be charged')
    expect(answered).toBe(false)
    abort.abort()
    expect((await outcome).status).toBeUndefined()
    expect(await barley()).toBe(80)
  })

  test.each([
    { route: '/control/connections', fault: { mode: 'drop', afterBody: true } },
    { route: '/control/answer', fault: { status: 502, body: '' } },
  ])('without afterCommit $route never runs the route: nothing is charged', async ({ route, fault }) => {
    // Such a fault acts once the body is read but before the route is looked up, so the balance
    // stays at 100.
    await control(backend, route, { host: 'gw', path: BUY, ...fault })
    await buy()
    expect(await barley()).toBe(100)
  })
})
