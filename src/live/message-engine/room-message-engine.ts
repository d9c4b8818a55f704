import { type Observable, Subject } from 'rxjs'
import { BufferedStream } from '../../core/buffered-stream'
import { platform } from '../../platform/registry'
import type { RoomWorkerEntry, RoomWorkerHandle, WorkerCommandPort } from '../../platform/room-worker/types'
import { appUserAgent } from '../../store/environment'
import type { SessionStore } from '../../store/session-store'
import type { ChatMessage } from '../models/chat-message'
import { type GiftMessage, type GiftNoticeMessage, giftNoticeFromGift } from '../models/gift-message'
import type { RoomCounters } from '../models/room-counters'
import type { RoomUser } from '../models/room-user'
import type { PkSignal, RoomSignal } from '../models/signals'
import { MessageServerClient } from './message-server-client'
import { type MessageWorkerInit, roomWorkerProgram } from './poll-loop'
import { createPollState } from './poll-state'
import {
  GET_STATUS_RIGHT_NOW,
  type MessageServerAddress,
  messageServerBaseUrl,
  type WorkerMessage,
} from './protocol'
import roomWorkerUrl from './room.worker.ts?worker&url'

/** The poll loop, bundled as its own worker module. */
const ROOM_WORKER: RoomWorkerEntry = { moduleUrl: roomWorkerUrl, run: roomWorkerProgram }

/** What the engine reads of the logged-in user's profile (the account profile store). */
export interface EngineProfileSource {
  readonly profile?: { level?: number; vipLevel?: number } | null
}

export interface MessageEngineStores {
  sessionStore: SessionStore
  accountProfile?: EngineProfileSource
  /** Held for the room's features; the engine reads nothing of it. */
  configStore?: unknown
  /** The app's user agent; the app environment's by default. */
  userAgent?: () => string
}

class Completer<T> {
  completed = false
  resolve!: (v: T) => void
  readonly promise = new Promise<T>((r) => {
    this.resolve = r
  })
  complete(v: T): void {
    if (this.completed) return
    this.completed = true
    this.resolve(v)
  }
}

export enum EngineState {
  created = 'created',
  starting = 'starting',
  running = 'running',
  disposed = 'disposed',
}

/** Failure texts of "comment". */
export const COMMENT_TEXTS = {
  notConnected: '正在连接消息服务器',
  notLoggedIn: '还未登录',
  sensitive: '评论内容太辣，不能发送哦~',
  shutUp: '您已被禁言，请文明发言',
  failed: '发送失败',
} as const

/**
 * One room's link to its chat and status server. The background worker polls
 * and parses; this side only dispatches typed batches to one stream per kind.
 */
export class RoomMessageEngine {
  private _state = EngineState.created
  private client?: MessageServerClient
  private worker?: RoomWorkerHandle
  private commandPort?: WorkerCommandPort
  private _latestCounters?: RoomCounters

  private readonly counters$ = new Subject<RoomCounters>()
  private readonly viewers$ = new BufferedStream<RoomUser[]>()
  private readonly joined$ = new Subject<RoomUser[]>()
  private readonly left$ = new BufferedStream<string[]>()
  private readonly comments$ = new BufferedStream<ChatMessage[]>()
  private readonly gifts$ = new Subject<GiftMessage[]>()
  private readonly pk$ = new BufferedStream<PkSignal[]>()
  private readonly signals$ = new Subject<RoomSignal[]>()
  private readonly notices$ = new Subject<GiftNoticeMessage[]>()
  private readonly first = new Completer<ChatMessage[]>()
  private readonly ended = new Completer<string>()

  /** Broadcast. */
  readonly roomCounters: Observable<RoomCounters> = this.counters$.asObservable()
  /** Single listener: the users present. */
  readonly roomViewers: Observable<RoomUser[]> = this.viewers$.stream
  /** Broadcast: the users who entered. */
  readonly joinedUsers: Observable<RoomUser[]> = this.joined$.asObservable()
  /** Single listener: names of the users who left. */
  readonly leftUsers: Observable<string[]> = this.left$.stream
  /** Single listener. */
  readonly comments: Observable<ChatMessage[]> = this.comments$.stream
  /** Broadcast. */
  readonly gifts: Observable<GiftMessage[]> = this.gifts$.asObservable()
  /** Single listener. */
  readonly pkSignals: Observable<PkSignal[]> = this.pk$.stream
  /** Broadcast. */
  readonly roomSignals: Observable<RoomSignal[]> = this.signals$.asObservable()
  /** Broadcast: gifts for the comment board. */
  readonly giftNotices: Observable<GiftNoticeMessage[]> = this.notices$.asObservable()
  /** The room's recent comments, once; pending until the first good poll has some. */
  readonly firstComments: Promise<ChatMessage[]> = this.first.promise
  /** Completes with the room id when the server says the room stopped. */
  readonly liveEnded: Promise<string> = this.ended.promise

  constructor(
    readonly roomId: string,
    private readonly stores: MessageEngineStores,
  ) {}

  get state(): EngineState {
    return this._state
  }

  get disposed(): boolean {
    return this._state === EngineState.disposed
  }

  get latestCounters(): RoomCounters | undefined {
    return this._latestCounters
  }

  private get sessionToken(): string | undefined {
    return this.stores.sessionStore.current?.token || undefined
  }

  private userAgent(): string {
    try {
      return (this.stores.userAgent ?? appUserAgent)()
    } catch {
      return ''
    }
  }

