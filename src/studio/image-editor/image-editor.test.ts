/*
 * Checks the image editor's path from a decoded frame to a stored cover, along with the header
 * reader and the GIF encoder it relies on. The frames made here carry their own coordinates as
 * colours, so a pixel found in a result tells where it came from in the source. The pure steps
 * (turning, cutting, crop geometry) are checked first by themselves, then joined in
 * `cropEditedImage` through the in-memory codec, whose output `fakeDecode` reads back. The later
 * groups use the platform's memory file store and real header and GIF bytes.
 */
import { describe, expect, it } from 'vitest'
import type { MemoryFileStore } from '../../platform/files/memory'
import { encodeGif } from '../../platform/image-codec/gif-encoder'
import { readImageHeader } from '../../platform/image-codec/header'
import { fakeDecode, fakeImageBytes, type MemoryImageCodec } from '../../platform/image-codec/memory'
import type { ImageFrame } from '../../platform/image-codec/types'
import { platform } from '../../platform/registry'
import { cropEditedImage, ImageEditError } from './crop-edited-image'
import { CropGeometry, fitRatio } from './crop-geometry'
import { cropFrame, orientFrame } from './frame-ops'
import { saveCollectionCover } from './save-edited-cover'

/** A frame whose pixel (x, y) carries its own coordinates in red and green. */
function frame(width: number, height: number): ImageFrame {
  // Coordinates are stored as bytes, and a clamped array holds 255 for anything larger, so a side
  // above 256 pixels would make far pixels look alike.
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([x, y, 0, 255], (y * width + x) * 4)
  return { width, height, data }
}
const at = (f: ImageFrame, x: number, y: number) => [
  f.data[(y * f.width + x) * 4],
  f.data[(y * f.width + x) * 4 + 1],
]

// The two top corners and the size are enough to tell the eight orientations apart. For
// orientation 6 the output is 2 × 3: its pixel (0, 0) reads source x = 0 and y = 2 − 1 − 0 = 1,
// hence [0, 1], and its pixel (1, 0) reads [0, 0]. The row with 0 stands for an unknown value,
// which gives the same result as 1.
describe('turning a frame upright', () => {
  // a 3 × 2 picture; what lands at the new top-left and top-right, and the new size
  it.each([
    [1, [3, 2], [0, 0], [2, 0]],
    [2, [3, 2], [2, 0], [0, 0]],
    [3, [3, 2], [2, 1], [0, 1]],
    [4, [3, 2], [0, 1], [2, 1]],
    [5, [2, 3], [0, 0], [0, 1]],
    [6, [2, 3], [0, 1], [0, 0]],
    [7, [2, 3], [2, 1], [2, 0]],
    [8, [2, 3], [2, 0], [2, 1]],
    [0, [3, 2], [0, 0], [2, 0]],
  ])('orientation %i gives %j with %j top left and %j top right', (o, size, topLeft, topRight) => {
    const out = orientFrame(frame(3, 2), o)
    expect([out.width, out.height]).toEqual(size)
    expect(at(out, 0, 0)).toEqual(topLeft)
    expect(at(out, out.width - 1, 0)).toEqual(topRight)
  })
})

// The start and the length are cut separately. In the first row left 1.9 becomes 1 and the width
// 3.99 − 1.9 = 2.09 becomes 2; the height 2.5 becomes 2. In the third row the width asked for is
// 96, but two columns remain from x = 3, so it is 2.
describe('cutting a frame', () => {
  it.each([
    [{ left: 1.9, top: 0.2, right: 3.99, bottom: 2.7 }, [2, 2], [1, 0]],
    [{ left: 0, top: 0, right: 5, bottom: 4 }, [5, 4], [0, 0]],
    [{ left: 3, top: 2, right: 99, bottom: 99 }, [2, 2], [3, 2]],
    // float noise of the view's scale does not cost a column or a row
    [{ left: 0.9999999999, top: 0, right: 4.9999999999, bottom: 3.9999999999 }, [4, 4], [1, 0]],
  ])('%j gives %j starting at %j', (rect, size, first) => {
    const out = cropFrame(frame(5, 4), rect)
    expect([out.width, out.height]).toEqual(size)
    expect(at(out, 0, 0)).toEqual(first)
  })

  // The width of 0.5 is not close enough to 1 to be snapped, so it is cut to 0 and the call throws
  // although the height is 2.
  it('refuses an empty cut', () => {
    expect(() => cropFrame(frame(5, 4), { left: 2, top: 1, right: 2.5, bottom: 3 })).toThrow()
  })
})

