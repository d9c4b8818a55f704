import { joinPath } from '../../platform/files/types'
import { platform } from '../../platform/registry'
import type { SvgaMovie } from '../../platform/svga/types'
import { materialKey } from '../materials/material-paths'
import { remoteAssetService } from './remote-asset-service'

/** SVGA files of "assets/" animations, one per address, under the temporary folder. */
export const SVGA_CACHE_FOLDER = '/tmp/svga_asset_cache'

export const svgaCacheFileFor = async (url: string): Promise<string> =>
  joinPath(SVGA_CACHE_FOLDER, `${await materialKey(url)}.svga`)

/**
 * The movie of an SVGA address, read from the disk cache or downloaded into it.
 * Only a success status with a body is kept, and a file that does not decode is
 * deleted, so a bad download is fetched again next time. The caller owns the movie.
 */
export async function loadSvgaFromUrlCached(url: string): Promise<SvgaMovie> {
  const files = platform('files')
  const file = await svgaCacheFileFor(url)
  await files.mkdirs(SVGA_CACHE_FOLDER)
  const st = await files.stat(file)
  let bytes: Uint8Array
  if (st?.kind === 'file' && st.size > 0) {
    bytes = await files.readFile(file)
  } else {
    const res = await platform('download').get(url)
    if (res.status < 200 || res.status > 299) throw new Error(`${url} 下载失败: HTTP ${res.status}`)
    if (res.body.length === 0) throw new Error(`${url} 下载失败: 空文件`)
    bytes = res.body
    await files.writeFile(file, bytes)
  }
  try {
    return await platform('svga').decode(bytes)
  } catch (e) {
    await files.remove(file).catch(() => {})
    throw e
  }
}

/** The movie of an "assets/" SVGA path, once the CDN base is known. */
export async function loadSvgaAsset(assetPath: string): Promise<SvgaMovie> {
  const base = await remoteAssetService().cdnBase()
  return loadSvgaFromUrlCached(base + assetPath)
}
