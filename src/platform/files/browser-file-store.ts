/*
 * Stores the app's files in the browser under slash-separated paths, with two interchangeable
 * backings. One maps paths to nested directories of the Origin Private File System; the other
 * keeps flat IndexedDB records keyed by the whole path and finds a folder's contents by key range.
 * Paths go through `joinPath` before use, and both report the root as a folder without looking it
 * up. The factory at the end chooses the backing by a feature test, so callers see only the
 * `FileStore` interface.
 */
import { type FileEntry, type FileStore, joinPath, parentOf } from './types'

/**
 * Dropping empty parts makes "/" an empty list, so a walk over it stays at the root directory.
 */
const segments = (path: string) => joinPath(path).split('/').filter(Boolean)

/**
 * A type mismatch means the name exists as the other kind (a file where a folder was asked for, or
 * the reverse). Counting it as not found lets `stat` try one kind after the other.
 */
const isNotFound = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')

/** The Origin Private File System. */
class OpfsFileStore implements FileStore {
  /**
   * Requested once at construction and kept as a promise; `dir` awaits it, so methods can be
   * called straight away.
   */
  private root = navigator.storage.getDirectory()

  constructor(private readonly documents: string) {}

  async documentsPath() {
    return this.documents
  }

  /**
   * Walks down one folder at a time. With `create`, missing levels are made on the way; without
   * it, the first missing level throws a NotFoundError that callers can tell apart with
   * `isNotFound`.
   */
  private async dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root
    for (const s of segments(path)) d = await d.getDirectoryHandle(s, { create })
    return d
  }

  /**
   * Splits "/a/b/c" into the handle of "/a/b" and the name "c". The root has no name to split off
   * and gives a plain Error, which `isNotFound` does not match, so it reaches the caller.
   */
  private async parentAndName(path: string, create: boolean) {
    const segs = segments(path)
    const name = segs.pop()
    if (!name) throw new Error('the root has no parent')
    return { parent: await this.dir(`/${segs.join('/')}`, create), name }
  }

  async stat(path: string): Promise<FileEntry | undefined> {
    const p = joinPath(path)
    if (p === '/') return { path: p, kind: 'dir', size: 0 }
    try {
      const { parent, name } = await this.parentAndName(p, false)
      // The file lookup fails both for a folder and for a missing name, so its not-found error is
      // swallowed here and the folder lookup below decides. If that fails too, the outer catch
      // answers undefined.
      try {
        const f = await (await parent.getFileHandle(name)).getFile()
        return { path: p, kind: 'file', size: f.size }
      } catch (e) {
        if (!isNotFound(e)) throw e
      }
      await parent.getDirectoryHandle(name)
      return { path: p, kind: 'dir', size: 0 }
    } catch (e) {
      if (isNotFound(e)) return undefined
      throw e
    }
  }

  /**
   * Loads the whole file into memory; `openFile` gives a Blob for large ones.
   */
  async readFile(path: string) {
    const { parent, name } = await this.parentAndName(path, false)
    const f = await (await parent.getFileHandle(name)).getFile()
    return new Uint8Array(await f.arrayBuffer())
  }

  async openFile(path: string): Promise<Blob> {
    const { parent, name } = await this.parentAndName(path, false)
    // a File of the store: its bytes stay on disk until they are read
    return (await parent.getFileHandle(name)).getFile()
  }

  async writeFile(path: string, data: Uint8Array | Blob) {
    const { parent, name } = await this.parentAndName(path, true)
    const handle = await parent.getFileHandle(name, { create: true })
    // What is written here replaces the file's content only at `close`, so a write that fails
    // halfway leaves the former content in place.
    const w = await handle.createWritable()
    try {
      // a Blob is handed over as it is: the browser copies it from where it lies, never through
      // the page's memory
      await w.write(data as Blob | Uint8Array<ArrayBuffer>)
      await w.close()
    } catch (e) {
      // A failure of the abort itself is ignored, so the caller gets the error that stopped the
      // write.
      await w.abort().catch(() => {})
      throw e
    }
  }

  async mkdirs(path: string) {
    await this.dir(path, true)
  }

  /**
   * Lists files at any depth below the folder as full paths; folders themselves are not listed.
   */
  async listFiles(dir: string) {
    const out: string[] = []
    const walk = async (d: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, h] of d as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        const p = `${at}/${name}`
        if (h.kind === 'file') out.push(p)
        else await walk(h as FileSystemDirectoryHandle, p)
      }
    }
    try {
      // For the root the prefix is empty, so a file there becomes "/a" and not "//a".
      await walk(await this.dir(dir, false), joinPath(dir) === '/' ? '' : joinPath(dir))
    } catch (e) {
      // A folder that does not exist gives an empty list, as it does in the IndexedDB store.
      if (!isNotFound(e)) throw e
    }
    // Directory iteration promises no order; sorting gives the same order as the key-ordered
    // IndexedDB listing.
    return out.sort()
  }

  /**
   * Removes a file or a folder with its contents. A missing path is no error, so cleanup code can
   * call this without checking first.
   */
  async remove(path: string) {
    try {
      const { parent, name } = await this.parentAndName(path, false)
      await parent.removeEntry(name, { recursive: true })
    } catch (e) {
      if (!isNotFound(e)) throw e
    }
  }

  /**
   * Both checks come before the target's parent folders are made, so a refused rename creates
   * nothing.
   */
  async rename(from: string, to: string) {
    if (await this.stat(to)) throw new Error(`already exists: ${to}`)
    const src = await this.stat(from)
    if (!src) throw new Error(`no such path: ${from}`)
    const { parent: fromParent, name: fromName } = await this.parentAndName(from, false)
    const { parent: toParent, name: toName } = await this.parentAndName(to, true)
    const handle =
      src.kind === 'file'
        ? await fromParent.getFileHandle(fromName)
        : await fromParent.getDirectoryHandle(fromName)
    // `move` is missing from the handle's declared type and from some browsers, hence the optional
    // member and the test at run time.
    const movable = handle as FileSystemHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>
    }
    if (typeof movable.move === 'function') {
      await movable.move(toParent, toName)
      return
    }
    // no native move: copy, then drop the source (the material store unpacks into a
    // temporary folder first, so a half-copied target is never taken for a whole one)
    try {
      await this.copy(from, to, src.kind)
    } catch (e) {
      // a half-made copy must not be taken for the whole one later
      await this.remove(to).catch(() => {})
      throw e
    }
    // The source goes only after the copy is complete, so a failed copy still leaves it whole.
    await this.remove(from)
  }

  private async copy(from: string, to: string, kind: 'file' | 'dir') {
    if (kind === 'file') return this.writeFile(to, await this.openFile(from))
    // Made first, so that a folder without files still arrives at the target.
    await this.mkdirs(to)
    const base = joinPath(from)
    // Each file keeps its place below the folder: copying "/a" to "/x", the file "/a/b/c" is cut
    // to "/b/c" and written to "/x/b/c".
    for (const f of await this.listFiles(from))
      await this.writeFile(joinPath(to, f.slice(base.length)), await this.openFile(f))
  }

  /**
   * The address keeps its file reachable until it is revoked, which is left to the caller.
   */
  async fileUrl(path: string) {
    const { parent, name } = await this.parentAndName(path, false)
    return URL.createObjectURL(await (await parent.getFileHandle(name)).getFile())
  }
}

