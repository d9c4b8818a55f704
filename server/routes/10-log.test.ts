/*
 * Starts one back end and talks to it over HTTP. The log tests post batches to the `log` host, one
 * of them reading the kept record back through the `control` host, and the time test shifts the
 * clock through `control` before asking the `cdn` host. All tests share this back end, so a record
 * or an offset left by one is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Backend, startBackend } from '../core/backend'

let backend: Backend
beforeAll(async () => {
  backend = await startBackend({ appPort: 0, basePort: 0 })
})
afterAll(async () => {
  await backend.close()
})

const control = async (path: string) => (await fetch(`${backend.origin('control')}${path}`)).json()

describe('the log intake', () => {
  it('names the log project and store in the settings', async () => {
    const settings = await (await fetch(`${backend.origin('app')}/settings.json`)).json()
    expect(settings.log).toEqual({
      endpoint: backend.origin('log'),
      project: 'morvanto-mobile-log',
      logstore: 'brumi-log',
    })
  })

  it('keeps the records of a web-tracking batch and shows them on the control API', async () => {
    const body = {
      __topic__: '',
      __source__: 'android',
      __logs__: [{ __event__: 'requestFail', api: '/x' }],
      __tags__: {},
    }
    const res = await fetch(`${backend.origin('log')}/logstores/app/track`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-log-apiversion': '0.6.0' },
      body: JSON.stringify(body),
    })
    expect(res.status).toBe(200)
    const kept = await control('/control/logs?event=requestFail')
    expect(kept).toMatchObject([{ logstore: 'app', source: 'android', fields: { api: '/x' } }])
  })

  it.each([
    ['no records', { __logs__: [] }],
    ['a value that is not a text', { __logs__: [{ a: 1 }] }],
    ['not a map', [1]],
  ])('refuses a body with %s', async (_t, body) => {
    // The version header is right here, so the 400 comes from the body check and not from the
    // version check that runs before it.
    const res = await fetch(`${backend.origin('log')}/logstores/app/track`, {
      method: 'POST',
      headers: { 'x-log-apiversion': '0.6.0' },
      body: JSON.stringify(body),
    })
    expect(res.status).toBe(400)
  })
})

describe('the time host', () => {
  it('answers with a Date header, shifted by the control offset', async () => {
    await fetch(`${backend.origin('control')}/control/time/offset`, {
      method: 'POST',
      body: JSON.stringify({ offsetMs: 3_600_000 }),
    })
    const res = await fetch(`${backend.origin('cdn')}/time`)
    const date = Date.parse(res.headers.get('date') ?? '')
    // The Date header carries whole seconds, so it can lag by almost 1000 ms even before the time
    // between the two readings is added; an ignored offset would miss by 3,600,000.
    expect(Math.abs(date - (Date.now() + 3_600_000))).toBeLessThan(2000)
  })
})
