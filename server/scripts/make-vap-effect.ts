/**
 * Makes the local CDN's own VAP gift effect, "vap/rainbow.mp4": a portrait rainbow with a
 * rising heart and sparkles on a wholly transparent ground, so that the stream shows through
 * everywhere the effect draws nothing. Frames are drawn in Chromium, packed as the format
 * wants (premultiplied colour on the left, the alpha at half size on the right), encoded
 * with ffmpeg and given their "vapc" box. The output is committed; CI needs no ffmpeg.
 * Run again only to change it: `npx tsx server/scripts/make-vap-effect.ts`.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { FIXTURES_DIR } from '../core/backend'
import { chromiumPath } from '../core/chromium-path'

const OUT = path.join(FIXTURES_DIR, 'cdn', 'materials', 'vap', 'rainbow.mp4')
const W = 544
const H = 960
const FPS = 20
const FRAMES = 60
// the alpha at half size beside the colour, 4 px apart; the video's width rounded up to 16
const ALPHA_FRAME = [W + 4, 0, W / 2, H / 2] as const
const VIDEO_W = Math.ceil((ALPHA_FRAME[0] + ALPHA_FRAME[2]) / 16) * 16

const VAP_CONFIG = {
  info: {
    v: 2,
    f: FRAMES,
    w: W,
    h: H,
    videoW: VIDEO_W,
    videoH: H,
    orien: 0,
    fps: FPS,
    isVapx: 0,
    aFrame: [...ALPHA_FRAME],
    rgbFrame: [0, 0, W, H],
  },
  src: [],
  frame: [],
}

/** Drawing code run in the page: `c` the 2D context of a W × H canvas, `t` the frame's time in 0..1. */
const DRAW = `
  const ease = (x) => 1 - (1 - Math.min(Math.max(x, 0), 1)) ** 3
  // in for the first fifth, out over the last
  const fade = Math.min(ease(t * 5), 1 - ease((t - 0.8) * 5))
  c.clearRect(0, 0, W, H)
  c.save()
  c.globalAlpha = fade
  // the rainbow sweeps open from the left
  const cx = W / 2, cy = H * 0.62
  const colours = ['#ff4d6d', '#ff9f1c', '#ffe066', '#7bd389', '#4cc9f0', '#7b6cf6']
  const sweep = Math.PI * ease(t * 2.2)
  c.lineCap = 'round'
  colours.forEach((colour, i) => {
    c.beginPath()
    c.strokeStyle = colour
    c.lineWidth = 17
    c.arc(cx, cy, 220 - i * 16, Math.PI, Math.PI + sweep)
    c.stroke()
  })
  // the heart rises and beats under the arc
  const rise = ease(t * 1.6)
  const beat = 1 + 0.08 * Math.sin(t * Math.PI * 8)
  const hx = cx, hy = cy + 120 - 150 * rise, s = 46 * beat * (0.4 + 0.6 * rise)
  const glow = c.createRadialGradient(hx, hy, 0, hx, hy, s * 2.2)
  glow.addColorStop(0, 'rgba(255,120,160,0.55)')
  glow.addColorStop(1, 'rgba(255,120,160,0)')
  c.fillStyle = glow
  c.beginPath()
  c.arc(hx, hy, s * 2.2, 0, Math.PI * 2)
  c.fill()
  c.beginPath()
  c.moveTo(hx, hy + s)
  c.bezierCurveTo(hx - s * 1.6, hy - s * 0.2, hx - s * 0.8, hy - s * 1.4, hx, hy - s * 0.6)
  c.bezierCurveTo(hx + s * 0.8, hy - s * 1.4, hx + s * 1.6, hy - s * 0.2, hx, hy + s)
  const fill = c.createLinearGradient(hx, hy - s, hx, hy + s)
  fill.addColorStop(0, '#ff8fab')
  fill.addColorStop(1, '#e5383b')
  c.fillStyle = fill
  c.fill()
  // sparkles: a fixed set, each twinkling on its own phase
  let seed = 7
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
  for (let i = 0; i < 28; i++) {
    const angle = Math.PI + rnd() * Math.PI
    const radius = 120 + rnd() * 150
    const phase = rnd()
    const x = cx + Math.cos(angle) * radius
    const y = cy + Math.sin(angle) * radius - 40 * t
    const twinkle = Math.max(0, Math.sin((t * 3 + phase) * Math.PI * 2))
    const r = 3 + 6 * twinkle
    if (twinkle < 0.05) continue
    c.fillStyle = 'rgba(255,250,220,' + (0.4 + 0.6 * twinkle) + ')'
    c.beginPath()
    c.moveTo(x, y - r * 2)
    c.quadraticCurveTo(x, y, x + r * 2, y)
    c.quadraticCurveTo(x, y, x, y + r * 2)
    c.quadraticCurveTo(x, y, x - r * 2, y)
    c.quadraticCurveTo(x, y, x, y - r * 2)
    c.fill()
  }
  c.restore()
`

