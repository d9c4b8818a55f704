/*
 * Measures the live room's message engine in two parts that share the session store. The first
 * builds a large status reply, times how fast it parses into worker messages, then times an engine
 * handing those messages to its subscribers. The second starts a local back end in this process,
 * opens and closes rooms one after another, and counts the workers, timers and sockets that
 * remain. The parsing part runs first and sets the session that the later engines read.
 */
import { startBackend } from '../../server/core/backend'
import { roomsOf } from '../../server/routes/50-rooms'
import { runStatusParsers } from '../../src/live/message-engine/parsers'
import type { WorkerMessage } from '../../src/live/message-engine/protocol'
import { RoomMessageEngine } from '../../src/live/message-engine/room-message-engine'
import { toJsonMap } from '../../src/net/json'
import { installPlatform } from '../../src/platform/registry'
import { requestsInFlight } from '../../src/platform/room-worker/fetch-client'
import { InlineRoomWorkers } from '../../src/platform/room-worker/memory'
import { sessionStore } from '../../src/store/session-store'
import type { BenchResult } from '../bench'

const ROUNDS = 300
const ROOMS = 50
/** Main-thread time to take one poll's batches: copy in, dispatch to every stream. */
const DISPATCH_LIMIT_MS = 2

/**
 * The three lists draw on separate user indexes, so no user appears twice: comments take 0–99 (nm
 * 40000–40099), gifts 100–149 and joins 200–249. The remainders vary the other fields from item to
 * item.
 */
function statusBody(): string {
  const user = (i: number) => ({
    nm: `${40000 + i}`,
    nk: `观众${i}`,
    lg: `/avatars/${i}.png`,
    lvl: 1 + (i % 60),
    vlvl: i % 90,
    nl: i % 7,
    v: i % 3 === 0 ? '0' : '1',
    gt: i % 4,
    gl: i % 5,
    fgt: i % 4,
    uui: [
      { t: 2, l: 1 },
      { t: 1, l: i % 5 },
    ],
    up: { uml: i % 5 },
    uiid: i,
  })
  // Gifts with an even index carry a gcid and odd ones leave the key out, so the parser meets both
  // shapes, 25 of each.
  const ri = {
    tivl: 2,
    st: '1',
    ut: 1000,
    cid: 1,
    aid: 1,
    gid: 1,
    hid: 1,
    vi: { rr: 1, arr: 2, lc: 3, wc: 4, wic: 5, alp: 6 },
    sti: { lv: 1 },
    cl: Array.from({ length: 100 }, (_, i) => ({
      ...user(i),
      id: i + 1,
      ct: `评论内容 ${i} [[https://x.example/${i}]]`,
    })),
    gd: Array.from({ length: 50 }, (_, i) => ({
      ...user(i + 100),
      gdid: 100 + (i % 10),
      gnm: '玫瑰',
      gtp: 2,
      gcnt: 1 + (i % 9),
      tnm: '20001',
      gctm: '送出玫瑰',
      ...(i % 2 === 0 ? { gcid: `combo-${i}` } : {}),
    })),
    jl: Array.from({ length: 50 }, (_, i) => user(i + 200)),
  }
  return JSON.stringify({ rv: 'ok', ri })
}

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper
 * middle value: for 300 rounds, index 150, the 151st smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function parseOnce(body: string): WorkerMessage[] {
  const posted: WorkerMessage[] = []
  // Decoding the JSON text is part of the timed work, and only ri goes on to the parsers.
  const reply = toJsonMap(JSON.parse(body))
  // what the worker does: decode, parse, and hand a copy across the boundary
  runStatusParsers(
    toJsonMap(reply.ri),
    (m) => posted.push(structuredClone(m)),
    () => {},
  )
  return posted
}

