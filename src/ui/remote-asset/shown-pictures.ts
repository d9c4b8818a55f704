/** Addresses this page has shown a picture from, oldest first, at most this many. */
const SHOWN_LIMIT = 2000
const shown = new Set<string>()

/**
 * Notes a picture that loaded: a view asked to draw shown pictures at once then draws it loaded
 * from the start. The room's board mounts hundreds of rows a second whose avatars and badges
 * repeat; each one that waits for its load is built a second time when it comes, its placeholder
 * dropped and the row laid out again.
 */
export function notePictureShown(url: string): void {
  if (shown.has(url)) return
  if (shown.size >= SHOWN_LIMIT) shown.delete(shown.values().next().value as string)
  shown.add(url)
}

export function pictureShown(url: string): boolean {
  return shown.has(url)
}

/** Forgets every picture shown (tests). */
export function forgetShownPictures(): void {
  shown.clear()
}