/**
 * A file record carries either `bytes` or `blob`, depending on what was written; a folder record
 * carries neither.
 */
interface IdbRecord {
  path: string
  kind: 'file' | 'dir'
  /** Written bytes; a written Blob is kept as the Blob, which the browser holds on disk. */
  bytes?: Uint8Array
  blob?: Blob
}

const recordSize = (r: IdbRecord) => r.blob?.size ?? r.bytes?.length ?? 0

/** IndexedDB where the browser has no OPFS: one record per path, folder moves in one transaction. */
class IdbFileStore implements FileStore {
  /**
   * Opened once and shared by all transactions. The object store is created only in the upgrade
   * step, which runs for a new database or a higher version number, so a change of its layout
   * needs that number raised.
   */
  private db = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('app-files', 1)
    req.onupgradeneeded = () => req.result.createObjectStore('entries', { keyPath: 'path' })
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })

  constructor(private readonly documents: string) {}

  async documentsPath() {
    return this.documents
  }

  /**
   * Runs `run` in one transaction and returns its result only after the commit, so a resolved
   * write is really stored. `run` may await only requests of this transaction: IndexedDB commits
   * by itself once none is pending, and a wait for anything else would let it close too early.
   */
  private async tx<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => T | Promise<T>): Promise<T> {
    const db = await this.db
    const t = db.transaction('entries', mode)
    // The handlers are set before `run` starts, so the end of the transaction cannot be missed.
    const done = new Promise<void>((resolve, reject) => {
      t.oncomplete = () => resolve()
      t.onerror = () => reject(t.error)
      t.onabort = () => reject(t.error ?? new Error('transaction aborted'))
    })
    const result = await run(t.objectStore('entries'))
    await done
    return result
  }

  private static req<T>(r: IDBRequest<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    })
  }

  /**
   * The key range of everything below a folder. The slash keeps siblings out: for "/a" it takes in
   * "/a/b" but not "/ab". An empty `p` covers all paths from the root.
   */
  private static under(p: string) {
    return IDBKeyRange.bound(`${p}/`, `${p}/\uffff`)
  }

  async stat(path: string): Promise<FileEntry | undefined> {
    const p = joinPath(path)
    if (p === '/') return { path: p, kind: 'dir', size: 0 }
    const rec = await this.tx('readonly', (s) =>
      IdbFileStore.req(s.get(p) as IDBRequest<IdbRecord | undefined>),
    )
    return rec ? { path: p, kind: rec.kind, size: recordSize(rec) } : undefined
  }

  private async fileRecord(path: string): Promise<IdbRecord> {
    const p = joinPath(path)
    const rec = await this.tx('readonly', (s) =>
      IdbFileStore.req(s.get(p) as IDBRequest<IdbRecord | undefined>),
    )
    // Tests for the presence of the content, not its length: an empty array or Blob is still an
    // object, so an empty file is read normally.
    if (rec?.kind !== 'file' || (!rec.bytes && !rec.blob)) throw new Error(`no such file: ${p}`)
    return rec
  }

  async readFile(path: string) {
    const rec = await this.fileRecord(path)
    return rec.blob ? new Uint8Array(await rec.blob.arrayBuffer()) : (rec.bytes as Uint8Array)
  }

  async openFile(path: string): Promise<Blob> {
    const rec = await this.fileRecord(path)
    return rec.blob ?? new Blob([rec.bytes as Uint8Array<ArrayBuffer>])
  }

  /**
   * Folder records for the ancestors, nearest first: "/a/b/c" gives "/a/b" and "/a". The loop
   * stops before the root, which has no record.
   */
  private static parents(p: string): IdbRecord[] {
    const out: IdbRecord[] = []
    for (let d = parentOf(p); d !== '/'; d = parentOf(d)) out.push({ path: d, kind: 'dir' })
    return out
  }

  async writeFile(path: string, data: Uint8Array | Blob) {
    const p = joinPath(path)
    // The bytes are copied at once because the put happens later, after the database is awaited,
    // and the caller may reuse its array meanwhile. `slice` also leaves behind the rest of a
    // larger buffer that the array may only be a view of.
    const record: IdbRecord =
      data instanceof Blob
        ? { path: p, kind: 'file', blob: data }
        : { path: p, kind: 'file', bytes: data.slice() }
    // The ancestors and the file are written in one transaction, so a file is not stored without
    // its folders.
    await this.tx('readwrite', (s) => {
      for (const d of IdbFileStore.parents(p)) s.put(d)
      s.put(record)
    })
  }

  async mkdirs(path: string) {
    const p = joinPath(path)
    if (p === '/') return
    await this.tx('readwrite', (s) => {
      for (const d of IdbFileStore.parents(p)) s.put(d)
      s.put({ path: p, kind: 'dir' })
    })
  }

  async listFiles(dir: string) {
    const p = joinPath(dir) === '/' ? '' : joinPath(dir)
    const recs = await this.tx('readonly', (s) =>
      IdbFileStore.req(s.getAll(IdbFileStore.under(p)) as IDBRequest<IdbRecord[]>),
    )
    // Records come back in key order, so the paths need no sorting.
    return recs.filter((r) => r.kind === 'file').map((r) => r.path)
  }

  async remove(path: string) {
    const p = joinPath(path)
    // The range delete takes the contents of a folder and matches nothing for a file; deleting
    // absent keys is no error.
    await this.tx('readwrite', (s) => {
      s.delete(p)
      s.delete(IdbFileStore.under(p))
    })
  }

  /**
   * Moves the record and, for a folder, all records below it in a single transaction, so readers
   * see the old paths or the new ones, not a mixture.
   */
  async rename(from: string, to: string) {
    const src = joinPath(from)
    const dst = joinPath(to)
    await this.tx('readwrite', async (s) => {
      // Asks for the key alone, which avoids loading a possibly large file just to learn that it
      // exists. Both checks throw before anything is written.
      if (await IdbFileStore.req(s.getKey(dst))) throw new Error(`already exists: ${dst}`)
      const self = (await IdbFileStore.req(s.get(src))) as IdbRecord | undefined
      if (!self) throw new Error(`no such path: ${src}`)
      const below = (await IdbFileStore.req(s.getAll(IdbFileStore.under(src)))) as IdbRecord[]
      for (const d of IdbFileStore.parents(dst)) s.put(d)
      // The path is the record's key, so a move is a delete and a put. From "/a" to "/x", the
      // record "/a/b" becomes "/x" + "/b"; for the moved entry itself the cut leaves nothing and
      // the path is "/x".
      for (const r of [self, ...below]) {
        s.delete(r.path)
        s.put({ ...r, path: dst + r.path.slice(src.length) })
      }
    })
  }

  async fileUrl(path: string) {
    return URL.createObjectURL(await this.openFile(path))
  }
}

/** OPFS when the browser has it, IndexedDB otherwise; `documents` is the documents folder. */
export function createBrowserFileStore(documents: string): FileStore {
  // The `typeof` test of `navigator` keeps the check from throwing where that global does not
  // exist.
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
    ? new OpfsFileStore(documents)
    : new IdbFileStore(documents)
}
