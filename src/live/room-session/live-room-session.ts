import { BehaviorSubject, type Observable, Subject, type Subscription } from 'rxjs'
import { copyUserInfo, type UserInfo } from '../../models/user-info'
import { RequestCancelHolder } from '../../net/api-client'
import type { FollowChange } from '../../store/account-profile-store'
import type { SessionStore } from '../../store/session-store'
import type { BackpackTool } from '../backpack/backpack-tool'
import { requestUseBackpackTool, type UseBackpackToolRequest } from '../backpack/use-tool-request'
import { type EngineProfileSource, RoomMessageEngine } from '../message-engine/room-message-engine'
import { fetchJoinExtra, joinLiveRoom, type LiveJoinExtra, type LiveJoinInfo } from './live-join-info'
import { fetchRoomSoloInfo, type RoomSoloInfo } from './room-solo-info'

/** The app-wide stores a room session reaches, as the page's context provides them. */
export interface LiveRoomContext {
  sessionStore: SessionStore
  /** The account profile store, or anything with its profile and follow stream. */
  accountProfile: EngineProfileSource & { readonly followChanges: Observable<FollowChange> }
  liveList: { markRoomEnded(vid: string): void }
  /** Held for the room's gift and wallet operations. */
  wallet?: unknown
  userInfoCache?: unknown
  appConfig?: unknown
}

/** The room's requests; tests may swap them. */
export interface RoomRequests {
  joinLiveRoom(vid: string, cancel?: RequestCancelHolder): Promise<LiveJoinInfo>
  fetchJoinExtra(anchorName: string, vid: string, cancel?: RequestCancelHolder): Promise<LiveJoinExtra>
  fetchRoomSoloInfo(anchorName: string, vid: string, cancel?: RequestCancelHolder): Promise<RoomSoloInfo>
}

export const defaultRoomRequests: RoomRequests = { joinLiveRoom, fetchJoinExtra, fetchRoomSoloInfo }

/** What the room's features read and register on the session; their own types live with them. */
export type CommentBoardSlot = unknown
export type RoomSessionLinkSlot = unknown
/** One gift purchase made in the room (subsystem of gifts); the room reads no field of it. */
export type GiftPurchaseRequest = unknown

/**
 * One open live room: joins it, keeps what the join returned and the anchor's
 * record, and owns the room's message engine. Anything that lands after
 * dispose is dropped.
 */
export class LiveRoomSession {
  private _closed = false
  readonly roomId: string
  readonly sentGifts = new Subject<GiftPurchaseRequest>()
  readonly engine: RoomMessageEngine
  readonly join: Promise<LiveJoinInfo>
  readonly joinExtra: Promise<LiveJoinExtra>
  readonly roomInfo: Promise<RoomSoloInfo>
  readonly anchor: BehaviorSubject<UserInfo>
  commentBoard?: CommentBoardSlot
  link?: RoomSessionLinkSlot
  /** The PK the room follows now (its PK controller writes it); a tool used meanwhile names it. */
  currentPkId?: number
  private _joinInfo?: LiveJoinInfo
  private readonly followSubscription: Subscription
  /** The three join requests; a closed room has no use for their answers. */
  private readonly requests = [
    new RequestCancelHolder(),
    new RequestCancelHolder(),
    new RequestCancelHolder(),
  ]

  constructor(
    readonly context: LiveRoomContext,
    anchor: UserInfo,
    roomId: string,
    requests: RoomRequests = defaultRoomRequests,
  ) {
    this.roomId = roomId
    this.engine = new RoomMessageEngine(roomId, {
      sessionStore: context.sessionStore,
      accountProfile: context.accountProfile,
      configStore: context.appConfig,
    })
    // side by side: none waits for another or needs another's result
    const [joinCancel, extraCancel, infoCancel] = this.requests
    this.join = requests.joinLiveRoom(roomId, joinCancel)
    this.joinExtra = requests.fetchJoinExtra(anchor.name, roomId, extraCancel)
    this.roomInfo = requests.fetchRoomSoloInfo(anchor.name, roomId, infoCancel)
    // features that need them await these futures; the session only must not leave them unhandled
    for (const p of [this.join, this.joinExtra, this.roomInfo]) p.catch(() => {})
    this.join.then(
      (info) => this.onJoined(info),
      () => {},
    )
    this.anchor = new BehaviorSubject(anchor)
    void this.engine.liveEnded.then((vid) => this.onLiveEnded(vid))
    this.followSubscription = context.accountProfile.followChanges.subscribe((c) => this.onAnchorUpdated(c))
  }

  get closed(): boolean {
    return this._closed
  }

  get joinInfo(): LiveJoinInfo | undefined {
    return this._joinInfo
  }

  get joined(): boolean {
    return this._joinInfo !== undefined
  }

  onJoined(info: LiveJoinInfo): void {
    if (this._closed) return
    this._joinInfo = info
    // a join reply that says nothing of the follow keeps what the record the room was opened with knew
    const known = this.anchor.value
    const joined = info.anchor
    const keepFollow = joined.follow === undefined && known.follow !== undefined && joined.name === known.name
    this.anchor.next(keepFollow ? copyUserInfo(joined, known.follow) : joined)
    void this.engine.startMessageEngine(info.messageServer)
  }

  onAnchorUpdated(change: FollowChange): void {
    if (this._closed) return
    const current = this.anchor.value
    if (change.name === current.name) this.anchor.next(copyUserInfo(current, change.followed))
  }

  onLiveEnded(vid: string): void {
    // the server said so before the page went: the list should still learn it
    this.context.liveList.markRoomEnded(vid)
  }

  /** An immediate poll (after a gift purchase and the like). */
  pollNow(): void {
    if (!this._closed) this.engine.requestRoomStatusNow()
  }

  /**
   * Uses tools for the room's anchor, naming the PK followed now; after a use the room polls at once
   * so the tool's effect shows. Failures reach the caller.
   */
  async useTool(
    tool: BackpackTool,
    count: number,
    nickname?: string,
    send: (request: UseBackpackToolRequest) => Promise<void> = requestUseBackpackTool,
  ): Promise<void> {
    await send({
      tool,
      number: count,
      receiver: this.anchor.value.name,
      roomId: this.roomId,
      pkId: this.currentPkId,
      nickname,
    })
    if (!this._closed) this.pollNow()
  }

  dispose(): void {
    if (this._closed) return
    this._closed = true
    for (const r of this.requests) r.cancel()
    this.engine.dispose()
    this.anchor.complete()
    this.sentGifts.complete()
    this.followSubscription.unsubscribe()
  }
}

/** The room page's set-up: a session for the room of its watch info. */
export function initLiveRoomSession(
  context: LiveRoomContext,
  anchor: UserInfo,
  roomId: string,
  requests?: RoomRequests,
): LiveRoomSession {
  return new LiveRoomSession(context, anchor, roomId, requests)
}
