import type { PlatformKinds } from '../registry'
import type { MediaKind, MediaPicker, PickedMedia } from './types'

const ACCEPT: Record<MediaKind, string> = { image: 'image/*', video: 'video/*' }

/** A video's length and size from its metadata; nothing of it when the browser cannot read it. */
function readVideoInfo(file: File): Promise<Pick<PickedMedia, 'durationSeconds' | 'width' | 'height'>> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const url = URL.createObjectURL(file)
    const done = (info: Pick<PickedMedia, 'durationSeconds' | 'width' | 'height'>) => {
      URL.revokeObjectURL(url)
      video.removeAttribute('src')
      resolve(info)
    }
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () =>
      done({
        durationSeconds: Number.isFinite(video.duration) ? Math.floor(video.duration) : undefined,
        width: video.videoWidth || undefined,
        height: video.videoHeight || undefined,
      })
    video.onerror = () => done({})
    video.src = url
  })
}

const picker: MediaPicker = {
  pickOne(kind) {
    return new Promise<File | undefined>((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = ACCEPT[kind]
      input.style.display = 'none'
      // kept in the page so that tests can hand it files
      input.dataset.mediaPicker = kind
      const finish = (file: File | undefined) => {
        input.remove()
        resolve(file)
      }
      input.addEventListener('change', () => finish(input.files?.[0] ?? undefined))
      input.addEventListener('cancel', () => finish(undefined))
      document.body.append(input)
      input.click()
    }).then(async (file) => {
      if (!file) return undefined
      // a file of the other kind is no pick: the accept list is only a hint to the browser
      if (!file.type.startsWith(`${kind}/`)) return undefined
      if (kind === 'image') return { kind, file }
      return { kind, file, ...(await readVideoInfo(file)) }
    })
  },
}

export const browserKinds: Partial<PlatformKinds> = { mediaPicker: picker satisfies MediaPicker }
