/*
 * Exercises a room session's tool use through a sender passed in as a callback, so no tool request
 * goes out. Each test builds its session with the same helper, which also spies on the poll, and
 * disposes it before it ends. The sender's outcome decides the rest: a resolved use is followed by
 * one poll, a rejected one or one outlived by its session by none.
 */
import { Subject } from 'rxjs'
import { describe, expect, test, vi } from 'vitest'
import { parseUserInfo } from '../../models/user-info'
import { ApiError } from '../../net/api-error'
import { sessionStore } from '../../store/session-store'
import { initLiveRoomSession, type RoomRequests } from '../room-session/live-room-session'
import { GiftPropType, parseBackpackTool } from './backpack-tool'
import type { UseBackpackToolRequest } from './use-tool-request'

/**
 * Join calls made with these stay pending, so no reply of theirs can alter the session mid-test.
 */
const never = () => new Promise<never>(() => {})
const requests = {
  joinLiveRoom: never,
  fetchJoinExtra: never,
  fetchRoomSoloInfo: never,
} as unknown as RoomRequests
const card = parseBackpackTool({
  toolId: 5,
  toolName: '改名卡',
  iconUrl: '',
  type: GiftPropType.rename,
  number: 2,
  transfer: false,
})

function room() {
  sessionStore().resetQuietly({ name: '10001', token: 'tok-a' })
  const session = initLiveRoomSession(
    {
      sessionStore: sessionStore(),
      accountProfile: { profile: undefined, followChanges: new Subject() },
      liveList: { markRoomEnded: () => {} },
    },
    parseUserInfo({ name: '20001', nickname: '甜甜' }),
    '800001',
    requests,
  )
  // The spy still runs the real poll and counts only calls made from here on.
  const poll = vi.spyOn(session, 'pollNow')
  return { session, poll }
}

describe("the room session's tool use", () => {
  test.each([
    ['during a PK', 31 as number | undefined],
    ['with no PK followed', undefined],
  ])('%s names the anchor, the room and the PK, then polls at once', async (_, pkId) => {
    const { session, poll } = room()
    session.currentPkId = pkId
    const sent: UseBackpackToolRequest[] = []
    await session.useTool(card, 1, '新名字', async (r) => {
      sent.push(r)
    })
    expect(sent).toEqual([
      { tool: card, number: 1, receiver: '20001', roomId: '800001', pkId, nickname: '新名字' },
    ])
    expect(poll).toHaveBeenCalledTimes(1)
    session.dispose()
  })

  test('a failed use polls nothing and fails; one that ends after the room closed polls nothing', async () => {
    const { session, poll } = room()
    await expect(
      session.useTool(card, 1, undefined, () => Promise.reject(new ApiError(-100, '道具不足'))),
    ).rejects.toThrow('道具不足')
    // The sender must have run before finish is called; otherwise this empty placeholder would run
    // and the await would hang.
    let finish: () => void = () => {}
    const late = session.useTool(card, 1, undefined, () => new Promise<void>((r) => (finish = r)))
    session.dispose()
    finish()
    await late
    expect(poll).not.toHaveBeenCalled()
  })
})
