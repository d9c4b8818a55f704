import { serverIntervalMs } from '../../core/server-interval'
import type { ChatMessage } from '../models/chat-message'
import type { GiftMessage, GiftNoticeMessage } from '../models/gift-message'
import type { LiveStatusSignal, RoomCounters } from '../models/room-counters'
import type { RoomUser } from '../models/room-user'
import type { PkSignal, RoomSignal } from '../models/signals'

/** The one command the worker understands. */
export const GET_STATUS_RIGHT_NOW = 'GET_STATUS_RIGHT_NOW'

/** The wait after a failure, after a reply without "tivl", and instead of a "tivl" out of range. */
export const DEFAULT_POLL_INTERVAL_MS = 2000

/** No time-out is given by the protocol; every exchange is still bounded. */
export const CHAT_REQUEST_TIMEOUT_MS = 15_000

/** More comments than this in one poll are dropped whole, not cut. */
export const MAX_COMMENTS_PER_BATCH = 111

/** "st" of a status reply. */
export enum MessageEngineStatus {
  unknwon = -1,
  timerInterval = 0,
  ok = 1,
  liveNotExists = 2,
  livePreparing = 3,
  iamNotJoin = 4,
  iamJoining = 5,
}

/** Where the room's chat and status server listens ("hcsIp", "hcsPort" of the join reply). */
export interface MessageServerAddress {
  host: string
  port: string
}

/** "http://" + host, ":" + port only when the port is not empty, then "/". */
export function messageServerBaseUrl({ host, port }: MessageServerAddress): string {
  return `http://${host}${port === '' ? '' : `:${port}`}/`
}

/** The wait a "tivl" asks for; one out of range, or not a number, waits the default. */
export const pollIntervalMs = (tivl: unknown): number => serverIntervalMs(tivl, DEFAULT_POLL_INTERVAL_MS)

/** What the worker posts to the UI thread, one object per post. */
export type WorkerMessage =
  | { kind: 'counters'; counters: RoomCounters }
  | { kind: 'liveStatus'; status: LiveStatusSignal }
  | { kind: 'viewers'; users: RoomUser[] }
  | { kind: 'joined'; users: RoomUser[] }
  | { kind: 'left'; names: string[] }
  | { kind: 'comments'; messages: ChatMessage[] }
  | { kind: 'firstComments'; messages: ChatMessage[] }
  | { kind: 'gifts'; gifts: GiftMessage[] }
  | { kind: 'giftNotices'; notices: GiftNoticeMessage[] }
  | { kind: 'pkSignals'; signals: PkSignal[] }
  | { kind: 'roomSignals'; signals: RoomSignal[] }

export type PostToUi = (message: WorkerMessage) => void
