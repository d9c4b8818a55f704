import type { BenchResult } from '../bench'
import { inChromium, openHarness, phoneContext } from './support/chromium-page'
import { median, percentile } from './support/stats'

const SIZE = 20 * 1024 * 1024
/**
 * Goal: each protocol keeps at least four fifths of the throughput of one bare PUT to the same host,
 * at the median and at the 95th percentile of the times, over a phone's uplink.
 */
const RATIO_GOAL = 0.8
const LOGIN = JSON.stringify({ name: '10001', token: 'tok-10001-alice' })
const MIB = 1024 * 1024

type Way = 'bare' | 'ali' | 'tencent'

/**
 * Where the uploads run. A phone sends over its uplink, which the goal is judged on; over the
 * loopback the bare PUT is a few tens of milliseconds, so the ratio there only weighs COS's fixed
 * round trips (its part size is the transfer settings', 22 requests and as many preflights for
 * 20 MiB) and is printed for that, without a goal.
 */
const ROADS = [
  { name: 'loopback', rounds: 10, network: undefined, judged: false },
  // a good 4G or 5G uplink: 50 Mbit/s with a 30 ms round trip
  {
    name: 'phone uplink 50 Mbit/s, 30 ms',
    rounds: 5,
    network: { latency: 30, uploadThroughput: 50e6 / 8, downloadThroughput: 100e6 / 8 },
    judged: true,
  },
] as const

export default function uploadsBench(): Promise<BenchResult[]> {
  return inChromium('uploads', async ({ backend, browser }) => {
    const context = await phoneContext(browser)
    await context.addInitScript((login) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      localStorage.setItem('quibel.authToken', JSON.stringify(login))
    }, LOGIN)
    const page = await openHarness(
      await context.newPage(),
      `${backend.origin('app')}/e2e/pages/uploads.html?services`,
    )
    const vendor = (name: string) =>
      fetch(`${backend.origin('control')}/control/storage/vendor`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ vendor: name }),
      })
    const time = (how: 'uploader' | 'bare') =>
      page.evaluate(
        ([h, size]) =>
          (
            window as unknown as {
              __uploads: { timeUpload(how: string, size: number): Promise<number> }
            }
          ).__uploads.timeUpload(h as string, size as number),
        [how, SIZE] as const,
      )
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const results: BenchResult[] = []
    for (const road of ROADS) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: road.network?.latency ?? 0,
        uploadThroughput: road.network?.uploadThroughput ?? -1,
        downloadThroughput: road.network?.downloadThroughput ?? -1,
      })
      const ms: Record<Way, number[]> = { bare: [], ali: [], tencent: [] }
      const order: Way[] = ['bare', 'ali', 'tencent']
      // one untimed round warms the page, the connections and the server
      for (let round = 0; round <= road.rounds; round++) {
        for (const way of round % 2 ? [...order].reverse() : order) {
          if (way !== 'bare') await vendor(way)
          const t = await time(way === 'bare' ? 'bare' : 'uploader')
          if (round > 0) ms[way].push(t)
        }
      }
      const figures = (way: Way) => ({ median: median(ms[way]), p95: percentile(ms[way], 95) })
      const mibPerSecond = (millis: number) => SIZE / MIB / (millis / 1000)
      const bare = figures('bare')
      const label = { ali: 'OSS PUT with callback', tencent: 'COS in 1 MiB parts' }
      results.push(
        ...(['median', 'p95'] as const).map((at) => ({
          name: `${road.name}: bare PUT of 20 MiB, ${at}`,
          value: mibPerSecond(bare[at]),
          unit: 'MiB/s',
          also: { ms: Math.round(bare[at]) },
        })),
        ...(['ali', 'tencent'] as const).flatMap((way) => {
          const f = figures(way)
          return (['median', 'p95'] as const).map((at) => ({
            name: `${road.name}: ${label[way]} / bare PUT throughput, ${at}`,
            value: bare[at] / f[at],
            unit: 'ratio',
            ...(road.judged ? { atLeast: RATIO_GOAL } : {}),
            also: {
              'MiB/s': Number(mibPerSecond(f[at]).toFixed(1)),
              ms: Math.round(f[at]),
              'bare ms': Math.round(bare[at]),
            },
          }))
        }),
      )
    }
    return results
  })
}
