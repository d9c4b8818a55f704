import { platform } from '../../platform/registry'

/** A file to upload: its name (for the extension and the content type) and its bytes. */
export interface UploadSource {
  readonly path: string
  /** The bytes, or the picked file itself, which the browser sends without copying. */
  read(): Promise<Uint8Array | Blob>
}

/** The text after the last "." of the path's last part; empty without one. */
export function fileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1)
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
}

/** By the key's extension; unknown ones are plain bytes. */
export const contentTypeOf = (key: string) =>
  CONTENT_TYPES[fileExtension(key).toLowerCase()] ?? 'application/octet-stream'

/** A file of the app's file store, handed out as a Blob the upload reads in parts as it sends. */
export const storedFile = (path: string): UploadSource => ({
  path,
  read: () => platform('files').openFile(path),
})

/** A picked file or made bytes, under a name. */
export const blobFile = (name: string, blob: Blob): UploadSource => ({
  path: name,
  read: async () => blob,
})
