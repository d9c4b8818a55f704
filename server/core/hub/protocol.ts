/*
 * Converts hub commands and replies between plain objects and binary frames. The schema is read
 * synchronously from the .proto next to this module, so importing fails if that schema or either
 * message type is absent. The hub uses decodeCommands on what arrives and encodeReplies on what it
 * sends; the other pair is the client's side of the same exchange. The interfaces are hand-written
 * views of the schema, applied by casts, so a schema change has to be repeated in them.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import protobuf from 'protobufjs'

/**
 * The hub's wire codec. One WebSocket frame holds one or more messages, each
 * prefixed by its length as a varint.
 */
const root = protobuf.loadSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'client-protocol.proto'),
)
const CommandType = root.lookupType('hub.protocol.Command')
const ReplyType = root.lookupType('hub.protocol.Reply')

export interface HubError {
  code: number
  message: string
  temporary?: boolean
}

export interface ConnectRequest {
  token?: string
  name?: string
  version?: string
  headers?: Record<string, string>
}

export interface SubscribeRequest {
  channel?: string
}

export interface Command {
  id?: number
  connect?: ConnectRequest
  subscribe?: SubscribeRequest
  unsubscribe?: { channel?: string }
  publish?: { channel?: string; data?: Uint8Array }
  ping?: Record<string, never>
  /**
   * Lets a command carry fields not listed here; the hub answers a connected client's unhandled
   * command with "method not found".
   */
  [other: string]: unknown
}

export interface Publication {
  data?: Uint8Array
  offset?: number
  time?: number
  channel?: string
}

export interface Reply {
  id?: number
  error?: HubError
  push?: {
    channel?: string
    pub?: Publication
    unsubscribe?: { code: number; reason: string }
    disconnect?: { code: number; reason: string }
  }
  /**
   * The hub fills `ping` in whole seconds, so an interval of 25000 ms goes out as 25.
   */
  connect?: { client: string; version: string; ping: number; pong: boolean; session?: string; node?: string }
  subscribe?: { recoverable?: boolean; epoch?: string; offset?: number }
  unsubscribe?: Record<string, never>
  publish?: Record<string, never>
  ping?: Record<string, never>
}

/**
 * An empty frame gives an empty list; malformed bytes throw. The whole frame is decoded before
 * anything is returned, so the hub runs no command of a frame that breaks halfway.
 */
export function decodeCommands(frame: Uint8Array): Command[] {
  const reader = protobuf.Reader.create(frame)
  const out: Command[] = []
  while (reader.pos < reader.len) {
    const msg = CommandType.decodeDelimited(reader)
    // Without defaults, unset fields stay absent, which the hub relies on to tell which command
    // was sent; 64-bit values become numbers, exact up to 2^53.
    out.push(CommandType.toObject(msg, { longs: Number, defaults: false }) as Command)
  }
  return out
}

export function encodeReplies(replies: Reply[]): Uint8Array {
  const writer = protobuf.Writer.create()
  for (const r of replies) {
    // fromObject converts loosely, so a field of the wrong type is caught here first. An empty
    // reply passes and is written as a single zero byte, its length.
    const err = ReplyType.verify(r)
    if (err) throw new Error(`bad reply: ${err}`)
    ReplyType.encodeDelimited(ReplyType.fromObject(r), writer)
  }
  return writer.finish()
}

/** What a client of the hub decodes (tests speak the protocol without the client library). */
export function decodeReplies(frame: Uint8Array): Reply[] {
  const reader = protobuf.Reader.create(frame)
  const out: Reply[] = []
  while (reader.pos < reader.len) {
    const msg = ReplyType.decodeDelimited(reader)
    out.push(ReplyType.toObject(msg, { longs: Number, defaults: false }) as Reply)
  }
  return out
}

/**
 * Several commands can share one frame; the hub runs them in order and gathers their replies into
 * one frame.
 */
export function encodeCommands(commands: Command[]): Uint8Array {
  const writer = protobuf.Writer.create()
  for (const c of commands) CommandType.encodeDelimited(CommandType.fromObject(c), writer)
  return writer.finish()
}
