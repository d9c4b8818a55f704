import type { BenchResult } from '../bench'
import { inChromium, openHarness, phoneContext } from './support/chromium-page'
import { median } from './support/stats'

const SIZE = 20 * 1024 * 1024
const ROUNDS = 5
/** Goal: each protocol keeps at least four fifths of the throughput of one bare PUT to the same host. */
const RATIO_GOAL = 0.8
const LOGIN = JSON.stringify({ name: '10001', token: 'tok-10001-alice' })
const MIB = 1024 * 1024

type Way = 'bare' | 'ali' | 'tencent'

/**
 * Stores 20 MiB in Chromium through the uploader, by OSS (one signed PUT with its callback) and by
 * COS (1 MiB parts), each from the call to its answer (the configuration and credential requests
 * included), and by one bare unsigned PUT of the same bytes to the same storage host. The three
 * take turns in every round, so a busy machine slows them alike; the figures are medians.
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
    const mibPerSecond = (way: Way) => SIZE / MIB / (median(ms[way]) / 1000)
    const bare = mibPerSecond('bare')
    return [
      { name: 'bare PUT of 20 MiB', value: bare, unit: 'MiB/s' },
      ...(['ali', 'tencent'] as const).map((way) => ({
        name: `${way === 'ali' ? 'OSS PUT with callback' : 'COS in 1 MiB parts'} / bare PUT throughput`,
        value: mibPerSecond(way) / bare,
        unit: 'ratio',
        atLeast: RATIO_GOAL,
        also: { 'MiB/s': Number(mibPerSecond(way).toFixed(1)), 'median ms': Math.round(median(ms[way])) },
      })),
    ]
  })
}
