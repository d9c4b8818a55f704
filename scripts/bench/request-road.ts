import { type ChildProcess, spawn } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath, pathToFileURL } from 'node:url'
import axios from 'axios'
import { ROOT_DIR } from '../../server/core/backend'
import type { HostName } from '../../server/core/router'
import { signedHeaders, signingKey } from '../../server/core/signature'
import { resetAllSingletons } from '../../src/core/singleton'
import { configureApiClient, RequesterDomain, requestApi } from '../../src/net/api-client'
import { buildServiceEndpoints } from '../../src/net/endpoints'
import { defaultRuntimeSettings, runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { nodeHttp } from '../../src/platform/http/node'
import { nodeQuarn } from '../../src/platform/quarn/node'
import { installPlatform, type PlatformContext, type PlatformKinds } from '../../src/platform/registry'
import type { BenchResult } from '../bench'
import { median, percentile } from './support/stats'

const BATCH = 500
const WARM_UP = 500
const IN_FLIGHT = 16
// short batches, the two sides taking turns to go first, so a busy machine slows both alike
const ROUNDS = 40
const PATH = '/bench/echo'
const PARAMS = { start: 0, count: 20 }
/** Goal: the road keeps at least nine tenths of the rate of a bare client doing the same signing. */
const RATIO_GOAL = 0.9
// the app's own form, so the road's header work is what the app pays
const USER_AGENT =
  'React (Linux; U; Android 13 (REL-33); panther Build/TQ3A.230805.001); quibel android v6.21.30.321-quibel'

const BACKEND_PROCESS = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'support',
  'backend-process.ts',
)

