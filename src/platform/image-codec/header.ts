/** What an image's header says without decoding it: its stored size and its EXIF orientation. */
export interface ImageHeader {
  width: number
  height: number
  /** 1 to 8; 1 when the file has none. */
  orientation: number
}

const u16 = (b: Uint8Array, at: number, little: boolean) =>
  little ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1]
/**
 * The final shift makes the result unsigned; a top byte of 0x80 or more would otherwise give a
 * negative number.
 */
const u32 = (b: Uint8Array, at: number, little: boolean) =>
  little
    ? (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0
    : ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0

/** The orientation tag of an Exif block (the bytes after "Exif\0\0"), 1 when absent or odd. */
function exifOrientation(b: Uint8Array, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return 1
  // Offsets in the block count from its own start, not from the start of the file.
  const ifd = tiff + u32(b, tiff + 4, little)
  if (ifd + 2 > end) return 1
  const count = u16(b, ifd, little)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) return 1
    if (u16(b, entry, little) === 0x0112) {
      // A 16-bit value sits in the first two bytes of the entry's value field in either byte
      // order.
      const v = u16(b, entry + 8, little)
      return v >= 1 && v <= 8 ? v : 1
    }
  }
  return 1
}

/**
 * Walks the segments from just after the start marker and stops at the first frame header, so an
 * orientation counts only if its Exif segment comes before that. Gives undefined when the walk
 * loses step or runs out of bytes.
 */
function jpegHeader(b: Uint8Array): ImageHeader | undefined {
  let orientation = 1
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return undefined
    const marker = b[at + 1]
    // These markers stand alone, with no length after them to skip by.
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2
      continue
    }
    const len = u16(b, at + 2, false)
    const body = at + 4
    if (
      marker === 0xe1 &&
      b[body] === 0x45 &&
      b[body + 1] === 0x78 &&
      b[body + 2] === 0x69 &&
      b[body + 3] === 0x66
    )
      orientation = exifOrientation(b, body + 6, Math.min(b.length, at + 2 + len))
    // the frame headers (SOF0 to SOF15 but the Huffman, arithmetic and restart markers)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (body + 5 > b.length) return undefined
      // The body opens with one byte of sample precision, and height is stored before width.
      return { height: u16(b, body + 1, false), width: u16(b, body + 3, false), orientation }
    }
    // The length counts its own two bytes but not the marker: a segment at 2 with length 16 ends
    // at 20.
    at += 2 + len
  }
  return undefined
}

export function readImageHeader(b: Uint8Array): ImageHeader | undefined {
  // 24 bytes reach just past the PNG height, the furthest fixed field read below.
  if (b.length < 24) return undefined
  if (b[0] === 0xff && b[1] === 0xd8) return jpegHeader(b)
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47)
    return { width: u32(b, 16, false), height: u32(b, 20, false), orientation: 1 }
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46)
    return { width: u16(b, 6, true), height: u16(b, 8, true), orientation: 1 }
  return undefined
}
