/**
 * The app's own files (materials, effect caches, upload tasks, covers), in
 * folders under a documents path. Paths are absolute, "/"-separated.
 */
export interface FileEntry {
  path: string
  kind: 'file' | 'dir'
  size: number
}

export interface FileStore {
  /** The documents folder, e.g. "/documents". */
  documentsPath(): Promise<string>
  stat(path: string): Promise<FileEntry | undefined>
  readFile(path: string): Promise<Uint8Array>
  /**
   * The stored file as a Blob that reads from the store only as it is sliced, streamed or sent, so
   * a large file (a picked video) is never held in memory whole.
   */
  openFile(path: string): Promise<Blob>
  /**
   * Writes the whole file, creating its parent folders. A Blob (a picked file) is copied from where
   * it lies, in parts, without being read into memory first.
   */
  writeFile(path: string, bytes: Uint8Array | Blob): Promise<void>
  /** Creates the folder and its parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>
  /** Every file below the folder, recursively, as full paths. */
  listFiles(dir: string): Promise<string[]>
  /** Removes a file or a whole folder; a missing path is fine. */
  remove(path: string): Promise<void>
  /** Moves a file or a whole folder to a path that does not exist yet. */
  rename(from: string, to: string): Promise<void>
  /** A URL the page's media elements can load the file from (browser: a blob URL). */
  fileUrl?(path: string): Promise<string>
}

export const parentOf = (path: string): string => path.slice(0, Math.max(0, path.lastIndexOf('/'))) || '/'

export const joinPath = (...parts: string[]): string =>
  `/${parts
    .join('/')
    .split('/')
    .filter((p) => p !== '')
    .join('/')}`

declare module '../registry' {
  interface PlatformKinds {
    files: FileStore
  }
}
