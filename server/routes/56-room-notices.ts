import type { BackendKit } from '../core/backend'
import { roomsOf } from './50-rooms'

/**
 * A system line in each seeded room as it opens, whose "[[…]]" part is the link the comment board
 * opens on the web page route (a page of the app's own web host). Tests add their own lines
 * through the room control's inject.
 */
export const ROOM_NOTICE_TEXT = '欢迎来到直播间，请文明发言，点此查看直播公约'

export default function roomNoticeRoutes(kit: BackendKit): void {
  const hub = roomsOf(kit)
  kit.onReady(() => {
    const link = `${kit.origin('app')}/webtest/page.html?from=notice`
    for (const seed of hub.fixtures.rooms) {
      const room = hub.get(seed.vid)
      room?.add('cl', { nm: '0', nk: '系统消息', id: room.seq + 1, ct: `${ROOM_NOTICE_TEXT}[[${link}]]` })
    }
  })
}
