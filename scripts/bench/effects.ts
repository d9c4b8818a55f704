import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { ROOT_DIR, startBackend } from '../../server/core/backend'
import type { BenchResult } from '../bench'

const EFFECTS = 100
/** Effect layers playing side by side, each with its own queue, as a room has two. */
const LAYERS = 4

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // the next name
    }
  }
  throw new Error('chromium was not found on PATH; set CHROMIUM_PATH')
}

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
 * side, then counts what is left: decoded movies and video elements (the goal is 0) and the
 * JavaScript heap before and after, both after a GC. Once the layers are gone, their SVGA
 * surfaces and VAP players must be gone too.
 */
export default async function effectsBench(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'bench-effects-'))
  execFileSync(
    path.join(ROOT_DIR, 'node_modules', '.bin', 'vite'),
    ['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'],
    { cwd: ROOT_DIR, stdio: 'ignore' },
  )
  process.env.APP_DIR = outDir
  const backend = await startBackend({ appPort: 0, basePort: 0 })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await page.goto(`${backend.origin('app')}/e2e/pages/effects.html`)
    await page.waitForFunction(
      () => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true,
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
      if (i % 50 === 49) return { url: `${cdn}/materials/vap/demo.mp4`, type: 'vap' }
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
      { name: 'decoded movies left', value: counts.liveMovies, unit: 'movies', limit: 0 },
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
  } finally {
    await browser.close()
    await backend.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}