// With 20 pixels of padding the 390 × 700 view leaves a box of 350 × 660. A 4000 × 3000 picture is
// shown there at 350 × 262.5, a scale of 0.0875. The frame of ratio 0.75 is then 196.875 wide and
// starts 76.5625 from the picture's left edge, which is 76.5625 / 0.0875 = 875 in picture pixels.
describe('the crop frame over a picture', () => {
  const VIEW = [390, 700] as const

  it.each([
    [4000, 3000, 0.75, { left: 875, top: 0, right: 3125, bottom: 3000 }],
    [3000, 4000, 0.75, { left: 0, top: 0, right: 3000, bottom: 4000 }],
    [1000, 1000, 0.75, { left: 125, top: 0, right: 875, bottom: 1000 }],
  ])('starts %i × %i at the ratio %f on %j', (w, h, ratio, rect) => {
    const g = new CropGeometry(VIEW[0], VIEW[1], w, h, ratio)
    const r = g.cropRect()
    for (const k of ['left', 'top', 'right', 'bottom'] as const) expect(r[k]).toBeCloseTo(rect[k], 6)
    expect(g.frame.width / g.frame.height).toBeCloseTo(ratio, 6)
  })

  // The pan is far beyond both limits, so the clamp decides the position. Five times the starting
  // scale is 0.4375, which leaves 262.5 / 0.4375 = 600 picture pixels in the frame's height.
  // Zooming far out stops at the smallest scale that still covers the frame, 0.0875 again, so the
  // full 3000 come back.
  it('keeps the frame covered whatever the pan, and zooms no further than five times', () => {
    const g = new CropGeometry(VIEW[0], VIEW[1], 4000, 3000, 0.75)
    g.pan(10_000, -10_000)
    expect(g.cropRect()).toMatchObject({ left: 0, top: 0 })
    g.zoomAt(100, 195, 350)
    const r = g.cropRect()
    expect((r.right - r.left) / (r.bottom - r.top)).toBeCloseTo(0.75, 6)
    expect(r.bottom - r.top).toBeCloseTo(600, 6)
    g.zoomAt(0.0001, 195, 350)
    expect(g.cropRect().bottom - g.cropRect().top).toBeCloseTo(3000, 6)
  })

  // The box is 360 × 400. A 300 × 400 picture fills 300 × 400 of it and already has the frame's
  // ratio; a 400 × 300 one is shown 270 high, so the frame takes 202.5 of its 360 width.
  it('tells whether the frame differs from the picture', () => {
    expect(new CropGeometry(400, 440, 300, 400, 0.75).edited).toBe(false)
    expect(new CropGeometry(400, 440, 400, 300, 0.75).edited).toBe(true)
  })

  it('fits a ratio inside a box', () => {
    expect(fitRatio({ x: 0, y: 0, width: 100, height: 100 }, 0.5)).toEqual({
      x: 25,
      y: 0,
      width: 50,
      height: 100,
    })
  })
})

describe('cropping what the editor shows', () => {
  // The default rectangle cuts 2 × 1 pixels at (1, 1) out of a picture shown as 4 × 3; `over`
  // replaces single fields.
  const state = (bytes: Uint8Array, over: Partial<Parameters<typeof cropEditedImage>[0]> = {}) => ({
    cropRect: { left: 1, top: 1, right: 3, bottom: 2 },
    bytes,
    shownWidth: 4,
    shownHeight: 3,
    resized: false,
    edited: true,
    ...over,
  })

  // The rectangle refers to the upright picture. Cutting the stored frame first would return
  // another pixel: upright (1, 1) comes from stored (1, 2).
  it('turns a photo of orientation 6 upright before the cut', async () => {
    // stored 3 wide and 4 high, shown 4 wide and 3 high
    const bytes = fakeImageBytes('jpeg', [frame(3, 4)], 6)
    const out = await cropEditedImage(state(bytes))
    expect(out.format).toBe('jpeg')
    const [f] = fakeDecode(out.bytes).frames
    expect([f.width, f.height]).toEqual([2, 1])
    expect(at(orientFrame(frame(3, 4), 6), 1, 1)).toEqual(at(f, 0, 0))
  })

  // `cropRect` stays set here, which shows that `edited: false` makes the crop ignore it.
  it('copies a photo without orientation and crops nothing when the frame is the whole picture', async () => {
    const bytes = fakeImageBytes('jpeg', [frame(4, 3)])
    const out = await cropEditedImage(state(bytes, { edited: false }))
    expect(fakeDecode(out.bytes).frames[0]).toEqual(frame(4, 3))
  })

  // Stored 8 × 6 and shown 4 × 3 gives a factor of 2 both ways, so the rectangle becomes 2, 2, 6,
  // 4: a 4 × 2 cut starting at (2, 2).
  it('scales the rectangle of a resized picture to the stored size', async () => {
    const bytes = fakeImageBytes('jpeg', [frame(8, 6)])
    const out = await cropEditedImage(state(bytes, { resized: true }))
    const [f] = fakeDecode(out.bytes).frames
    expect([f.width, f.height, ...at(f, 0, 0)]).toEqual([4, 2, 2, 2])
  })

  it('keeps an animation animated', async () => {
    const bytes = fakeImageBytes('gif', [frame(4, 3), frame(4, 3), frame(4, 3)])
    const out = await cropEditedImage(state(bytes))
    expect(out.format).toBe('gif')
    expect(fakeDecode(out.bytes).frames.map((f) => [f.width, f.height])).toEqual([
      [2, 1],
      [2, 1],
      [2, 1],
    ])
    expect((platform('imageCodec') as MemoryImageCodec).steps).toEqual(['decode', 'gif'])
  })

  // The last column is 1 where the failure has to strike after decoding.
  it.each([
    ['no crop rectangle', { cropRect: undefined }, 0],
    ['a picture that does not decode', { bytes: new Uint8Array([1, 2, 3]) }, 0],
    ['a failing encoder', {}, 1],
  ])('fails with %s', async (_, over, failAfterDecode) => {
    const codec = platform('imageCodec') as MemoryImageCodec
    const s = state(fakeImageBytes('jpeg', [frame(4, 3)]), over)
    // `failNext` is set once the decode has resolved, so that the encoder meets the failure and
    // not the decode.
    if (failAfterDecode) {
      const decode = codec.decode.bind(codec)
      codec.decode = async (b) => {
        const d = await decode(b)
        codec.failNext = 1
        return d
      }
    }
    // A missing rectangle and a failed decode are reported as `ImageEditError`; an encoder's error
    // passes through unwrapped, so for that row any `Error` will do.
    await expect(cropEditedImage(s)).rejects.toBeInstanceOf(Error)
    if (!failAfterDecode) await expect(cropEditedImage(s)).rejects.toBeInstanceOf(ImageEditError)
  })
})

