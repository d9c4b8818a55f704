/**
 * Reads the "vapc" box of a VAP MP4: the JSON configuration (frame rectangles, fps,
 * fusion sources) that the format's tool writes into the file. Top-level boxes only,
 * as the tool writes it there.
 */
export function readVapConfig(bytes: Uint8Array): Record<string, unknown> | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let at = 0
  while (at + 8 <= bytes.length) {
    let size = view.getUint32(at)
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7])
    let header = 8
    if (size === 1) {
      if (at + 16 > bytes.length) return undefined
      size = Number(view.getBigUint64(at + 8))
      header = 16
    } else if (size === 0) {
      size = bytes.length - at
    }
    if (size < header) return undefined
    if (type === 'vapc') {
      const end = Math.min(at + size, bytes.length)
      try {
        const parsed = JSON.parse(new TextDecoder().decode(bytes.subarray(at + header, end)))
        return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : undefined
      } catch {
        return undefined
      }
    }
    at += size
  }
  return undefined
}