/** The back end in its own process, so its work does not share this process's thread. */
async function startBackendProcess(): Promise<{ child: ChildProcess; ports: Record<HostName, number> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', BACKEND_PROCESS, PATH], {
    cwd: ROOT_DIR,
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout! })
  const ports = await new Promise<Record<HostName, number>>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the back end ended (${code}) before it was up`)))
    child.once('error', reject)
    lines.on('line', (line) => {
      if (line.startsWith('PORTS ')) resolve(JSON.parse(line.slice(6)))
    })
  })
  child.removeAllListeners('exit')
  child.removeAllListeners('error')
  return { child, ports }
}

function stopBackendProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** The in-memory kinds of every platform folder (no Vite here to glob them), then the real network. */
async function installNodePlatform(gwPort: number): Promise<void> {
  const ctx: PlatformContext = { settings: runtimeSettings }
  const dir = path.join(ROOT_DIR, 'src', 'platform')
  for (const kind of readdirSync(dir)) {
    const file = path.join(dir, kind, 'memory.ts')
    if (!existsSync(file)) continue
    const mod = (await import(pathToFileURL(file).href)) as {
      memoryKinds?: (ctx: PlatformContext) => Partial<PlatformKinds>
    }
    if (mod.memoryKinds) installPlatform(mod.memoryKinds(ctx))
  }
  const services = { gw: { protocol: 'http', domain: ['127.0.0.1'], ip: [], port: gwPort, point: '' } }
  installPlatform({
    http: nodeHttp({ settings: runtimeSettings }),
    // the web signing scheme with Node's HMAC: Web Crypto in Node costs far more than in a browser
    quarn: nodeQuarn(() => ({ ...runtimeSettings(), services })),
  })
}

interface Batch {
  perSecond: number
  /** CPU time of this process per request: the client's own work, whatever the back end does. */
  cpuUsPerRequest: number
}

/** Requests per second of `send`, with a fixed number in flight. */
async function rate(count: number, send: () => Promise<unknown>): Promise<Batch> {
  let next = 0
  const cpu = process.cpuUsage()
  const started = performance.now()
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next++ < count) await send()
    }),
  )
  const seconds = (performance.now() - started) / 1000
  const used = process.cpuUsage(cpu)
  return { perSecond: count / seconds, cpuUsPerRequest: (used.user + used.system) / count }
}

/**
 * Requests per second through `requestApi` (address pool, signing channel, hooks, error mapping,
 * parsing) against the local back end in its own process, and with bare axios to the same path on
 * the same listener that signs each request the same way (HMAC over method, path, time, nonce and
 * body), so the ratio is the road's own overhead.
 */
export default async function requestRoadBench(): Promise<BenchResult[]> {
  const { child, ports } = await startBackendProcess()
  try {
    // other benches of the same run may have left a client behind
    resetAllSingletons()
    // the key the back end's settings hand out (the child has the same environment)
    setRuntimeSettings({ ...defaultRuntimeSettings, signingKey: signingKey() })
    buildServiceEndpoints()
    await installNodePlatform(ports.gw)
    configureApiClient({
      userAgent: () => USER_AGENT,
      deviceId: () => 'bench-device',
      token: () => undefined,
      onUnauthorized: () => {},
      watchRecheck: () => () => {},
    })

    const parse = (body: unknown) => (body as { next: number }).next
    const road = () => requestApi(RequesterDomain.gw, PATH, parse, { params: PARAMS })
    // the same transport settings as the road's Node client, so only the road's own work differs
    const bareClient = axios.create({
      baseURL: `http://127.0.0.1:${ports.gw}`,
      httpAgent: new http.Agent({ keepAlive: true }),
      maxRedirects: 0,
      proxy: false,
    })
    const key = runtimeSettings().signingKey
    const bare = () => {
      const body = JSON.stringify(PARAMS)
      return bareClient
        .post(PATH, body, {
          headers: { ...signedHeaders({ path: PATH, body, key }), 'User-Agent': USER_AGENT },
        })
        .then((r) => parse(r.data))
    }

    await rate(WARM_UP, road) // the first waits for the probe of the address
    await rate(WARM_UP, bare)
    const roadBatches: Batch[] = []
    const bareBatches: Batch[] = []
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2 === 0) {
        roadBatches.push(await rate(BATCH, road))
        bareBatches.push(await rate(BATCH, bare))
      } else {
        bareBatches.push(await rate(BATCH, bare))
        roadBatches.push(await rate(BATCH, road))
      }
    }
    const ratios = roadBatches.map((r, i) => r.perSecond / bareBatches[i].perSecond)
    const cpuRatios = roadBatches.map((r, i) => bareBatches[i].cpuUsPerRequest / r.cpuUsPerRequest)
    const spread = (xs: number[], digits = 0) => {
      const round = (x: number) => Number(x.toFixed(digits))
      return {
        min: round(Math.min(...xs)),
        p10: round(percentile(xs, 10)),
        p90: round(percentile(xs, 90)),
        max: round(Math.max(...xs)),
      }
    }
    const perSecond = (b: Batch[]) => b.map((x) => x.perSecond)
    const cpu = (b: Batch[]) => b.map((x) => x.cpuUsPerRequest)
    return [
      {
        name: `requestApi, median of ${ROUNDS} rounds`,
        value: Math.round(median(perSecond(roadBatches))),
        unit: 'requests/s',
        also: spread(perSecond(roadBatches)),
      },
      {
        name: `bare axios with the same signing, median of ${ROUNDS} rounds`,
        value: Math.round(median(perSecond(bareBatches))),
        unit: 'requests/s',
        also: spread(perSecond(bareBatches)),
      },
      {
        name: 'requestApi, client CPU per request',
        value: Math.round(median(cpu(roadBatches))),
        unit: 'µs',
        also: spread(cpu(roadBatches)),
      },
      {
        name: 'bare axios with signing, client CPU per request',
        value: Math.round(median(cpu(bareBatches))),
        unit: 'µs',
        also: spread(cpu(bareBatches)),
      },
      // the same comparison by this process's CPU time, which the back end's work does not enter
      {
        name: 'road ratio by client CPU (bare / requestApi)',
        value: median(cpuRatios),
        unit: '',
        also: spread(cpuRatios, 2),
      },
      {
        name: 'road ratio (requestApi / bare), back end out of process',
        value: median(ratios),
        unit: '',
        also: spread(ratios, 2),
        atLeast: RATIO_GOAL,
      },
    ]
  } finally {
    await stopBackendProcess(child)
  }
}