// A fixed time makes the name predictable. The bytes end up in two places, the returned `File` and
// the file store, and both are checked.
describe('saving a cover', () => {
  it.each([
    ['jpeg', '1700000000000.jpg', 'image/jpeg'],
    ['gif', '1700000000000.gif', 'image/gif'],
  ] as const)('stores a %s as %s', async (format, name, type) => {
    const file = await saveCollectionCover({ bytes: new Uint8Array([1, 2]), format }, 1_700_000_000_000)
    expect([file.name, file.type, file.size]).toEqual([name, type, 2])
    const files = platform('files') as MemoryFileStore
    expect(files.files.has(`/tmp/DramaCollectionPickedCovers/${name}`)).toBe(true)
  })
})

// The EXIF part is added only when an orientation is given, so the two JPEG rows differ in that
// part alone and must report the same size. A picture without an orientation reports 1, and bytes
// that are no picture give `undefined` instead of throwing.
describe('reading image headers', () => {
  const jpeg = (orientation?: number) => {
    const exif = orientation
      ? [
          0xff,
          0xe1,
          0x00,
          0x22,
          0x45,
          0x78,
          0x69,
          0x66,
          0x00,
          0x00,
          0x4d,
          0x4d,
          0x00,
          0x2a,
          0x00,
          0x00,
          0x00,
          0x08,
          0x00,
          0x01,
          0x01,
          0x12,
          0x00,
          0x03,
          0x00,
          0x00,
          0x00,
          0x01,
          0x00,
          orientation,
          0x00,
          0x00,
          0x00,
          0x00,
          0x00,
          0x00,
        ]
      : []
    const sof = [
      0xff, 0xc0, 0x00, 0x11, 0x08, 0x0b, 0xb8, 0x0f, 0xa0, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
    ]
    return new Uint8Array([0xff, 0xd8, ...exif, ...sof, 0xff, 0xd9, ...new Array(20).fill(0)])
  }
  it.each([
    ['a JPEG with orientation 6', jpeg(6), { width: 4000, height: 3000, orientation: 6 }],
    ['a JPEG without EXIF', jpeg(), { width: 4000, height: 3000, orientation: 1 }],
    [
      'a PNG',
      new Uint8Array([
        0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 1, 0, 0, 0, 0, 200,
      ]),
      { width: 256, height: 200, orientation: 1 },
    ],
    ['a GIF', encodeGif([frame(5, 3)]), { width: 5, height: 3, orientation: 1 }],
    ['text', new TextEncoder().encode('not a picture at all, really'), undefined],
  ])('reads %s', (_, bytes, expected) => {
    expect(readImageHeader(bytes)).toEqual(expected)
  })
})

describe('the GIF encoder', () => {
  it('writes every frame, looping forever, and ends the file', () => {
    // Latin-1 decoding turns every byte into one character, so binary markers can be searched for
    // as text; splitting at a marker gives one piece more than there are markers.
    const gif = encodeGif([frame(30, 20), frame(30, 20)])
    const text = new TextDecoder('latin1').decode(gif)
    expect(text.startsWith('GIF89a')).toBe(true)
    expect(text).toContain('NETSCAPE2.0')
    expect(gif.at(-1)).toBe(0x3b)
    // a graphic control block before each frame
    expect(text.split('\x21\xf9\x04').length - 1).toBe(2)
  })
})
