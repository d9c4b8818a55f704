import SparkMD5 from 'spark-md5'
import { joinPath } from '../../platform/files/types'

export const MATERIALS_FOLDER = 'Materials'

/** Lower-case hex MD5 of the address's UTF-8 bytes: the material's name on disk. */
export const materialKey = (url: string): string => SparkMD5.hash(url)

export const materialsFolderIn = (documents: string): string => joinPath(documents, MATERIALS_FOLDER)

export const svgaFileFor = (folder: string, url: string) => joinPath(folder, `${materialKey(url)}.svga`)
export const vapFileFor = (folder: string, url: string) => joinPath(folder, `${materialKey(url)}.mp4`)
export const packageDirFor = (folder: string, url: string) => joinPath(folder, materialKey(url))