/** One packed frame as PNG: the colour over black (premultiplied, as the player blends it) and the alpha as grey. */
async function packedFrames(): Promise<Buffer[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage()
    const out: Buffer[] = []
    for (let i = 0; i < FRAMES; i++) {
      const dataUrl = await page.evaluate(
        ({ t, W, H, VW, alpha, draw }) => {
          const effect = document.createElement('canvas')
          effect.width = W
          effect.height = H
          // the drawing code is this script's own
          new Function('c', 't', 'W', 'H', draw)(effect.getContext('2d'), t, W, H)
          const pixels = (effect.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, W, H).data
          const packed = document.createElement('canvas')
          packed.width = VW
          packed.height = H
          const p = packed.getContext('2d') as CanvasRenderingContext2D
          p.fillStyle = '#000'
          p.fillRect(0, 0, VW, H)
          p.drawImage(effect, 0, 0)
          const [ax, ay, aw, ah] = alpha
          const grey = p.createImageData(aw, ah)
          for (let y = 0; y < ah; y++)
            for (let x = 0; x < aw; x++) {
              // the mean of the 2 × 2 pixels this one stands for
              let sum = 0
              for (let dy = 0; dy < 2; dy++)
                for (let dx = 0; dx < 2; dx++) sum += pixels[((y * 2 + dy) * W + x * 2 + dx) * 4 + 3]
              const v = Math.round(sum / 4)
              const at = (y * aw + x) * 4
              grey.data[at] = grey.data[at + 1] = grey.data[at + 2] = v
              grey.data[at + 3] = 255
            }
          p.putImageData(grey, ax, ay)
          return packed.toDataURL('image/png')
        },
        { t: i / (FRAMES - 1), W, H, VW: VIDEO_W, alpha: ALPHA_FRAME, draw: DRAW },
      )
      out.push(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
    }
    return out
  } finally {
    await browser.close()
  }
}

function encode(frames: Buffer[], file: string): Promise<void> {
  const ffmpeg = spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'image2pipe', '-framerate', String(FPS), '-c:v', 'png'],
      ...['-i', '-', '-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-crf', '20'],
      ...['-preset', 'slow', '-movflags', '+faststart', '-y', file],
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  )
  for (const f of frames) ffmpeg.stdin.write(f)
  ffmpeg.stdin.end()
  return new Promise((resolve, reject) => {
    ffmpeg.on('error', reject)
    ffmpeg.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ${code}`))))
  })
}

/** The "vapc" box at the file's end: a top-level box after the media moves no chunk offset. */
function withVapc(mp4: Buffer): Buffer {
  const json = Buffer.from(JSON.stringify(VAP_CONFIG))
  const head = Buffer.alloc(8)
  head.writeUInt32BE(8 + json.length, 0)
  head.write('vapc', 4, 'ascii')
  return Buffer.concat([mp4, head, json])
}

const frames = await packedFrames()
// the MP4 muxer moves its index to the front, which needs a file it can seek in
const scratch = path.join(mkdtempSync(path.join(tmpdir(), 'vap-')), 'effect.mp4')
await encode(frames, scratch)
const file = withVapc(readFileSync(scratch))
writeFileSync(OUT, file)
console.log(`${path.relative(process.cwd(), OUT)} ${VIDEO_W}x${H} ${FRAMES} frames ${file.length} bytes`)