  /** Runs when the join completes; an empty host (no chat server) starts nothing. */
  async startMessageEngine(address: MessageServerAddress): Promise<void> {
    if (this.disposed || this._state !== EngineState.created || address.host === '') return
    this._state = EngineState.starting
    const client = new MessageServerClient(messageServerBaseUrl(address), this.userAgent())
    this.client = client
    const init: MessageWorkerInit = {
      client: client.spec,
      state: createPollState(this.roomId, this.sessionToken),
    }
    let handle: RoomWorkerHandle
    try {
      handle = await platform('roomWorkers').start(ROOM_WORKER, init, {
        onMessage: (m) => this.dispatchWorkerMessage(m as WorkerMessage),
        onCommandPort: (port) => {
          if (this.disposed) port.close()
          else this.commandPort = port
        },
      })
    } catch (e) {
      console.warn('the room worker did not start', e)
      return
    }
    if (this.disposed) {
      // disposed while the worker was starting: "leave" already went with the client
      handle.closeReceivePort()
      handle.terminate()
      return
    }
    this.worker = handle
    this._state = EngineState.running
  }

  /** Asks the worker for a poll now; nothing until its command port is known. */
  requestRoomStatusNow(): void {
    if (this.disposed) return
    this.commandPort?.post(GET_STATUS_RIGHT_NOW)
  }

  /** UI side of the worker: one typed batch to its stream. Late batches after dispose are dropped. */
  dispatchWorkerMessage(message: WorkerMessage): void {
    if (this.disposed) return
    switch (message.kind) {
      case 'liveStatus':
        if (!message.status.living) this.ended.complete(this.roomId)
        return
      case 'counters':
        this._latestCounters = message.counters
        this.counters$.next(message.counters)
        return
      case 'roomSignals':
        if (message.signals.length > 0) this.signals$.next(message.signals)
        return
      case 'viewers':
        this.viewers$.add(message.users)
        return
      case 'joined':
        this.joined$.next(message.users)
        return
      case 'left':
        this.left$.add(message.names)
        return
      case 'comments':
        this.comments$.add(message.messages)
        return
      case 'gifts': {
        this.gifts$.next(message.gifts)
        // a gift outside any combo is also a line on the comment board
        const notices = message.gifts.filter((g) => g.comboId === undefined).map(giftNoticeFromGift)
        if (notices.length > 0 && !this.disposed) this.notices$.next(notices)
        return
      }
      case 'giftNotices':
        if (message.notices.length > 0) this.notices$.next(message.notices)
        return
      case 'pkSignals':
        if (message.signals.length > 0) this.pk$.add(message.signals)
        return
      case 'firstComments':
        if (message.messages.length > 0) this.first.complete(message.messages)
        return
    }
  }

  /** Sends one comment ("comment"); fails with a text meant for a toast. */
  async postComment(text: string, replyTo?: ChatMessage): Promise<void> {
    if (text === '') return
    const client = this.client
    if (!client) throw new Error(COMMENT_TEXTS.notConnected)
    const profile = this.stores.accountProfile?.profile
    const auth = this.stores.sessionStore.current
    if (!profile || !auth) throw new Error(COMMENT_TEXTS.notLoggedIn)
    const target = replyTo?.sender
    const query: Record<string, string> = {
      vid: this.roomId,
      sid: auth.token,
      nm: auth.name,
      ct: text,
      vlvl: String(profile.vipLevel ?? ''),
      lvl: String(profile.level ?? ''),
      clt: '0',
    }
    if (replyTo && target) {
      if (replyTo.id !== undefined) query.rid = String(replyTo.id)
      if (target.nickname !== undefined) query.rnk = target.nickname
      if (target.liveStealth !== undefined) query.rls = String(target.liveStealth)
      if (target.rbi !== undefined) query.rrbi = String(target.rbi)
      query.rnm = target.name
    }
    const reply = await client.sendEngineOp('comment', query)
    if (reply.rv === 'ok') return
    const re = typeof reply.re === 'string' ? reply.re : ''
    if (reply.rv === 'E_COMMENT_SENSITIVE') throw new Error(re || COMMENT_TEXTS.sensitive)
    if (reply.rv === 'E_USER_SHUT_UP' || reply.rv === 'E_USER_SHUTUP') throw new Error(COMMENT_TEXTS.shutUp)
    throw new Error(re || COMMENT_TEXTS.failed)
  }

  /** Once only: streams closed, then the worker ended and "leave" sent. */
  dispose(): void {
    if (this.disposed) return
    this._state = EngineState.disposed
    this.counters$.complete()
    this.viewers$.close()
    this.joined$.complete()
    this.left$.close()
    this.comments$.close()
    this.gifts$.complete()
    this.pk$.close()
    this.signals$.complete()
    this.notices$.complete()
    this.leaveRoomChat()
  }

  /** Ends the worker, tells the server the viewer left and closes the client; the open futures stay pending. */
  leaveRoomChat(): void {
    const client = this.client
    if (!client) return
    this.commandPort?.close()
    this.commandPort = undefined
    this.worker?.closeReceivePort()
    this.worker?.terminate()
    this.worker = undefined
    const query: Record<string, string> = { vid: this.roomId }
    const sid = this.sessionToken
    if (sid) query.sid = sid
    client.sendEngineOp('leave', query).catch(() => {})
    client.close()
    this.client = undefined
  }
}
