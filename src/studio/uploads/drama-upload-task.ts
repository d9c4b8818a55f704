import { ValueNotifier } from '../../core/value-notifier'
import { int, JsonReadError, str } from '../../models/json-read'
import { isJsonMap, type JsonMap } from '../../net/json'
import type { UploadCancelledError } from './object-storage-uploader'
import { isSafeFileName, isTaskId } from './safe-names'
import { parseUploadConfig, type UploadConfig, uploadConfigToJson } from './upload-config'

/** The stored fields of a task: exactly what "uploading.json" holds. */
export interface DramaUploadTaskRecord {
  localId: string
  collectionId: string
  originalVideoFilePath: string
  videoDuration: number
  coverFilename: string
  summary: string
  videoUploadEndpoint?: UploadConfig
  coverUploadEndpoint?: UploadConfig
  videoUrl?: string
  coverUrl?: string
}

/** One episode on its way: a video and a cover to store, then the registration. */
export class DramaUploadTask implements DramaUploadTaskRecord {
  readonly localId: string
  readonly collectionId: string
  readonly originalVideoFilePath: string
  readonly videoDuration: number
  readonly coverFilename: string
  readonly summary: string
  videoUploadEndpoint?: UploadConfig
  coverUploadEndpoint?: UploadConfig
  /** The stored video's object name. */
  videoUrl?: string
  /** The stored cover's address. */
  coverUrl?: string

  videoCancel?: UploadCancelledError
  coverCancel?: UploadCancelledError
  videoProgress = 0
  coverProgress = 0
  /** video × 0.95 + cover × 0.05 */
  readonly progress = new ValueNotifier(0)
  readonly error = new ValueNotifier<string | undefined>(undefined)
  running = false
  /** Set once, never cleared: the object is not used again. */
  cancelled = false
  /** Registered with the back end: it is never sent again. */
  registered = false
  /** Deleted: nothing writes its file again. */
  deleted = false
  /** The writes of its file, one after another. */
  writes: Promise<void> = Promise.resolve()

  constructor(r: DramaUploadTaskRecord) {
    this.localId = r.localId
    this.collectionId = r.collectionId
    this.originalVideoFilePath = r.originalVideoFilePath
    this.videoDuration = r.videoDuration
    this.coverFilename = r.coverFilename
    this.summary = r.summary
    this.videoUploadEndpoint = r.videoUploadEndpoint
    this.coverUploadEndpoint = r.coverUploadEndpoint
    this.videoUrl = r.videoUrl
    this.coverUrl = r.coverUrl
  }

  /** The ten keys in their order; no credentials are among them. */
  toJson(): JsonMap {
    return {
      localId: this.localId,
      collectionId: this.collectionId,
      originalVideoFilePath: this.originalVideoFilePath,
      videoDuration: this.videoDuration,
      coverFilename: this.coverFilename,
      summary: this.summary,
      videoUploadEndpoint: this.videoUploadEndpoint ? uploadConfigToJson(this.videoUploadEndpoint) : null,
      coverUploadEndpoint: this.coverUploadEndpoint ? uploadConfigToJson(this.coverUploadEndpoint) : null,
      videoUrl: this.videoUrl ?? null,
      coverUrl: this.coverUrl ?? null,
    }
  }

  /** Status of one part: 1 once stored. */
  updateProgress(part: 'video' | 'cover', fraction: number): void {
    if (part === 'video') this.videoProgress = fraction
    else this.coverProgress = fraction
    this.progress.value = this.videoProgress * 0.95 + this.coverProgress * 0.05
  }
}

/**
 * A task read back from its folder. The file is outside input like any other: its id must be the
 * folder's, its names safe, and its video inside its own folder.
 */
export function parseDramaUploadTask(value: unknown, folder: string, folderId: string): DramaUploadTask {
  if (!isJsonMap(value)) throw new JsonReadError('DramaUploadTask', 'a map', value)
  const localId = str.req(value, 'localId')
  if (!isTaskId(localId) || localId !== folderId)
    throw new JsonReadError('localId', "the folder's id", value.localId)
  const coverFilename = str.req(value, 'coverFilename')
  if (!isSafeFileName(coverFilename))
    throw new JsonReadError('coverFilename', 'a plain file name', coverFilename)
  const originalVideoFilePath = str.req(value, 'originalVideoFilePath')
  const videoName = originalVideoFilePath.slice(folder.length + 1)
  if (!originalVideoFilePath.startsWith(`${folder}/`) || !isSafeFileName(videoName))
    throw new JsonReadError('originalVideoFilePath', "a file of the task's folder", originalVideoFilePath)
  const endpoint = (key: string) =>
    value[key] === null || value[key] === undefined ? undefined : parseUploadConfig(value[key])
  return new DramaUploadTask({
    localId,
    collectionId: str.req(value, 'collectionId'),
    originalVideoFilePath,
    videoDuration: int.req(value, 'videoDuration'),
    coverFilename,
    summary: str.req(value, 'summary'),
    videoUploadEndpoint: endpoint('videoUploadEndpoint'),
    coverUploadEndpoint: endpoint('coverUploadEndpoint'),
    videoUrl: str.opt(value, 'videoUrl'),
    coverUrl: str.opt(value, 'coverUrl'),
  })
}
