/** What the media library hands out: one picked file, with a video's length read after the pick. */
export type MediaKind = 'image' | 'video'

export interface PickedMedia {
  kind: MediaKind
  file: File
  /** A video's length in whole seconds (rounded down); nothing when it could not be read. */
  durationSeconds?: number
  width?: number
  height?: number
}

export interface MediaPicker {
  /** One video or one image; nothing when the user picks nothing. */
  pickOne(kind: MediaKind): Promise<PickedMedia | undefined>
}

declare module '../registry' {
  interface PlatformKinds {
    mediaPicker: MediaPicker
  }
}
