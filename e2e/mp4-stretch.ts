/**
 * An MP4 played slower by a whole factor: every duration and sample time multiplied, the frames
 * themselves untouched. Turns the 3 s fixture clips into the longer videos the studio checks need.
 */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts'])

export function stretchMp4(source: Uint8Array, factor: number): Uint8Array {
  const b = new Uint8Array(source)
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength)
  const times = (at: number, wide: boolean) =>
    wide ? v.setBigUint64(at, v.getBigUint64(at) * BigInt(factor)) : v.setUint32(at, v.getUint32(at) * factor)
  const walk = (from: number, to: number) => {
    for (let at = from; at + 8 <= to; ) {
      const size = v.getUint32(at)
      if (size < 8) return
      const type = String.fromCharCode(b[at + 4], b[at + 5], b[at + 6], b[at + 7])
      const v1 = b[at + 8] === 1
      if (type === 'mvhd' || type === 'mdhd') times(v1 ? at + 32 : at + 24, v1)
      if (type === 'tkhd') times(v1 ? at + 36 : at + 28, v1)
      if (type === 'elst')
        for (let i = 0, n = v.getUint32(at + 12); i < n; i++) times(at + 16 + i * (v1 ? 20 : 12), v1)
      if (type === 'stts')
        for (let i = 0, n = v.getUint32(at + 12); i < n; i++) times(at + 16 + i * 8 + 4, false)
      if (CONTAINERS.has(type)) walk(at + 8, at + size)
      at += size
    }
  }
  walk(0, b.length)
  return b
}
