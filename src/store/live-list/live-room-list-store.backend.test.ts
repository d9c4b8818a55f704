/*
 * Sends the store's profile, realtime and ended-room requests to a local back end, so that paths,
 * parameters and reply parsing are tested together. The tests share one session store, and each
 * sets the account it needs before its first request. A control route on the same back end puts
 * rooms into the stopped state that the list check then reads.
 */
import { describe, expect, test } from 'vitest'
import type { LiveListItem } from '../../models/live-list-item'
import { RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { withLocalBackend } from '../../test/backend'
import { fetchAccountProfile } from '../account-profile-store'
import { fetchRealtimeConfig } from '../realtime-bridge'
import { sessionStore } from '../session-store'
import { fetchStoppedLiveIds, LiveRoomListStore } from './live-room-list-store'

// The profile and ended-room routes of the local back end over the real request road.
const local = withLocalBackend()

/**
 * Without `at`, `JSON.stringify` leaves the key out and the back end picks the stop time; the
 * caller below relies on that time falling inside the last 15 s.
 */
const stopRoom = (vid: string, at?: number) =>
  fetch(`${local.backend.origin('control')}/control/rooms/stop`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ vid, at }),
  })

describe('the profile routes', () => {
  test('hand out the profile with its channel, and a hub token for the session or for nobody', async () => {
    await sessionStore().setLoginSession({ name: '10002', token: 'tok-10002-bob' })
    const profile = await fetchAccountProfile()
    expect(profile).toMatchObject({ name: '10002', nickname: '夜行者', channel: 'user#10002' })
    expect(profile.raw).not.toHaveProperty('password')
    expect(profile.raw).not.toHaveProperty('token')
    const config = await fetchRealtimeConfig()
    expect(config.webSocketUrl).toBe(`ws://127.0.0.1:${local.backend.ports.hub}/connection/websocket`)
    expect(config.tokenSecret).not.toContain('tok-10002-bob')
    const decoration = await requestApi(RequesterDomain.gw, '/app/user/decoration', (b) => b, {
      method: RequesterMethod.post,
    })
    expect(decoration).toMatchObject({ certId: expect.any(Number) })

    // With no session the realtime config still resolves, now with an anonymous token, while the
    // profile request rejects.
    await sessionStore().setLoginSession(undefined)
    expect((await fetchRealtimeConfig()).tokenSecret).toMatch(/^hub-anon-/)
    await expect(fetchAccountProfile()).rejects.toBeTruthy()
  })

  test('the ended-room check takes a room stopped on the back end out of the list', async () => {
    await sessionStore().setLoginSession({ name: '10001', token: 'tok-10001-alice' })
    // Stopped 60 s ago, this room lies outside the 15 s window asked for below, so `800001` alone
    // comes back.
    await stopRoom('old-room', Date.now() - 60_000)
    await stopRoom('800001')
    expect(await fetchStoppedLiveIds(Date.now() - 15_000)).toEqual(['800001'])
    // Built while logged in, the store also starts its 15 s interval, so the check is called
    // directly here and `dispose` must end the timer.
    const store = new LiveRoomListStore(sessionStore())
    store.rooms.value = [{ vid: '800001' }, { vid: '800002' }] as LiveListItem[]
    await store.checkEndedRooms()
    expect(store.rooms.value?.map((r) => r.vid)).toEqual(['800002'])
    store.dispose()
  })
})
