/*
 * Keeps a file tree in memory: a map holds bytes by full path and a set holds folders, so an empty
 * folder can exist. Paths go through `joinPath` before a lookup, so "a//b/" and "/a/b" name the
 * same entry. Reads and writes copy the bytes, so a caller changing its own array does not alter
 * the stored file. Moving or removing a folder works on the key prefix its contents share.
 */
import type { PlatformKinds } from '../registry'
import { type FileEntry, type FileStore, joinPath, parentOf } from './types'

/** An in-memory file tree with knobs: fail writes after a number of bytes, count operations. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>()
  readonly dirs = new Set<string>(['/'])
  /** When set, the n-th next write (1 = the next) fails. */
  failWriteAt?: number
  writes = 0
  /** Whole reads (`readFile`) and Blob opens (`openFile`), counted apart. */
  reads = 0
  opens = 0

  async documentsPath() {
    return '/documents'
  }
  async stat(path: string): Promise<FileEntry | undefined> {
    const p = joinPath(path)
    const f = this.files.get(p)
    if (f) return { path: p, kind: 'file', size: f.length }
    if (this.dirs.has(p)) return { path: p, kind: 'dir', size: 0 }
    return undefined
  }
  async readFile(path: string) {
    const f = this.files.get(joinPath(path))
    if (!f) throw new Error(`no such file: ${path}`)
    this.reads++
    return f.slice()
  }
  async openFile(path: string) {
    const f = this.files.get(joinPath(path))
    if (!f) throw new Error(`no such file: ${path}`)
    this.opens++
    return new Blob([f.slice()])
  }
  async writeFile(path: string, data: Uint8Array | Blob) {
    const p = joinPath(path)
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer())
    // Counts down per write attempt: with 2, the first write leaves 1 and goes through, the second
    // reaches 0 and throws. The knob then clears itself, so a retry succeeds. Throwing before
    // `mkdirs` means a failed write leaves no new folders and any old file intact.
    if (this.failWriteAt !== undefined && --this.failWriteAt <= 0) {
      this.failWriteAt = undefined
      throw new Error(`disk full writing ${p}`)
    }
    if (this.dirs.has(p)) throw new Error(`a folder is in the way: ${p}`)
    await this.mkdirs(parentOf(p))
    this.files.set(p, bytes.slice())
    this.writes++
  }
  async mkdirs(path: string) {
    let p = joinPath(path)
    if (this.files.has(p)) throw new Error(`a file is in the way: ${p}`)
    // Climbs from the folder towards the root, stopping at the first ancestor already known; "/"
    // is there from the start.
    while (!this.dirs.has(p)) {
      this.dirs.add(p)
      p = parentOf(p)
    }
  }
  async listFiles(dir: string) {
    const prefix = `${joinPath(dir)}/`
    return [...this.files.keys()].filter((k) => k.startsWith(prefix)).sort()
  }
  async remove(path: string) {
    const p = joinPath(path)
    this.files.delete(p)
    this.dirs.delete(p)
    for (const k of [...this.files.keys()]) if (k.startsWith(`${p}/`)) this.files.delete(k)
    for (const k of [...this.dirs]) if (k.startsWith(`${p}/`)) this.dirs.delete(k)
  }
  async rename(from: string, to: string) {
    const src = joinPath(from)
    const dst = joinPath(to)
    if (await this.stat(dst)) throw new Error(`already exists: ${dst}`)
    if (!(await this.stat(src))) throw new Error(`no such path: ${src}`)
    await this.mkdirs(parentOf(dst))
    // Swaps the leading `src` for `dst`: moving "/a" to "/b" turns "/a/x" into "/b/x". The slash
    // in the prefix test keeps a sibling such as "/ab" out.
    const moved = (key: string) =>
      key === src || key.startsWith(`${src}/`) ? dst + key.slice(src.length) : undefined
    // Loops over a copy, because keys added to a live map during iteration would be visited too.
    for (const [k, v] of [...this.files]) {
      const n = moved(k)
      if (n === undefined) continue
      this.files.delete(k)
      this.files.set(n, v)
    }
    for (const k of [...this.dirs]) {
      const n = moved(k)
      if (n === undefined) continue
      this.dirs.delete(k)
      this.dirs.add(n)
    }
  }
  /** Every path under a folder, for tests that check nothing was left behind. */
  pathsUnder(dir: string): string[] {
    const prefix = `${joinPath(dir)}/`
    return [...this.files.keys(), ...this.dirs].filter((k) => k.startsWith(prefix)).sort()
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  files: new MemoryFileStore() satisfies FileStore,
})
