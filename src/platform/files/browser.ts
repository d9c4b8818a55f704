import { lazyModule, warmUpLater } from '../deferred-loading'
import type { PlatformKinds } from '../registry'
import type { FileStore } from './types'

/** The documents folder: answered without loading the stores. */
const DOCUMENTS = '/documents'

// OPFS when the browser has it, IndexedDB otherwise; the code comes with the first file operation
const store = lazyModule(() =>
  import('./browser-file-store').then((m) => m.createBrowserFileStore(DOCUMENTS)),
)
// the code only: the store itself is made on the first file operation
warmUpLater(() => import('./browser-file-store'))

const files: FileStore = {
  documentsPath: async () => DOCUMENTS,
  stat: async (p) => (await store()).stat(p),
  readFile: async (p) => (await store()).readFile(p),
  openFile: async (p) => (await store()).openFile(p),
  writeFile: async (p, bytes) => (await store()).writeFile(p, bytes),
  mkdirs: async (p) => (await store()).mkdirs(p),
  listFiles: async (p) => (await store()).listFiles(p),
  remove: async (p) => (await store()).remove(p),
  rename: async (from, to) => (await store()).rename(from, to),
  fileUrl: async (p) => {
    const s = await store()
    if (!s.fileUrl) throw new Error('this file store gives no addresses')
    return s.fileUrl(p)
  },
}

export const browserKinds: Partial<PlatformKinds> = { files: files satisfies FileStore }
