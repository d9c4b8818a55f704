import { joinPath } from '../../platform/files/types'
import { platform } from '../../platform/registry'

export class UnsafeZipEntryError extends Error {
  constructor(readonly entry: string) {
    super(`refused ZIP entry "${entry}"`)
    this.name = 'UnsafeZipEntryError'
  }
}

/**
 * The entry's path inside the package, or an error for one that would land
 * outside it: absolute paths, drive letters and ".." segments are refused.
 */
export function safeEntryPath(name: string): string {
  const unified = name.replace(/\\/g, '/')
  if (unified.startsWith('/') || /^[A-Za-z]:/.test(unified) || unified.includes('\0'))
    throw new UnsafeZipEntryError(name)
  const segs = unified.split('/').filter((s) => s !== '' && s !== '.')
  if (segs.some((s) => s === '..')) throw new UnsafeZipEntryError(name)
  return segs.join('/')
}

let tempSeq = 0

/**
 * Unpacks a package into `dir` whole or not at all: every entry is checked
 * first, the files go to a temporary folder beside it, and that folder is
 * renamed into place at the end. On any failure nothing is left behind.
 */
export async function unpackZipInto(bytes: Uint8Array, dir: string): Promise<void> {
  const files = platform('files')
  const entries = Object.entries(await platform('archive').unzip(bytes))
  if (entries.length === 0) throw new Error('empty ZIP package')
  const planned = entries
    .map(([name, data]) => ({ rel: safeEntryPath(name), data, isDir: name.endsWith('/') }))
    .filter((e) => e.rel !== '')
  const temp = `${dir}.unpacking-${Date.now().toString(36)}-${++tempSeq}`
  try {
    await files.mkdirs(temp)
    for (const e of planned) {
      if (e.isDir) await files.mkdirs(joinPath(temp, e.rel))
      else await files.writeFile(joinPath(temp, e.rel), e.data)
    }
    if (await files.stat(dir)) {
      // another load unpacked the same package meanwhile; its copy is whole
      await files.remove(temp)
      return
    }
    await files.rename(temp, dir)
  } catch (e) {
    await files.remove(temp).catch(() => {})
    throw e
  }
}
