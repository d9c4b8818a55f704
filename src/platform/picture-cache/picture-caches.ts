/*
 * Keeps named picture caches in a map held by the closure, so repeated lookups of one name share
 * an instance until it is removed.
 */
import type { PictureCache, PictureCaches } from './types'

class MapPictureCache implements PictureCache {
  private readonly map = new Map<string, Uint8Array>()
  put(key: string, bytes: Uint8Array) {
    this.map.set(key, bytes)
  }
  get(key: string) {
    return this.map.get(key)
  }
  get size() {
    return this.map.size
  }
  clear() {
    this.map.clear()
  }
}

/** Plain maps: the same in the browser and in tests. */
export function createPictureCaches(): PictureCaches {
  const caches = new Map<string, MapPictureCache>()
  return {
    named(name) {
      let c = caches.get(name)
      if (!c) {
        c = new MapPictureCache()
        caches.set(name, c)
      }
      return c
    },
    has: (name) => caches.has(name),
    remove(name) {
      // Emptied before it is forgotten, so a caller still holding this cache keeps no pictures
      // alive through it.
      caches.get(name)?.clear()
      caches.delete(name)
    },
  }
}