function parsingAndDispatch(): BenchResult[] {
  const body = statusBody()
  // Must equal the list lengths in statusBody, 100 + 50 + 50. The rate is items times rounds over
  // seconds: 200 × 300 in 0.5 s would give 120,000 items/s.
  const items = 200
  // Untimed runs first, so the JIT's warm-up does not weigh on the rate.
  for (let i = 0; i < 30; i++) parseOnce(body)
  const started = performance.now()
  let batches: WorkerMessage[] = []
  for (let i = 0; i < ROUNDS; i++) batches = parseOnce(body)
  const parseSeconds = (performance.now() - started) / 1000

  sessionStore().resetQuietly({ name: '10001', token: 't' })
  const engine = new RoomMessageEngine('800001', { sessionStore: sessionStore(), userAgent: () => 'bench' })
  // Counts what the subscribers receive. If it stays at zero the times would describe dispatching
  // to no one, so the bench throws instead of reporting them.
  let seen = 0
  engine.comments.subscribe((b) => (seen += b.length))
  engine.gifts.subscribe((b) => (seen += b.length))
  engine.giftNotices.subscribe((b) => (seen += b.length))
  engine.joinedUsers.subscribe((b) => (seen += b.length))
  engine.roomCounters.subscribe(() => seen++)
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now()
    // the receiving thread pays for the copy too
    for (const m of structuredClone(batches)) engine.dispatchWorkerMessage(m)
    times.push(performance.now() - t0)
  }
  engine.dispose()
  if (seen === 0) throw new Error('nothing was dispatched')
  return [
    {
      name: 'room status items parsed in the worker (100 comments, 50 gifts, 50 joins)',
      value: (items * ROUNDS) / parseSeconds,
      unit: 'items/s',
    },
    {
      name: 'main-thread time to dispatch one status batch (median)',
      value: median(times),
      unit: 'ms',
      limit: DISPATCH_LIMIT_MS,
    },
  ]
}

/**
 * Counts by kind for the whole process, so the back end's own timers and sockets are included.
 */
const resources = (kind: string) => process.getActiveResourcesInfo().filter((r) => r === kind).length

async function openAndCloseRooms(): Promise<BenchResult[]> {
  const backend = await startBackend({ appPort: 0, basePort: 0 })
  const workers = new InlineRoomWorkers()
  installPlatform({ roomWorkers: workers })
  try {
    const hub = roomsOf(backend.kit)
    await fetch(`${backend.origin('control')}/control/rooms/pace`, {
      method: 'POST',
      body: JSON.stringify({ paused: true }),
      headers: { 'Content-Type': 'application/json' },
    })
    // Baselines are taken once the back end is up, so that what it already holds is subtracted
    // from the final counts. A final count below the baseline is reported as 0.
    const timersBefore = resources('Timeout')
    const socketsBefore = resources('TCPSocketWrap')
    const polls = () => backend.kit.calls.query({ host: 'chat', path: '/getstatus' }).length
    const vids = [...hub.rooms.keys()]
    for (let i = 0; i < ROOMS; i++) {
      // The index wraps round, so rooms are opened again when the hub has fewer than 50.
      const engine = new RoomMessageEngine(vids[i % vids.length], {
        sessionStore: sessionStore(),
        userAgent: () => 'bench',
      })
      // Read before the start, so a poll that arrives while startMessageEngine is still awaited
      // counts too. Each engine is thus disposed only after its room has been polled.
      const before = polls()
      await engine.startMessageEngine({ host: '127.0.0.1', port: String(backend.ports.chat) })
      while (polls() === before) await new Promise((r) => setTimeout(r, 2))
      engine.dispose()
    }
    // Counting waits until the back end has recorded one leave per opened room, since those
    // requests may arrive after dispose has returned.
    const leaves = () => backend.kit.calls.query({ host: 'chat', path: '/leave' }).length
    while (leaves() < ROOMS) await new Promise((r) => setTimeout(r, 10))
    // idle keep-alive connections close on their own within the server's 5 s
    await new Promise((r) => setTimeout(r, 5500))
    return [
      {
        name: `workers left after opening and closing ${ROOMS} rooms`,
        value: workers.running,
        unit: 'workers',
        limit: 0,
      },
      {
        name: 'timers left',
        value: Math.max(0, resources('Timeout') - timersBefore),
        unit: 'timers',
        limit: 0,
      },
      {
        name: 'open sockets and requests left',
        value:
          Math.max(0, resources('TCPSocketWrap') - socketsBefore) +
          requestsInFlight.count +
          workers.openClients,
        unit: 'sockets',
        limit: 0,
      },
    ]
  } finally {
    await backend.close()
  }
}

export default async function roomEngineBench(): Promise<BenchResult[]> {
  return [...parsingAndDispatch(), ...(await openAndCloseRooms())]
}
