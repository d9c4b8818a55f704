/** Pictures kept with their encoded bytes in named in-memory caches, each cleared as a whole. */
export interface PictureCache {
  put(key: string, bytes: Uint8Array): void
  get(key: string): Uint8Array | undefined
  readonly size: number
  clear(): void
}

export interface PictureCaches {
  /** The cache of that name, made on first use. */
  named(name: string): PictureCache
  has(name: string): boolean
  /** Clears the cache and forgets it; a missing name is fine. */
  remove(name: string): void
}

declare module '../registry' {
  interface PlatformKinds {
    pictureCaches: PictureCaches
  }
}
