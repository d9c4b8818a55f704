/*
 * Checks that replies of a running back end parse into anchors and rooms, which canned replies
 * cannot show. The back end keeps its state between tests, so the rooms are reset and a login
 * session is stored before each one. Stores are built without an `api` option and so use their
 * default one.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { withLocalBackend } from '../../test/backend'
import { sessionStore } from '../session-store'
import { TandriStore } from './tandri-store'

// The anchor list and the room lookup against the local back end, over the real request road.
const local = withLocalBackend()

beforeEach(async () => {
  // The last test ends a room; without the reset that would carry over into whichever test runs
  // next.
  await local.control('/control/rooms/reset', {})
  await sessionStore().setLoginSession({ name: '10001', token: 'tok-10001-alice' })
})

describe('the anchors on the local back end', () => {
  test('two pages of anchors, live and off air, some with a voice clip that the CDN serves', async () => {
    const store = new TandriStore(undefined, undefined)
    expect(await store.loadTandriAnchorPage(true)).toBe(true)
    expect(await store.loadTandriAnchorPage(false)).toBe(false)
    const anchors = store.anchors.value ?? []
    expect(anchors).toHaveLength(24)
    // 24 distinct ids show that the second page continued after the first instead of repeating
    // part of it.
    expect(new Set(anchors.map((a) => a.tdId)).size).toBe(24)
    expect(new Set(anchors.map((a) => a.living))).toEqual(new Set([true, false]))
    const clip = anchors.find((a) => a.voiceIntro)?.voiceIntro
    // Also guards the fetch below: with no clip in the list this is undefined and fails first.
    expect(clip?.voiceIntroduceSeconds).toBe(3)
    const res = await fetch(clip?.voiceIntroduceUrl ?? '')
    expect([res.status, (await res.arrayBuffer()).byteLength > 1000]).toEqual([200, true])
  })

  test.each([
    { name: '20001', room: { vid: '800001' } },
    // listed as live, but hosting no room
    { name: '21004', room: {} },
  ])('a knock for $name answers $room', async ({ name, room }) => {
    const store = new TandriStore(undefined, undefined)
    expect(await store.knockAnchorRoom(name)).toEqual(room)
  })

  test('a knock for the anchor of an ended room finds nothing', async () => {
    await local.control('/control/rooms/end', { vid: '800004' })
    const store = new TandriStore(undefined, undefined)
    expect(await store.knockAnchorRoom('20004')).toEqual({})
  })
})
