import { int } from '../../models/json-read'
import type { JsonMap } from '../../net/json'

/** The worker's poll state; it owns it once started. */
export interface MessageEnginePollState {
  vid: string
  /** Session token of the stored login; none when logged out (then "sid" is not sent). */
  sid?: string
  busy: boolean
  /** Last update time ("ut"); 0 until the first good poll. */
  lt: number
  cid: number
  aid: number
  gid: number
  hid: number
  /** Sent as "cnt"; never changes. */
  cnt: number
  timer?: ReturnType<typeof setTimeout>
}

export function createPollState(vid: string, sid: string | undefined): MessageEnginePollState {
  return { vid, sid: sid || undefined, busy: false, lt: 0, cid: 0, aid: 0, gid: 0, hid: 0, cnt: 0 }
}

/** The query of "getstatus" and "getcomments". */
export function pollQuery(s: MessageEnginePollState): Record<string, string> {
  const q: Record<string, string> = { vid: s.vid }
  if (s.sid) q.sid = s.sid
  q.lt = String(s.lt)
  q.cid = String(s.cid)
  q.aid = String(s.aid)
  q.gid = String(s.gid)
  q.hid = String(s.hid)
  q.cnt = String(s.cnt)
  return q
}

/**
 * Moves the cursors to a good reply's values; an absent key keeps its cursor.
 * All are read before any is set, so a bad value leaves the state as it was.
 */
export function applyCursors(s: MessageEnginePollState, ri: JsonMap): void {
  const next = {
    lt: int.opt(ri, 'ut') ?? s.lt,
    cid: int.opt(ri, 'cid') ?? s.cid,
    aid: int.opt(ri, 'aid') ?? s.aid,
    gid: int.opt(ri, 'gid') ?? s.gid,
    hid: int.opt(ri, 'hid') ?? s.hid,
  }
  Object.assign(s, next)
}
