/*
 * Fetches a movie, decodes the same bytes by two roads and reports whether a few chosen frames
 * come out pixel for pixel alike. Both results go through drawFrames, so a difference comes from
 * the decoding and not from the drawing.
 */
import { importParser, parseWith } from '../../src/platform/svga/svga-library'
import { decodeSvga } from '../../src/platform/svga/svga-parser'

// One movie decoded both ways — by the app's decoder (a 2.x file in its worker) and by the
// library's parser on the page — and a few of its frames drawn by the library's player from each.
type PlayerLike = {
  setVideoItem(item: unknown): void
  stepToFrame(frame: number, andPlay?: boolean): void
  _renderer: { _prepared: boolean }
}

async function drawFrames(entity: unknown, frames: number[]): Promise<string[]> {
  const m = (await import('svgaplayerweb')) as unknown as {
    Player?: new (c: HTMLCanvasElement) => PlayerLike
    default?: { Player: new (c: HTMLCanvasElement) => PlayerLike }
  }
  // The player may sit on the module itself or under its default export, depending on how the
  // package is bundled.
  const Player = m.Player ?? m.default?.Player
  if (!Player) throw new Error('no player')
  const canvas = document.createElement('canvas')
  canvas.width = 300
  canvas.height = 300
  document.body.append(canvas)
  const player = new Player(canvas)
  player.setVideoItem(entity)
  // Drawing waits for the renderer's own prepared flag, polled every 10 ms; there is no time limit
  // here.
  while (!player._renderer._prepared) await new Promise((r) => setTimeout(r, 10))
  const out: string[] = []
  for (const f of frames) {
    player.stepToFrame(f, false)
    out.push(canvas.toDataURL())
  }
  canvas.remove()
  return out
}

const w = window as unknown as {
  __harnessReady: boolean
  __svga: {
    compare(url: string): Promise<{ frames: number; sprites: number; same: boolean[]; inWorker: boolean }>
  }
}
w.__svga = {
  async compare(url) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer())
    const app = await decodeSvga(bytes)
    const page = await parseWith(await importParser(), bytes)
    // First, a third, half and last: 30 frames give 0, 10, 15 and 29.
    const picks = [0, Math.floor(page.frames / 3), Math.floor(page.frames / 2), page.frames - 1]
    const [a, b] = [await drawFrames(app.entity, picks), await drawFrames(page, picks)]
    const loaded = performance.getEntriesByType('resource').map((e) => e.name)
    // Equal pictures count only above 2000 characters of data URL, so two nearly empty canvases do
    // not pass as a match.
    return {
      frames: app.frames,
      sprites: (app.entity as { sprites: unknown[] }).sprites.length,
      same: a.map((d, i) => d === b[i] && d.length > 2000),
      inWorker: loaded.some((n) => /svga\.worker/.test(n)),
    }
  },
}
w.__harnessReady = true
