import type { BenchResult } from '../bench'
import { inChromium, openHarness, phoneContext } from './support/chromium-page'
import { median, percentile } from './support/stats'

const SIZE = 20 * 1024 * 1024
const ROUNDS = 10
/**
 * Goal: each protocol keeps at least four fifths of the throughput of one bare PUT to the same host,
 * at the median and at the 95th percentile of the times.
 */
const RATIO_GOAL = 0.8
const LOGIN = JSON.stringify({ name: '10001', token: 'tok-10001-alice' })
const MIB = 1024 * 1024

type Way = 'bare' | 'ali' | 'tencent'

/**
 * Stores a 20 MiB video of the app's file store in Chromium through the app's uploader, as the
 * upload queue does, by OSS (one signed PUT with its callback) and by COS (1 MiB parts), each from
 * the call to its answer (the configuration and credential requests included), and by one bare
 * unsigned PUT of the same stored file to a new address on the same storage host. The three take
 * turns in every round, so a busy machine slows them alike; the figures are medians and 95th
 * percentiles.
 */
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
    const ms: Record<Way, number[]> = { bare: [], ali: [], tencent: [] }
    const order: Way[] = ['bare', 'ali', 'tencent']
    // one untimed round warms the page, the connections and the server
    for (let round = 0; round <= ROUNDS; round++) {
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
    return [
      ...(['median', 'p95'] as const).map((at) => ({
        name: `bare PUT of 20 MiB, ${at}`,
        value: mibPerSecond(bare[at]),
        unit: 'MiB/s',
        also: { ms: Math.round(bare[at]) },
      })),
      ...(['ali', 'tencent'] as const).flatMap((way) => {
        const f = figures(way)
        return (['median', 'p95'] as const).map((at) => ({
          name: `${label[way]} / bare PUT throughput, ${at}`,
          value: bare[at] / f[at],
          unit: 'ratio',
          atLeast: RATIO_GOAL,
          also: {
            'MiB/s': Number(mibPerSecond(f[at]).toFixed(1)),
            ms: Math.round(f[at]),
            'bare ms': Math.round(bare[at]),
          },
        }))
      }),
    ]
  })
}
