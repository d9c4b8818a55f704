/** Frames of a local video file as JPEG bytes. */
export interface FrameRequest {
  /** 0 to 1. */
  quality: number
  /** The longest width or height in pixels; 0 for no limit. */
  maxWidth: number
  maxHeight: number
}

export interface FrameExtractor {
  /** The frame at `ms`; nothing when the video cannot give it. Requests run one at a time. */
  frameAt(video: Blob, ms: number, request: FrameRequest): Promise<Uint8Array | undefined>
}

declare module '../registry' {
  interface PlatformKinds {
    frameExtractor: FrameExtractor
  }
}
