import { ValueNotifier } from '../../core/value-notifier'
import type { PickedMedia } from '../../platform/media-picker/types'
import { platform } from '../../platform/registry'
import { savePickedVideoCover } from './picked-cover-file'

export const MIN_VIDEO_SECONDS = 5
export const MAX_VIDEO_SECONDS = 600

export const ADD_TEXTS = {
  unsupported: '该视频暂不支持上传',
  noVideo: '请上传视频',
  noFile: '无法获取资源，请选择其他视频',
  noCover: '请选择视频封面',
} as const

/** The cover of the add page: the video's own first frame, or a file the cover picker saved. */
export type VideoCover = { kind: 'thumbnail'; bytes: Uint8Array } | { kind: 'file'; file: File }

export interface PickedVideo {
  file: File
  durationSeconds: number
}

export interface VideoAddResult {
  video: File
  videoDuration: number
  cover: File
  summary: string
}

/** Whether a picked length may be uploaded; an unknown length may not. */
export const isUploadableLength = (seconds: number | undefined): seconds is number =>
  seconds !== undefined && seconds >= MIN_VIDEO_SECONDS && seconds <= MAX_VIDEO_SECONDS

/** The add page's picks; the page draws it and closes with `submitVideoAdd`'s answer. */
export class VideoAddModel {
  readonly video = new ValueNotifier<PickedVideo | undefined>(undefined)
  readonly cover = new ValueNotifier<VideoCover | undefined>(undefined)
  description = ''

  /** One video of 5 to 600 s; anything else is refused with a toast and changes nothing. */
  async pickUploadVideo(toast: (t: string) => void): Promise<void> {
    const picked: PickedMedia | undefined = await platform('mediaPicker').pickOne('video')
    if (!picked) return
    // the browser's picker lists every video: the length is checked once it is read
    if (!isUploadableLength(picked.durationSeconds)) {
      toast(ADD_TEXTS.unsupported)
      return
    }
    const bytes = await platform('frameExtractor').frameAt(picked.file, 0, {
      quality: 0.9,
      maxWidth: 0,
      maxHeight: 0,
    })
    this.video.value = { file: picked.file, durationSeconds: picked.durationSeconds }
    this.cover.value = bytes ? { kind: 'thumbnail', bytes } : undefined
  }

  clearPickedVideo(): void {
    this.video.value = undefined
    this.cover.value = undefined
  }

  /** The cover picker's answer replaces the cover; no answer keeps it. */
  changeVideoCover(answer: unknown): void {
    if (answer instanceof File && this.video.value) this.cover.value = { kind: 'file', file: answer }
  }

  /** The result to close with, or the text to toast. */
  async submitVideoAdd(): Promise<VideoAddResult | string> {
    const v = this.video.value
    if (!v) return ADD_TEXTS.noVideo
    const c = this.cover.value
    let cover: File | undefined
    if (c?.kind === 'file') cover = c.file
    else if (c?.kind === 'thumbnail') cover = await savePickedVideoCover(c.bytes).catch(() => undefined)
    if (!cover) return ADD_TEXTS.noCover
    return { video: v.file, videoDuration: v.durationSeconds, cover, summary: this.description }
  }

  dispose(): void {
    this.video.dispose()
    this.cover.dispose()
  }
}
