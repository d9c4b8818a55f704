import { existsSync, readdirSync } from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import axios from 'axios'
import { ROOT_DIR, startBackend } from '../../server/core/backend'
import { signedHeaders } from '../../server/core/signature'
import { RequesterDomain, requestApi } from '../../src/net/api-client'
import { buildServiceEndpoints, resetServiceEndpointsForTest } from '../../src/net/endpoints'
import { nodeHttp } from '../../src/platform/http/node'
import { nodeQuarn } from '../../src/platform/quarn/node'
import { installPlatform, type PlatformKinds } from '../../src/platform/registry'
import { defaultRuntimeSettings, runtimeSettings, setRuntimeSettings } from '../../src/store/runtime-settings'
import type { BenchResult } from '../bench'

const BATCH = 500
const WARM_UP = 300
const IN_FLIGHT = 16
// short alternating batches, so a busy machine slows both sides alike
const ROUNDS = 10
const PATH = '/bench/echo'
const BODY = JSON.stringify({ start: 0, count: 20 })
/** The road may cost at most a quarter more time than a bare request (a ratio of 0.8 or better). */
const SLOWDOWN_LIMIT = 1.25

/** The in-memory kinds of every platform folder (no Vite here to glob them), then the real network. */
async function installNodePlatform(gwPort: number): Promise<void> {
  const dir = path.join(ROOT_DIR, 'src', 'platform')
  for (const kind of readdirSync(dir)) {
    const file = path.join(dir, kind, 'memory.ts')
    if (!existsSync(file)) continue
    const mod = (await import(pathToFileURL(file).href)) as { memoryKinds?: () => Partial<PlatformKinds> }
    if (mod.memoryKinds) installPlatform(mod.memoryKinds())
  }
  const services = { gw: { protocol: 'http', domain: ['127.0.0.1'], ip: [], port: gwPort, point: '' } }
  installPlatform({
    http: nodeHttp(),
    // the web signing scheme with Node's HMAC: Web Crypto in Node costs far more than in a browser
    quarn: nodeQuarn(() => ({ ...runtimeSettings(), services })),
  })
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** Requests per second of `send`, with a fixed number in flight. */
async function rate(count: number, send: () => Promise<unknown>): Promise<number> {
  let next = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next++ < count) await send()
    }),
  )
  return count / ((performance.now() - started) / 1000)
}

/**
 * Requests per second through `requestApi` (signing, address pool, hooks, parsing) against the local
 * back end, and with bare axios to the same path on the same listener, in one run.
 */
export default async function requestRoadBench(): Promise<BenchResult[]> {
  const backend = await startBackend({ appPort: 0, basePort: 0 })
  backend.kit.on('gw', 'POST', PATH, () => ({ body: { start: 0, next: -1, list: [] } }))
  try {
    resetServiceEndpointsForTest()
    setRuntimeSettings({ ...defaultRuntimeSettings })
    buildServiceEndpoints()
    await installNodePlatform(backend.ports.gw)

    const parse = (body: unknown) => (body as { next: number }).next
    const road = () => requestApi(RequesterDomain.gw, PATH, parse, { params: { start: 0, count: 20 } })
    // one signature made beforehand: the bare client pays nothing for it
    const headers = signedHeaders({ path: PATH, body: BODY, key: runtimeSettings().signingKey })
    // the same transport settings as the road's Node client, so only the road's own work differs
    const bareClient = axios.create({
      baseURL: backend.origin('gw'),
      httpAgent: new http.Agent({ keepAlive: true }),
      maxRedirects: 0,
      proxy: false,
    })
    const bare = () => bareClient.post(PATH, BODY, { headers }).then((r) => parse(r.data))

    await rate(WARM_UP, road) // the first waits for the probe of the address
    await rate(WARM_UP, bare)
    const roadRates: number[] = []
    const bareRates: number[] = []
    const ratios: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      bareRates.push(await rate(BATCH, bare))
      roadRates.push(await rate(BATCH, road))
      ratios.push(roadRates[i] / bareRates[i])
    }
    const roadRps = median(roadRates)
    const bareRps = median(bareRates)
    const ratio = median(ratios)
    console.log(`request road / bare axios: ${ratio.toFixed(2)} (aim: 0.8 or more)`)
    return [
      { name: 'requestApi', value: Math.round(roadRps), unit: 'requests/s' },
      { name: 'bare axios, same path', value: Math.round(bareRps), unit: 'requests/s' },
      { name: 'road ratio (requestApi / bare)', value: ratio, unit: '' },
      { name: 'road slowdown (bare / requestApi)', value: 1 / ratio, unit: 'x', limit: SLOWDOWN_LIMIT },
    ]
  } finally {
    await backend.close()
  }
}
