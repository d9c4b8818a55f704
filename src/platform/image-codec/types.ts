import type { ImageHeader } from './header'

/**
 * The image codec of the cover editor: decoding with every frame, and encoding JPEG or animated
 * GIF, each in a short-lived background worker. Pixels cross as RGBA.
 */
export interface ImageFrame {
  width: number
  height: number
  /** RGBA, row by row. */
  data: Uint8ClampedArray
  /** How long an animation frame shows. */
  delayMs?: number
}

export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'other'

export interface DecodedImage {
  format: ImageFormat
  /** As stored: the EXIF orientation is not applied. */
  frames: ImageFrame[]
}

export interface ImageCodec {
  /** The stored size and EXIF orientation from the header; nothing for an unknown format. */
  inspect(bytes: Uint8Array): ImageHeader | undefined
  /** Fails when nothing can be decoded. */
  decode(bytes: Uint8Array): Promise<DecodedImage>
  /** Quality 0 to 1. */
  encodeJpeg(frame: ImageFrame, quality: number): Promise<Uint8Array>
  /** Loops forever. */
  encodeGif(frames: ImageFrame[]): Promise<Uint8Array>
  /** An address views can show the bytes from; `release` gives it back. */
  displayUrl(bytes: Uint8Array, type: string): string
  release(url: string): void
}

/** The messages of a codec worker. */
export type CodecRequest =
  | { op: 'decode'; bytes: Uint8Array }
  | { op: 'jpeg'; frame: ImageFrame; quality: number }
  | { op: 'gif'; frames: ImageFrame[] }
export type CodecReply = { ok: true; value: unknown } | { ok: false; message: string }

export type { ImageHeader }

declare module '../registry' {
  interface PlatformKinds {
    imageCodec: ImageCodec
  }
}
