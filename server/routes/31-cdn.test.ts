/*
 * Runs against one back end started for the whole suite and checks over HTTP what the cdn host
 * answers: full bodies, byte ranges and missing files.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type Backend, startBackend } from '../core/backend'

let backend: Backend
beforeAll(async () => {
  backend = await startBackend({ appPort: 0, basePort: 0 })
}, 30_000)
// The optional call keeps teardown quiet when startBackend failed and backend was never assigned.
afterAll(() => backend?.close())

describe('the CDN', () => {
  test('serves material files whole and by range, and nothing outside its folder', async () => {
    const cdn = backend.origin('cdn')
    const whole = await fetch(`${cdn}/materials/svga/matte.svga`)
    expect(whole.status).toBe(200)
    expect((await whole.arrayBuffer()).byteLength).toBe(738)
    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes.
    const part = await fetch(`${cdn}/materials/vap/demo.mp4`, { headers: { Range: 'bytes=0-99' } })
    expect(part.status).toBe(206)
    expect((await part.arrayBuffer()).byteLength).toBe(100)
    expect((await fetch(`${cdn}/materials/%2e%2e/%2e%2e/users.json`)).status).toBe(404)
    expect((await fetch(`${cdn}/materials/none.svga`)).status).toBe(404)
    // routes of other modules on the same host still answer
    expect((await fetch(`${cdn}/time`)).status).toBeLessThan(400)
  })
})
