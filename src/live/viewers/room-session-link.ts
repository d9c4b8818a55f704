/** The session's slot that a link fills while the room page lives. */
export interface LinkableSession {
  link?: unknown
}

/**
 * Ties the room page to its session: while it is in the session's slot, readers that only get a
 * room user (the fans-group badge of a viewer) can reach the session's join info through it.
 */
export class RoomSessionLink<S extends LinkableSession = LinkableSession> {
  private released = false

  constructor(readonly session: S) {
    session.link = this
  }

  dispose(): void {
    if (this.released) return
    this.released = true
    // a newer link of the same session keeps its place
    if (this.session.link === this) this.session.link = undefined
  }
}
