import type { BenchResult } from '../bench'
import { inChromium, openHarness, PHONE_VIEWPORT } from './support/chromium-page'

const EFFECTS = 100
/** Effect layers playing side by side, each with its own queue, as a room has two. */
const LAYERS = 4

type Counts = {
  liveMovies: number
  decoded: number
  svgaSurfaces: number
  vapPlayers: number
  videos: number
}
declare const __effects: {
  enqueue(list: Array<{ url: string; type: string; high?: boolean; gifMs?: number }>, layer?: number): void
  setLayers(n: number): void
  counts(): Counts
  idle(): boolean
  log: unknown[]
  dispose(): void
}

/**
 * Plays 100 queued effects (SVGA movies of the real sample files, GIFs, still pictures and
 * VAP videos) on the effects harness page, shared out over four layers that play side by
 * side, then counts what is left: decoded movies (once the store's window for a replay has
 * passed) and video elements (the goal is 0) and the JavaScript heap before and after, both
 * after a GC. Once the layers are gone, their SVGA
 * surfaces and VAP players must be gone too.
 */
export default function effectsBench(): Promise<BenchResult[]> {
  return inChromium(
    'effects',
    async ({ backend, browser }) => {
      const page = await openHarness(
        await browser.newPage({ viewport: PHONE_VIEWPORT }),
        `${backend.origin('app')}/e2e/pages/effects.html`,
      )
      const cdp = await page.context().newCDPSession(page)
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage')
        return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
      }
      const before = await heap()
      const cdn = backend.origin('cdn')
      const svgas = ['TwitterHeart', 'heartbeat', 'matte', 'rose']
      const list = Array.from({ length: EFFECTS }, (_, i) => {
        if (i % 50 === 49) return { url: `${cdn}/materials/vap/rainbow.mp4`, type: 'vap' }
        if (i % 5 === 4)
          return { url: `${cdn}/materials/gif/pulse-${(i % 8) + 1}.gif`, type: 'gif', gifMs: 100 }
        if (i % 10 === 3)
          return { url: `${cdn}/materials/static/gift-${(i % 8) + 1}.png`, type: 'staticPicture' }
        return { url: `${cdn}/materials/svga/${svgas[i % svgas.length]}.svga`, type: 'svga' }
      })
      const started = Date.now()
      await page.evaluate(
        ([l, layers]) => {
          __effects.setLayers(layers)
          // in runs of a quarter each, so every layer gets every kind and file
          const run = Math.ceil(l.length / layers)
          for (const [i, e] of l.entries()) __effects.enqueue([e], Math.floor(i / run))
        },
        [list, LAYERS] as const,
      )
      await page.waitForFunction((n) => __effects.log.length >= n && __effects.idle(), EFFECTS, {
        timeout: 15 * 60_000,
        polling: 250,
      })
      const seconds = (Date.now() - started) / 1000
      // the material store keeps a played movie a few seconds for the same gift again: what is
      // left is counted once that window has passed, as the app frees it
      const kept = (await page.evaluate(() => __effects.counts())).liveMovies
      await page
        .waitForFunction(() => __effects.counts().liveMovies === 0, undefined, {
          timeout: 40_000,
          polling: 250,
        })
        .catch(() => {})
      const after = await heap()
      const counts = await page.evaluate(() => __effects.counts())
      const videos = await page.evaluate(() => document.querySelectorAll('video').length)
      await page.evaluate(() => __effects.dispose())
      await page.waitForTimeout(500)
      const gone = await page.evaluate(() => __effects.counts())
      return [
        { name: 'effects played', value: EFFECTS, unit: 'effects' },
        { name: 'time to play them', value: seconds, unit: 's' },
        { name: 'movies decoded', value: counts.decoded, unit: 'movies' },
        { name: 'decoded movies kept for a replay as the plays end', value: kept, unit: 'movies' },
        {
          name: 'decoded movies left once the keeping window passed',
          value: counts.liveMovies,
          unit: 'movies',
          limit: 0,
        },
        { name: 'video elements left', value: Math.max(videos, counts.videos), unit: 'elements', limit: 0 },
        {
          name: 'SVGA surfaces left after the layers went',
          value: gone.svgaSurfaces,
          unit: 'surfaces',
          limit: 0,
        },
        { name: 'VAP players left after the layers went', value: gone.vapPlayers, unit: 'players', limit: 0 },
        { name: 'JS heap before', value: before / 1024 / 1024, unit: 'MB' },
        { name: 'JS heap after', value: after / 1024 / 1024, unit: 'MB' },
      ]
    },
    { args: ['--autoplay-policy=no-user-gesture-required'] },
  )
}
