import { platform } from '../../platform/registry'

export const VIDEO_COVERS_FOLDER = 'DramaVideoPickedCovers'

/** Stores a cover's JPEG bytes in the temporary folder under the current time in milliseconds. */
export async function savePickedVideoCover(bytes: Uint8Array, now = Date.now()): Promise<File> {
  const files = platform('files')
  const folder = `${platform('tempFolder').path()}/${VIDEO_COVERS_FOLDER}`
  await files.mkdirs(folder)
  const name = `${now}.jpg`
  await files.writeFile(`${folder}/${name}`, bytes)
  return new File([bytes as BlobPart], name, { type: 'image/jpeg' })
}
