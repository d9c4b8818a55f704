/*
 * Queues gift effects on a harness page in a real browser and checks how they play. A test hands
 * its list to the page's `__effects` object, then waits on what that object reports: `log` for
 * order and times, `drawn` for the types that were really drawn, `counts()` for what is still
 * held, `idle()` for a finished queue. The backend's record of calls tells how often a file was
 * fetched. Each test opens its own page, so its log starts empty.
 */
import { expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()

type Effects = {
  enqueue(list: Array<{ url: string; type: string; high?: boolean; gifMs?: number }>): void
  log: Array<{ url: string; type: string; at: number }>
  drawn: string[]
  counts(): { liveMovies: number; decoded: number; svgaSurfaces: number; vapPlayers: number; videos: number }
  idle(): boolean
}
/**
 * Exists in the browser page alone. Callbacks given to `evaluate` and `waitForFunction` run there,
 * so they can name it; the same name used directly in the test process would throw a
 * ReferenceError.
 */
declare const __effects: Effects

async function openEffects() {
  const { page, errors } = await e2e.newPage()
  await page.goto(`${e2e.appUrl}e2e/pages/effects.html`)
  await page.waitForFunction(
    () => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true,
  )
  return { page, errors }
}

test('three queued effects of different kinds play one at a time by priority, each file fetched once', async () => {
  const { page, errors } = await openEffects()
  const cdn = e2e.backend.origin('cdn')
  const files = {
    gif: '/materials/gif/pulse-1.gif',
    svga: '/materials/svga/angel.svga',
    vap: '/materials/vap/demo.mp4',
  }
  // the GIF starts at once; the high VAP effect then goes before the SVGA one queued earlier
  await page.evaluate(
    ([gif, svga, vap]) =>
      __effects.enqueue([
        { url: gif, type: 'gif', gifMs: 1500 },
        { url: svga, type: 'svga' },
        { url: vap, type: 'vap', high: true },
      ]),
    [cdn + files.gif, cdn + files.svga, cdn + files.vap],
  )
  await page.waitForFunction(() => __effects.drawn.includes('vap'), undefined, { timeout: 30_000 })
  await page.waitForTimeout(3000)
  await keepScreenshot(page, 'effects-vap-playing')
  await page.waitForFunction(() => __effects.drawn.includes('svga'), undefined, { timeout: 30_000 })
  await page.waitForTimeout(1000)
  await keepScreenshot(page, 'effects-svga-playing')
  // Three entries alone are not the end: the last effect is logged while it may still be playing,
  // so `idle()` has to hold as well.
  await page.waitForFunction(() => __effects.log.length === 3 && __effects.idle(), undefined, {
    timeout: 60_000,
    polling: 100,
  })
  const log = await page.evaluate(() => __effects.log)
  expect(log.map((l) => l.type)).toEqual(['gif', 'vap', 'svga'])
  // one at a time: the VAP effect started after the GIF's display time, the SVGA one after
  // the VAP video had played (its 200 frames at 20 fps)
  expect(log[1].at - log[0].at).toBeGreaterThanOrEqual(1450)
  // 200 frames at 20 fps last 10 s, and the bound of 9 s leaves a second of slack, as 1450 leaves
  // 50 ms under the GIF's 1500.
  expect(log[2].at - log[1].at).toBeGreaterThanOrEqual(9000)
  const drawn = await page.evaluate(() => __effects.drawn)
  expect(drawn).toContain('svga')

  for (const p of Object.values(files)) {
    expect((await e2e.calls({ host: 'cdn', path: p })).length, p).toBe(1)
  }
  // the played movie is kept a while for the same gift again, then freed
  const counts = await page.evaluate(() => __effects.counts())
  // Has to be read soon after the queue goes idle, since the movie is freed later. The fields not
  // named here are not checked.
  expect(counts).toMatchObject({ liveMovies: 1, decoded: 1, videos: 0 })
  await page.waitForFunction(() => __effects.counts().liveMovies === 0, undefined, { timeout: 45_000 })
  expect(errors).toEqual([])
}, 120_000)

test('an effect file that cannot be loaded is skipped and the next effect plays', async () => {
  const { page, errors } = await openEffects()
  const cdn = e2e.backend.origin('cdn')
  await page.evaluate(
    ([missing, gif]) =>
      __effects.enqueue([
        { url: missing, type: 'svga' },
        { url: gif, type: 'gif', gifMs: 300 },
      ]),
    [`${cdn}/materials/svga/missing.svga`, `${cdn}/materials/gif/pulse-2.gif`],
  )
  // The file that fails to load gets a log entry too, so two entries are expected although one
  // effect plays.
  await page.waitForFunction(() => __effects.log.length === 2 && __effects.idle(), undefined, {
    timeout: 20_000,
  })
  expect((await page.evaluate(() => __effects.log)).map((l) => l.type)).toEqual(['svga', 'gif'])
  expect((await page.evaluate(() => __effects.counts())).liveMovies).toBe(0)
  expect(errors).toEqual([])
})

test('the sample movie with a matte layer, an SVGA 1.x package, decodes and plays, and is freed after', async () => {
  const { page, errors } = await openEffects()
  const cdn = e2e.backend.origin('cdn')
  await page.evaluate((url) => __effects.enqueue([{ url, type: 'svga' }]), `${cdn}/materials/svga/matte.svga`)
  await page.waitForFunction(() => __effects.log.length === 1 && __effects.idle(), undefined, {
    timeout: 20_000,
  })
  expect(await page.evaluate(() => __effects.drawn)).toContain('svga')
  await page.waitForFunction(() => __effects.counts().liveMovies === 0, undefined, { timeout: 45_000 })
  // `decoded` stays 1 after the movie is freed: it counts decodes made, while `liveMovies` counts
  // what is held now.
  expect(await page.evaluate(() => __effects.counts())).toMatchObject({ decoded: 1, liveMovies: 0 })
  expect(errors).toEqual([])
}, 90_000)
