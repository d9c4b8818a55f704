/*
 * Turns RGBA frames into the bytes of one GIF. `encodeGif` writes the header, a colour table
 * shared by the frames and the loop block, then for each frame its timing, its image header and
 * its pixels, which `ditherFrame` maps to table indices and `lzw` packs. Everything is appended to
 * one `ByteWriter`, so the order of calls is the order in the file. The order of colours in
 * `palette` and the index formula in `ditherFrame` must agree, since a viewer finds a colour by
 * its index alone.
 */
import type { ImageFrame } from './types'

/**
 * A small animated-GIF encoder: a fixed 6×7×6 colour cube with Floyd–Steinberg error diffusion
 * (row by row, not serpentine), LZW-packed, looping forever.
 */
const R = 6
const G = 7
const B = 6
/**
 * Evenly spaced values from 0 to 255: six levels give 0, 51, 102, 153, 204 and 255.
 */
const levels = (n: number) => Array.from({ length: n }, (_, i) => Math.round((i * 255) / (n - 1)))
const RL = levels(R)
const GL = levels(G)
const BL = levels(B)

/**
 * The cube fills 252 entries; the last four stay black, as the header announces a table of 256.
 */
function palette(): Uint8Array {
  const p = new Uint8Array(256 * 3)
  let i = 0
  for (let r = 0; r < R; r++)
    for (let g = 0; g < G; g++)
      for (let b = 0; b < B; b++) {
        p[i++] = RL[r]
        p[i++] = GL[g]
        p[i++] = BL[b]
      }
  return p
}

/**
 * Carried error can push a value outside 0 to 255, hence the clamp: 300 with six levels rounds to
 * 6 and is held at 5.
 */
const nearest = (v: number, n: number) => Math.max(0, Math.min(n - 1, Math.round((v * (n - 1)) / 255)))

/** Palette indices of a frame, its colour error spread to the right and to the row below. */
export function ditherFrame(frame: ImageFrame): Uint8Array {
  const { width: w, height: h, data } = frame
  // Floats keep the fractions and negative values that spreading produces; alpha is dropped.
  const err = new Float32Array(w * h * 3)
  for (let i = 0; i < w * h; i++) {
    err[i * 3] = data[i * 4]
    err[i * 3 + 1] = data[i * 4 + 1]
    err[i * 3 + 2] = data[i * 4 + 2]
  }
  const out = new Uint8Array(w * h)
  const spread = (x: number, y: number, c: number, e: number, f: number) => {
    // Error that would leave the frame is dropped; without the test on x it would land at the far
    // end of a neighbouring row.
    if (x < 0 || x >= w || y >= h) return
    err[(y * w + x) * 3 + c] += e * f
  }
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const p = y * w + x
      const r = nearest(err[p * 3], R)
      const g = nearest(err[p * 3 + 1], G)
      const b = nearest(err[p * 3 + 2], B)
      // The brightest colour, r = 5, g = 6, b = 5, gives 210 + 36 + 5 = 251, the last cube entry.
      out[p] = r * G * B + g * B + b
      const chosen = [RL[r], GL[g], BL[b]]
      for (let c = 0; c < 3; c++) {
        const e = err[p * 3 + c] - chosen[c]
        spread(x + 1, y, c, e, 7 / 16)
        spread(x - 1, y + 1, c, e, 3 / 16)
        spread(x, y + 1, c, e, 5 / 16)
        spread(x + 1, y + 1, c, e, 1 / 16)
      }
    }
  return out
}

class ByteWriter {
  private buf = new Uint8Array(1 << 16)
  length = 0
  byte(b: number) {
    if (this.length === this.buf.length) {
      const next = new Uint8Array(this.buf.length * 2)
      next.set(this.buf)
      this.buf = next
    }
    this.buf[this.length++] = b & 0xff
  }
  u16(v: number) {
    this.byte(v)
    this.byte(v >> 8)
  }
  bytes(b: ArrayLike<number>) {
    for (let i = 0; i < b.length; i++) this.byte(b[i])
  }
  text(s: string) {
    for (let i = 0; i < s.length; i++) this.byte(s.charCodeAt(i))
  }
  result() {
    return this.buf.slice(0, this.length)
  }
}

/** LZW codes of the indices, in data sub-blocks. */
function lzw(out: ByteWriter, indices: Uint8Array, minCodeSize = 8) {
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  let next = eoi + 1
  let size = minCodeSize + 1
  let table = new Map<number, number>()
  const block: number[] = []
  let acc = 0
  let bits = 0
  const flushBlock = () => {
    out.byte(block.length)
    out.bytes(block)
    block.length = 0
  }
  const emit = (code: number) => {
    acc |= code << bits
    bits += size
    while (bits >= 8) {
      block.push(acc & 0xff)
      if (block.length === 255) flushBlock()
      acc >>>= 8
      bits -= 8
    }
  }
  out.byte(minCodeSize)
  emit(clear)
  let prefix = indices[0] ?? 0
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (prefix << 8) | k
    const code = table.get(key)
    if (code !== undefined) {
      prefix = code
      continue
    }
    emit(prefix)
    // Codes end at 12 bits. The clear code goes out at the old width, before `size` falls back to
    // 9, because the reader still expects that width.
    if (next === 4096) {
      emit(clear)
      next = eoi + 1
      size = minCodeSize + 1
      table = new Map()
    } else {
      // The width grows when code 512 is assigned, not 511, because a reader's table runs one
      // entry behind.
      if (next >= 1 << size) size++
      table.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (bits > 0) block.push(acc & 0xff)
  if (block.length > 0) flushBlock()
  out.byte(0)
}

export function encodeGif(frames: ImageFrame[]): Uint8Array {
  if (frames.length === 0) throw new Error('no frames to encode')
  const { width, height } = frames[0]
  const out = new ByteWriter()
  out.text('GIF89a')
  out.u16(width)
  out.u16(height)
  out.byte(0xf7) // global colour table of 256
  out.byte(0)
  out.byte(0)
  out.bytes(palette())
  // repeat forever
  out.bytes([0x21, 0xff, 0x0b])
  out.text('NETSCAPE2.0')
  out.bytes([0x03, 0x01, 0x00, 0x00, 0x00])
  for (const frame of frames) {
    out.bytes([0x21, 0xf9, 0x04, 0x04])
    // GIF delays count hundredths of a second: 40 ms is written as 4, and a missing delay as 10.
    out.u16(Math.round((frame.delayMs ?? 100) / 10))
    out.bytes([0x00, 0x00])
    out.byte(0x2c)
    out.u16(0)
    out.u16(0)
    out.u16(frame.width)
    out.u16(frame.height)
    out.byte(0)
    lzw(out, ditherFrame(frame))
  }
  out.byte(0x3b)
  return out.result()
}
