/*
 * Checks that an SVGA movie decoded in a worker draws the same frames as one decoded on the page;
 * the harness page does the decoding and comparing, and the test checks its summary.
 */
import { expect, test } from 'vitest'
import { startE2E } from './harness'

const e2e = startE2E()

declare const __svga: {
  compare(url: string): Promise<{ frames: number; sprites: number; same: boolean[]; inWorker: boolean }>
}

test.each(['rose', 'angel', 'kingset', 'heartbeat', 'TwitterHeart'])(
  'the %s movie decoded in the worker draws every picked frame as the page-decoded one',
  async (name) => {
    const { page, errors } = await e2e.newPage()
    await page.goto(`${e2e.appUrl}e2e/pages/svga-decode.html`)
    await page.waitForFunction(
      () => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true,
    )
    const result = await page.evaluate(
      (url) => __svga.compare(url),
      `${e2e.backend.origin('cdn')}/materials/svga/${name}.svga`,
    )
    // Without this check, a fallback to decoding on the page would compare that result with itself
    // and pass.
    expect(result.inWorker).toBe(true)
    expect(result.frames).toBeGreaterThan(0)
    expect(result.same).toEqual([true, true, true, true])
    expect(errors).toEqual([])
  },
)
