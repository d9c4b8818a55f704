/**
 * The rows of a paged list loaded so far and the start of the page that follows them (negative
 * once the server said none does).
 */
export interface PagedRows<T> {
  readonly rows: readonly T[]
  readonly next: number
}

/**
 * Takes out the rows the user removed from the server's list (an unblock, a delete). The rows
 * after them moved up on the server, so the next page starts that many places earlier: asked from
 * the old start it would skip as many rows as were removed.
 */
export function removeRows<T>(paged: PagedRows<T>, removed: (row: T) => boolean): PagedRows<T> {
  const rows = paged.rows.filter((r) => !removed(r))
  const gone = paged.rows.length - rows.length
  if (gone === 0 || paged.next < 0) return { rows, next: paged.next }
  return { rows, next: Math.max(0, paged.next - gone) }
}
