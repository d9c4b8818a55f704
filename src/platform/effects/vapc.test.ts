/*
 * Runs the "vapc" box reader on byte arrays built in memory and on MP4 fixtures from the
 * repository. Two helpers assemble boxes for the absent, malformed and later-box cases, so those
 * need no files. The fixture tests are skipped where their file does not exist, so a passing run
 * may not have covered them.
 */
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { expect, test } from 'vitest'
import { readVapConfig } from './vapc'

/**
 * Builds one MP4 box: a big-endian size that counts its own 8-byte header, the type, then the
 * payload. With 8 payload bytes the box is 16 long and its size field says 16. The type has to be
 * four ASCII characters, as the payload is written from offset 8.
 */
const box = (type: string, payload: Uint8Array) => {
  const out = new Uint8Array(8 + payload.length)
  new DataView(out.buffer).setUint32(0, out.length)
  out.set(new TextEncoder().encode(type), 4)
  out.set(payload, 8)
  return out
}
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

// the real file made by the format's tool, as the local CDN serves it
const REAL_FILE = ['server/fixtures/cdn/materials/vap/demo.mp4', 'server/fixtures/cdn/materials/demo.mp4']
  .map((p) => path.resolve(p))
  .find((p) => existsSync(p))

test.skipIf(!REAL_FILE)(
  'the configuration of a VAP file made by the format tool is read from its vapc box',
  () => {
    const config = readVapConfig(readFileSync(REAL_FILE as string)) as {
      info: { fps: number; w: number; aFrame: number[] }
      src: unknown[]
    }
    expect(config.info).toMatchObject({ fps: 20, w: 1504, aFrame: [4, 684, 752, 336] })
    expect(config.src.length).toBeGreaterThan(0)
  },
)

// Each case leaves the reader by another way: the first walks past both boxes (16 + 12 bytes) to
// the end, the second fails in JSON parsing, the third stops because size 3 is below the 8-byte
// header, and the last never enters the loop.
test.each([
  ['a file without a vapc box', concat(box('ftyp', new Uint8Array(8)), box('mdat', new Uint8Array(4)))],
  ['a vapc box that is not JSON', box('vapc', new TextEncoder().encode('{broken'))],
  ['a box claiming a size below its header', Uint8Array.of(0, 0, 0, 3, 118, 97, 112, 99)],
  ['an empty file', new Uint8Array(0)],
])('%s gives no configuration', (_, bytes) => {
  expect(readVapConfig(bytes)).toBeUndefined()
})

// The first box is 8 + 12 = 20 bytes long, so the reader must step by its size to offset 20 to
// find the configuration.
test('a vapc box after other boxes is found', () => {
  const bytes = concat(
    box('ftyp', new Uint8Array(12)),
    box('vapc', new TextEncoder().encode('{"info":{"fps":25}}')),
  )
  expect(readVapConfig(bytes)).toEqual({ info: { fps: 25 } })
})

// the local CDN's own effect keeps its box after the media, where adding it moved no offset
const OWN_FILE = path.resolve('server/fixtures/cdn/materials/vap/rainbow.mp4')

test.skipIf(!existsSync(OWN_FILE))('the configuration at the end of the local effect file is read', () => {
  const bytes = readFileSync(OWN_FILE)
  const config = readVapConfig(bytes) as { info: Record<string, unknown>; src: unknown[] }
  expect(config.info).toMatchObject({ w: 544, h: 960, fps: 20, rgbFrame: [0, 0, 544, 960] })
  expect(config.src).toEqual([])
  // the media come first, as the encoder wrote them
  expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp')
})
