/*
 * Derives where a material lives on disk from its address alone, so the same address leads back to
 * the same path. Files get a fixed extension whatever the address ends in; a package gets a
 * directory named by the bare key.
 */
import { joinPath } from '../../platform/files/types'
import { platform } from '../../platform/registry'

export const MATERIALS_FOLDER = 'Materials'

/** Lower-case hex MD5 of the address's UTF-8 bytes: the material's name on disk. */
export const materialKey = (url: string): Promise<string> => platform('digest').md5Hex(url)

export const materialsFolderIn = (documents: string): string => joinPath(documents, MATERIALS_FOLDER)

export const svgaFileFor = async (folder: string, url: string) =>
  joinPath(folder, `${await materialKey(url)}.svga`)
export const vapFileFor = async (folder: string, url: string) =>
  joinPath(folder, `${await materialKey(url)}.mp4`)
export const packageDirFor = async (folder: string, url: string) => joinPath(folder, await materialKey(url))
