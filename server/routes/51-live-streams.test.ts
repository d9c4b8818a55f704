/*
 * Follows the rooms' live streams over HTTP, from their addresses through a running playlist,
 * segment and FLV connection to the 404s once the rooms have ended. Rooms are ended and revived
 * through the control API on one shared back end, so the second test resets them at its start and
 * again at its end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type Backend, startBackend } from '../core/backend'
import { liveStreamUrl } from '../core/streams/room-streams'

let backend: Backend
beforeAll(async () => {
  backend = await startBackend({ appPort: 0, basePort: 0 })
}, 30_000)
afterAll(() => backend?.close())

const control = (path: string, body: unknown) =>
  fetch(`${backend.origin('control')}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })

describe('the rooms live streams', () => {
  test('each room has its live stream: HLS, or FLV for the FLV room', async () => {
    const cdn = backend.origin('cdn')
    expect(liveStreamUrl(cdn, '800001')).toBe(`${cdn}/live/800001/index.m3u8`)
    expect(liveStreamUrl(cdn, '800007')).toBe(`${cdn}/live/800007.flv`)
  })

  test('a live room serves a playlist without end and its segments; an ended one stops, FLV too', async () => {
    const cdn = backend.origin('cdn')
    await control('/control/rooms/reset', {})
    const playlist = await fetch(`${cdn}/live/800002/index.m3u8`)
    expect(playlist.status).toBe(200)
    const text = await playlist.text()
    expect(text).toMatch(/#EXT-X-MEDIA-SEQUENCE:\d+/)
    expect(text).not.toContain('ENDLIST')
    // Segment lines are relative to the playlist, in the form seg/<k>.ts, hence the fetch below
    // /live/800002/.
    const first = text.split('\n').find((l) => l.startsWith('seg/'))
    const seg = await fetch(`${cdn}/live/800002/${first}`)
    expect(seg.status).toBe(200)
    // An MPEG transport stream consists of 188-byte packets, so a whole segment leaves no
    // remainder.
    expect((await seg.arrayBuffer()).byteLength % 188).toBe(0)

    const flv = await fetch(`${cdn}/live/800007.flv`)
    expect(flv.status).toBe(200)
    // This reader stays open while the room ends, to see the running response finish.
    const reader = flv.body!.getReader()
    const head = await reader.read()
    expect(Buffer.from(head.value!).subarray(0, 3).toString()).toBe('FLV')
    // the room ends: the open FLV stream ends, the playlists and segments answer 404
    await control('/control/rooms/end', { vid: '800007' })
    await control('/control/rooms/end', { vid: '800002' })
    let done = false
    const deadline = Date.now() + 3000
    // Chunks sent before the end are still read first, so it takes several reads to reach done.
    // The server checks the room every 40 ms, well within the 3 seconds.
    while (!done && Date.now() < deadline) done = (await reader.read()).done
    expect(done).toBe(true)
    expect((await fetch(`${cdn}/live/800002/index.m3u8`)).status).toBe(404)
    // The same segment answered 200 above, so the 404 comes from the room's end and not from a
    // missing file.
    expect((await fetch(`${cdn}/live/800002/${first}`)).status).toBe(404)
    expect((await fetch(`${cdn}/live/800007.flv`)).status).toBe(404)
    // an HLS room is not served as FLV
    expect((await fetch(`${cdn}/live/800001.flv`)).status).toBe(404)
    await control('/control/rooms/reset', {})
  })
})
