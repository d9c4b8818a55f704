import { map, str } from '../../models/json-read'
import { toJsonMap } from '../../net/json'
import type {
  PlainHttpClient,
  PlainHttpClientSpec,
  RoomWorkerProgram,
  WorkerSideCommandPort,
} from '../../platform/room-worker/types'
import { readComments, runStatusParsers } from './parsers'
import { applyCursors, type MessageEnginePollState, pollQuery } from './poll-state'
import {
  DEFAULT_POLL_INTERVAL_MS,
  GET_STATUS_RIGHT_NOW,
  MessageEngineStatus,
  type PostToUi,
  pollIntervalMs,
} from './protocol'

/**
 * The poll loop of one room. It runs inside the room's background worker (in
 * tests: inline), owns the poll state and the timer, and only posts typed
 * batches to the UI thread.
 */

/** What the hosting worker gives the loop. */
export interface MessageWorkerHost {
  createHttpClient(spec: PlainHttpClientSpec): PlainHttpClient
  post: PostToUi
  openCommandPort(): WorkerSideCommandPort
  debug(text: string): void
}

/** The start data the UI thread sends; a copy, owned by the worker from then on. */
export interface MessageWorkerInit {
  client: PlainHttpClientSpec
  state: MessageEnginePollState
}

export interface PollArgs {
  client: PlainHttpClient
  state: MessageEnginePollState
  host: MessageWorkerHost
  commandPort?: WorkerSideCommandPort
  stopped: boolean
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e))

function readStatus(ri: Record<string, unknown>): MessageEngineStatus {
  const st = str.req(ri, 'st').trim()
  if (!/^[+-]?\d+$/.test(st)) return MessageEngineStatus.unknwon
  const value = Number(st)
  return MessageEngineStatus[value] !== undefined
    ? (value as MessageEngineStatus)
    : MessageEngineStatus.unknwon
}

/** Starts the loop: the first poll goes at once. `stop` is for hosts that cannot kill a thread. */
export function messageWorkerEntry(init: MessageWorkerInit, host: MessageWorkerHost): { stop(): void } {
  const args: PollArgs = {
    client: host.createHttpClient(init.client),
    state: { ...init.state, busy: false, timer: undefined },
    host,
    stopped: false,
  }
  void pollStatusOnce(args)
  return {
    stop() {
      args.stopped = true
      clearTimeout(args.state.timer)
      args.state.timer = undefined
      args.client.close()
    },
  }
}

/** One poll of "getstatus"; arms the next one in every case. */
/** The loop as a worker's program: the start data comes from the UI thread as a plain copy. */
export const roomWorkerProgram: RoomWorkerProgram = (init, host) =>
  messageWorkerEntry(init as MessageWorkerInit, host)

export async function pollStatusOnce(args: PollArgs): Promise<void> {
  if (args.stopped) return
  let opened: WorkerSideCommandPort | undefined
  if (!args.commandPort) {
    opened = args.host.openCommandPort()
    args.commandPort = opened
  }
  const { state, host } = args
  const first = state.lt === 0
  state.busy = true
  let intervalMs = DEFAULT_POLL_INTERVAL_MS
  try {
    const reply = toJsonMap(await args.client.get('getstatus', pollQuery(state)))
    if (reply.rv !== 'ok') throw new Error(`getstatus answered ${String(reply.rv)}`)
    const ri = map.req(reply, 'ri')
    // read as is: a mistyped "tivl" waits the default rather than failing the poll
    intervalMs = pollIntervalMs(ri.tivl)
    const status = readStatus(ri)
    if (status === MessageEngineStatus.ok && !args.stopped) {
      applyCursors(state, ri)
      if (first) void fetchFirstComments(args)
      runStatusParsers(ri, host.post, (key, e) => host.debug(`"${key}" skipped: ${describe(e)}`))
    }
  } catch (e) {
    host.debug(`room status poll failed: ${describe(e)}`)
  } finally {
    state.busy = false
    if (!args.stopped) {
      clearTimeout(state.timer)
      state.timer = setTimeout(() => void pollStatusOnce(args), intervalMs)
    }
    if (opened) {
      opened.listen((data) => onWorkerCommand(args, data))
      opened.announce()
    }
  }
}

/** "GET_STATUS_RIGHT_NOW": the armed wait is dropped and a poll starts unless one is running. */
export function onWorkerCommand(args: PollArgs, data: unknown): void {
  if (data !== GET_STATUS_RIGHT_NOW || args.stopped) return
  clearTimeout(args.state.timer)
  args.state.timer = undefined
  if (!args.state.busy) void pollStatusOnce(args)
}

/** The room's recent comments, once, after the first good poll; a failure posts nothing. */
export async function fetchFirstComments(args: PollArgs): Promise<void> {
  try {
    const reply = toJsonMap(await args.client.get('getcomments', pollQuery(args.state)))
    if (reply.rv !== 'ok' || args.stopped) return
    const messages = readComments(toJsonMap(reply.ri).cl, (_, e) =>
      args.host.debug(`comment skipped: ${describe(e)}`),
    )
    if (messages.length > 0) args.host.post({ kind: 'firstComments', messages })
  } catch (e) {
    args.host.debug(`first comments failed: ${describe(e)}`)
  }
}
