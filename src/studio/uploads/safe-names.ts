/**
 * Names from outside (a picked file's name, an entry found in a folder) become parts of paths
 * only through these checks: no separators, no "." or "..", nothing hidden, a bounded length.
 */
const MAX_NAME = 80

/** A picked file's name made safe to store under: unsafe characters become "_"; `fallback` when nothing is left. */
export function safeFileName(name: string, fallback: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1)
  const ext = safeExtension(base)
  const stem = (ext ? base.slice(0, base.length - ext.length - 1) : base)
    .replace(/[^A-Za-z0-9_-]/g, '_')
    .replace(/^[_-]+/, '')
    .replace(/_+$/, '')
    .slice(0, MAX_NAME - ext.length - 1)
  const kept = stem === '' ? fallback : stem
  return ext ? `${kept}.${ext}` : kept
}

/** The extension of a name when it is letters and digits only (at most 10), else empty. */
export function safeExtension(name: string): string {
  const dot = name.lastIndexOf('.')
  if (dot < 0) return ''
  const ext = name.slice(dot + 1)
  return /^[A-Za-z0-9]{1,10}$/.test(ext) ? ext.toLowerCase() : ''
}

/** Whether a stored name is one `safeFileName` could have made. */
export const isSafeFileName = (name: string) =>
  name.length > 0 && name.length <= MAX_NAME && /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)

/** A task folder's name: the decimal creation time. */
export const isTaskId = (name: string) => /^[0-9]{1,16}$/.test(name)
