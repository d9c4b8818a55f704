import { platform } from '../../platform/registry'
import type { CroppedImage } from './crop-edited-image'

/** Browsers have no temporary folder of the app: covers wait in one of the file store's own. */
export const TEMP_FOLDER = '/tmp'
export const PICKED_COVERS_FOLDER = 'DramaCollectionPickedCovers'

/**
 * Stores a cropped cover under the current time in milliseconds, ".jpg", or ".gif" for an
 * animation so that it is not taken for a JPEG; the same millisecond replaces the file.
 */
export async function saveCollectionCover(image: CroppedImage, now = Date.now()): Promise<File> {
  const files = platform('files')
  const folder = `${TEMP_FOLDER}/${PICKED_COVERS_FOLDER}`
  await files.mkdirs(folder)
  const name = `${now}.${image.format === 'gif' ? 'gif' : 'jpg'}`
  await files.writeFile(`${folder}/${name}`, image.bytes)
  return new File([image.bytes as BlobPart], name, {
    type: image.format === 'gif' ? 'image/gif' : 'image/jpeg',
  })
}
