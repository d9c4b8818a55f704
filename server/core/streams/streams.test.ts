/*
 * Checks the playlist arithmetic on a two-segment loop, and the TS to FLV conversion on the
 * committed media and on small hand-built buffers. The playlist cases pass elapsed times as plain
 * numbers, so no clock is involved. The FLV media is converted once while the tests are collected,
 * and the tests that inspect its tags share that result without changing it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { FIXTURES_DIR } from '../backend'
import { LIVE_WINDOW, livePlaylist, parseMediaPlaylist, segmentAt } from './live-playlist'
import { flvFileHeader, flvTagBytes, splitNalUnits, tsToFlv } from './ts-to-flv'

const MEDIA = path.join(FIXTURES_DIR, 'cdn', 'media', 'live1')
/**
 * Must match index.m3u8 exactly; the uris also name the files read for the FLV tests.
 */
const segs = [
  { uri: 'seg00.ts', durationS: 2 },
  { uri: 'seg01.ts', durationS: 2 },
]

describe('the live playlist', () => {
  test('reads the committed playlist', () => {
    expect(parseMediaPlaylist(fs.readFileSync(path.join(MEDIA, 'index.m3u8'), 'utf8'))).toEqual(segs)
  })

  // "#" stands for a discontinuity tag. At 4500 ms with 2 s segments, first is floor(4500 / 2000)
  // = 2 and the loop count floor(2 / 2) = 1; of segments 2, 3 and 4, only 4 gets a tag.
  test.each([
    { at: 0, sequence: 0, discontinuities: 0, uris: ['seg/0.ts', 'seg/1.ts', '#', 'seg/2.ts'] },
    { at: 1999, sequence: 0, discontinuities: 0, uris: ['seg/0.ts', 'seg/1.ts', '#', 'seg/2.ts'] },
    { at: 2000, sequence: 1, discontinuities: 0, uris: ['seg/1.ts', '#', 'seg/2.ts', 'seg/3.ts'] },
    // the seam at the window's first segment is told by the sequence, not a tag
    { at: 4500, sequence: 2, discontinuities: 1, uris: ['seg/2.ts', 'seg/3.ts', '#', 'seg/4.ts'] },
    { at: 60_000, sequence: 30, discontinuities: 15, uris: ['seg/30.ts', 'seg/31.ts', '#', 'seg/32.ts'] },
  ])('$at ms in: sequence $sequence', ({ at, sequence, discontinuities, uris }) => {
    const text = livePlaylist(segs, at)
    // The newline ends the number, so an expected 3 cannot pass on 30.
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${sequence}\n`)
    expect(text).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuities}\n`)
    expect(text).not.toContain('ENDLIST')
    const listed = text
      .split('\n')
      .filter((l) => l.startsWith('seg/') || l === '#EXT-X-DISCONTINUITY')
      .map((l) => (l.startsWith('#') ? '#' : l))
    expect(listed).toEqual(uris)
    expect(listed.filter((l) => l !== '#')).toHaveLength(LIVE_WINDOW)
  })

  test.each([
    { k: 0, uri: 'seg00.ts' },
    { k: 7, uri: 'seg01.ts' },
    { k: -1, uri: undefined },
    { k: 1.5, uri: undefined },
  ])('segment $k of the endless stream is $uri', ({ k, uri }) => {
    expect(segmentAt(segs, k)?.uri).toBe(uri)
  })
})

describe('the FLV of the committed segments', () => {
  const flv = tsToFlv(segs.map((s) => fs.readFileSync(path.join(MEDIA, s.uri))))

  test('has both sequence headers and starts a pass on a key frame', () => {
    // A second byte of 0 marks a sequence header; media tags carry 1 there.
    expect(flv.headers.map((h) => [h.type, h.data[0], h.data[1]])).toEqual([
      [9, 0x17, 0],
      [8, 0xaf, 0],
    ])
    const first = flv.tags[0]
    expect([first.type, first.keyframe]).toEqual([9, true])
    expect(flv.tags.filter((t) => t.type === 9).length).toBeGreaterThan(10)
    expect(flv.tags.filter((t) => t.type === 8).length).toBeGreaterThan(10)
    // tags are in time order, within one pass of about the media's length
    const times = flv.tags.map((t) => t.timeMs)
    // Sorts a copy, since sorting in place would compare the array with itself.
    expect([...times].sort((a, b) => a - b)).toEqual(times)
    expect(flv.durationMs).toBeGreaterThan(3500)
    expect(flv.durationMs).toBeLessThan(4500)
  })

  test('video tags carry length-prefixed NAL units that fill the tag', () => {
    for (const tag of flv.tags.filter((t) => t.type === 9)) {
      // Skips the frame byte, the packet type and the three-byte composition offset.
      let at = 5
      while (at < tag.data.length) at += 4 + tag.data.readUInt32BE(at)
      expect(at).toBe(tag.data.length)
    }
  })

  test('a tag on the wire carries its size, its time with the high byte, and its trailing size', () => {
    const bytes = flvTagBytes({ type: 9, data: Buffer.from([1, 2, 3]) }, 0x01234567)
    // The low 24 bits of the time come first, then its high byte; the trailing size is 11 + 3 =
    // 14.
    expect([...bytes]).toEqual([9, 0, 0, 3, 0x23, 0x45, 0x67, 0x01, 0, 0, 0, 1, 2, 3, 0, 0, 0, 14])
    expect([...flvFileHeader().subarray(0, 3)].map((c) => String.fromCharCode(c)).join('')).toBe('FLV')
  })

  test('start codes of three and four bytes split the same', () => {
    // The extra zero of a four-byte start code is trimmed from the unit before it.
    const b = Buffer.from([0, 0, 0, 1, 0x67, 1, 0, 0, 1, 0x68, 2, 0, 0, 0, 1, 0x65, 3])
    expect(splitNalUnits(b).map((u) => [...u])).toEqual([
      [0x67, 1],
      [0x68, 2],
      [0x65, 3],
    ])
  })
})
