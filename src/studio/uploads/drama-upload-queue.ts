import { ValueNotifier } from '../../core/value-notifier'
import { type ApiRequest, RequesterDomain, requestApi } from '../../net/api-client'
import { errorText } from '../../net/api-error'
import { jsonListToModels, toJsonMap } from '../../net/json'
import type { FileStore } from '../../platform/files/types'
import { platform } from '../../platform/registry'
import { DramaUploadTask, parseDramaUploadTask } from './drama-upload-task'
import {
  cancelUploadRequest,
  isUploadCancelled,
  type ObjectStorageUploader,
  objectStorageUploader,
  UploadCancelledError,
  type UploadResult,
} from './object-storage-uploader'
import { type PublishedDramaVideo, parsePublishedDramaVideo } from './published-drama-video'
import { isTaskId, safeExtension, safeFileName } from './safe-names'
import { OSSRequestPayloadType, UploadModule } from './upload-config'
import { storedFile } from './upload-file'

export const UPLOADS_FOLDER = 'DramaCollectionUploading'
export const TASK_FILE = 'uploading.json'
/** Written once the episode is registered: the task is then only deleted, never sent again. */
export const REGISTERED_MARKER = 'registered'

export const UPLOAD_TEXTS = {
  videoMissing: '无法获取视频，请删除后重新上传',
  videoCancelled: '已取消视频上传',
  videoFailed: '视频上传失败',
  coverCancelled: '已取消封面上传',
  coverFailed: '封面上传失败',
} as const

export type UploadDoneHandler = (queue: DramaUploadQueue, task: DramaUploadTask) => Promise<void> | void

export interface UploadQueueDeps {
  api?: ApiRequest
  uploader?: ObjectStorageUploader
  files?: () => FileStore
  now?: () => number
}

/** A collection's folder name: its vid when that is plain, else the vid's bytes in hex. */
function collectionFolderName(vid: string): string {
  if (/^[A-Za-z0-9_-]{1,64}$/.test(vid)) return vid
  return `_${Array.from(new TextEncoder().encode(vid), (b) => b.toString(16).padStart(2, '0')).join('')}`
}

// ids of tasks made in this process: two in one millisecond still get their own folders
let lastTaskId = 0
function nextTaskId(now: number): string {
  lastTaskId = Math.max(now, lastTaskId + 1)
  return String(lastTaskId)
}

/**
 * The upload queue of one collection, kept on the device: each task has its own folder with its
 * file and its cover copy (and the picked video, which a browser cannot refer to by path).
 */
export class DramaUploadQueue {
  /** Tasks plus videos under review. */
  readonly count = new ValueNotifier(0)
  tasks: DramaUploadTask[] = []
  underReview: PublishedDramaVideo[] = []
  readonly tasksFolder: Promise<string>

  private readonly api: ApiRequest
  private readonly uploader: () => ObjectStorageUploader
  private readonly files: () => FileStore
  private readonly now: () => number
  private readonly folders = new Map<string, string>()
  private readonly restoring = new Map<string, Promise<DramaUploadTask | undefined>>()
  private readonly deletedIds = new Set<string>()

  constructor(
    readonly collectionId: string,
    private readonly onDone: UploadDoneHandler = createEpisodeFromTask,
    deps: UploadQueueDeps = {},
  ) {
    this.api = deps.api ?? requestApi
    this.uploader = deps.uploader ? () => deps.uploader as ObjectStorageUploader : objectStorageUploader
    const files = deps.files ?? (() => platform('files'))
    this.files = files
    this.now = deps.now ?? Date.now
    this.tasksFolder = (async () => {
      const docs = await files().documentsPath()
      const folder = `${docs}/${UPLOADS_FOLDER}/${collectionFolderName(collectionId)}`
      await files().mkdirs(folder)
      return folder
    })()
    // a folder that cannot be made shows when a task needs it
    this.tasksFolder.catch(() => undefined)
  }

  async startUploadQueue(): Promise<void> {
    void this.loadReviewingVideos()
    const folder = await this.tasksFolder
    const ids = new Set<string>()
    for (const path of await this.files().listFiles(folder)) {
      const entry = path.slice(folder.length + 1).split('/')[0]
      // only a folder named as this queue names them is a task
      if (isTaskId(entry)) ids.add(entry)
    }
    const restored = (await Promise.all([...ids].map((id) => this.restoreUploadTask(id)))).filter(
      (t): t is DramaUploadTask => t !== undefined,
    )
    for (const task of restored) void this.runUploadTask(task)
    // tasks added while the folder was read stay listed
    const added = this.tasks.filter((t) => !restored.includes(t))
    this.updateUploadQueueLists([...restored, ...added], undefined)
  }

  /** The listed task of that id, or the one its folder holds; nothing for an unreadable folder. */
  restoreUploadTask(localId: string): Promise<DramaUploadTask | undefined> {
    const listed = this.tasks.find((t) => t.localId === localId)
    if (listed) return Promise.resolve(listed)
    if (this.deletedIds.has(localId)) return Promise.resolve(undefined)
    const pending = this.restoring.get(localId)
    if (pending) return pending
    const read = (async () => {
      try {
        const folder = await this.taskFolder(localId, false)
        if (await this.files().stat(`${folder}/${REGISTERED_MARKER}`)) {
          // registered before the app went: only its deletion was left
          await this.files().remove(folder)
          return undefined
        }
        const bytes = await this.files().readFile(`${folder}/${TASK_FILE}`)
        const json = JSON.parse(new TextDecoder().decode(bytes))
        const task = parseDramaUploadTask(json, folder, localId)
        if (task.collectionId !== this.collectionId || this.deletedIds.has(localId)) return undefined
        return task
      } catch {
        return undefined
      } finally {
        this.restoring.delete(localId)
      }
    })()
    this.restoring.set(localId, read)
    return read
  }

  async loadReviewingVideos(): Promise<void> {
    try {
      const list = await this.fetchReviewingVideos()
      this.updateUploadQueueLists(undefined, list)
    } catch {
      // the old list stays
    }
  }

  fetchReviewingVideos(): Promise<PublishedDramaVideo[]> {
    return this.api(
      RequesterDomain.gw,
      '/clips/theater/user/video/edit/list',
      (body) => jsonListToModels(parsePublishedDramaVideo, toJsonMap(body).data, 'PublishedDramaVideo'),
      { params: { vid: this.collectionId } },
    )
  }

  /** Registers the episode. It creates something, so a broken exchange is never sent again by itself. */
  createEpisodeVideo(task: DramaUploadTask): Promise<void> {
    return this.api(RequesterDomain.gw, '/clips/theater/create/video', () => undefined, {
      params: {
        vid: task.collectionId,
        videoFile: task.videoUrl,
        duration: task.videoDuration,
        snapshotFile: task.coverUrl,
        description: task.summary,
      },
      changesState: true,
    })
  }

  async enqueueEpisodeUpload(
    video: Blob,
    videoDuration: number,
    cover: Blob,
    summary: string,
  ): Promise<DramaUploadTask> {
    const localId = nextTaskId(this.now())
    const folder = await this.taskFolder(localId)
    const coverFilename = await this.copyIntoTask(folder, cover, 'cover')
    const videoName = `video${safeExtension(nameOf(video)) ? `.${safeExtension(nameOf(video))}` : ''}`
    // copied from where the picked file lies, not through memory: videos are large
    await this.files().writeFile(`${folder}/${videoName}`, video)
    const task = new DramaUploadTask({
      localId,
      collectionId: this.collectionId,
      originalVideoFilePath: `${folder}/${videoName}`,
      videoDuration,
      coverFilename,
      summary,
    })
    void this.saveUploadTask(task)
    this.addTaskToQueue(task)
    void this.runUploadTask(task)
    return task
  }

  /** Copies a picked file into the task's folder under its own name, made safe. */
  private async copyIntoTask(folder: string, file: Blob, fallback: string): Promise<string> {
    let name = safeFileName(nameOf(file), fallback)
    if (name.startsWith('video') || name === TASK_FILE || name === REGISTERED_MARKER)
      name = `${fallback}-${name}`
    await this.files().writeFile(`${folder}/${name}`, file)
    return name
  }

  /** Writes the task's file; the writes of one task happen in the order they were started. */
  saveUploadTask(task: DramaUploadTask): Promise<void> {
    task.writes = task.writes.then(async () => {
      if (task.deleted) return
      const folder = await this.taskFolder(task.localId)
      const text = JSON.stringify(task.toJson())
      await this.files().writeFile(`${folder}/${TASK_FILE}`, new TextEncoder().encode(text))
    })
    // a failed write is tried again with the next one; this one is only reported
    task.writes = task.writes.catch((e) => console.warn('upload task not saved', String(e)))
    return task.writes
  }

  async runUploadTask(task: DramaUploadTask): Promise<void> {
    if (task.running || task.cancelled) return
    task.running = true
    task.error.value = undefined
    let firstFailure: string | undefined
    const part = (run: () => Promise<void>) =>
      run().then(
        () => true,
        (e: unknown) => {
          firstFailure ??= e instanceof PartFailure ? e.message : String(e)
          return false
        },
      )
    const [video, cover] = await Promise.all([
      part(() => this.uploadVideo(task)),
      part(() => this.uploadCover(task)),
    ])
    if (!video || !cover) return this.markUploadTaskFailed(task, firstFailure ?? UPLOAD_TEXTS.videoFailed)
    // a task cancelled while its parts ended publishes nothing
    if (task.cancelled) return this.markUploadTaskFailed(task, '')
    await this.onDone(this, task)
  }

  private async uploadCover(task: DramaUploadTask): Promise<void> {
    if (task.coverUrl) return task.updateProgress('cover', 1)
    await this.uploadPart(
      task,
      COVER_PART,
      async () => `${await this.taskFolder(task.localId)}/${task.coverFilename}`,
    )
  }

  private async uploadVideo(task: DramaUploadTask): Promise<void> {
    if (task.videoUrl) return task.updateProgress('video', 1)
    const there = await this.files()
      .stat(task.originalVideoFilePath)
      .catch(() => undefined)
    if (there?.kind !== 'file') throw new PartFailure(UPLOAD_TEXTS.videoMissing)
    await this.uploadPart(task, VIDEO_PART, async () => task.originalVideoFilePath)
  }

  /**
   * Stores one stored file of the task, cancellable from the moment it starts; the endpoint it is
   * given and the result are written to the task's file as soon as they are known.
   */
  private async uploadPart(
    task: DramaUploadTask,
    part: UploadPart,
    pathOf: () => Promise<string>,
  ): Promise<void> {
    const handle = new UploadCancelledError()
    task[part.cancel] = handle
    try {
      const result = await this.uploader().uploadFile(
        storedFile(await pathOf()),
        handle,
        part.module,
        part.payload,
        (p) => task.updateProgress(part.name, p),
        {
          config: task[part.endpoint],
          onConfig: (c) => {
            task[part.endpoint] = c
            void this.saveUploadTask(task)
          },
        },
      )
      task[part.cancel] = undefined
      part.keep(task, result)
      void this.saveUploadTask(task)
    } catch (e) {
      throw new PartFailure(isUploadCancelled(e) ? part.cancelledText : part.failedText)
    }
  }

  markUploadTaskFailed(task: DramaUploadTask, text: string): void {
    task.running = false
    if (!task.cancelled) task.error.value = text
  }

  cancelDramaUploadTask(task: DramaUploadTask): void {
    if (task.cancelled) return
    task.cancelled = true
    for (const h of [task.videoCancel, task.coverCancel]) if (h && !h.isCancelled) cancelUploadRequest(h)
    task.progress.dispose()
    task.error.dispose()
  }

  /** Stops every task (the page that owns the queue closes); their folders stay. */
  cancelAllUploadTasks(): void {
    for (const t of this.tasks) this.cancelDramaUploadTask(t)
  }

  async deleteUploadTask(task: DramaUploadTask): Promise<void> {
    this.deletedIds.add(task.localId)
    this.removeDramaUploadTask(task)
    this.cancelDramaUploadTask(task)
    task.deleted = true
    // a write still on its way must not bring the folder back
    await task.writes
    const folder = await this.taskFolder(task.localId, false)
    await this.files().remove(folder)
    this.folders.delete(task.localId)
  }

  removeDramaUploadTask(task: DramaUploadTask): void {
    this.updateUploadQueueLists(
      this.tasks.filter((t) => t !== task),
      undefined,
    )
  }

  addTaskToQueue(task: DramaUploadTask): void {
    this.updateUploadQueueLists([...this.tasks, task], undefined)
  }

  updateUploadQueueLists(
    tasks: DramaUploadTask[] | undefined,
    underReview: PublishedDramaVideo[] | undefined,
  ): void {
    if (tasks) this.tasks = tasks
    if (underReview) this.underReview = underReview
    this.count.value = this.underReview.length + this.tasks.length
    // the same count with other items (one registered, one more under review) must redraw too
    this.count.notifyListeners()
  }

  async taskFolder(localId: string, create = true): Promise<string> {
    if (!isTaskId(localId)) throw new Error('not a task id')
    const cached = this.folders.get(localId)
    if (cached) return cached
    const folder = `${await this.tasksFolder}/${localId}`
    if (create) await this.files().mkdirs(folder)
    this.folders.set(localId, folder)
    return folder
  }

  /** The task's cover copy, as a file. */
  async uploadTaskFile(task: DramaUploadTask): Promise<string> {
    return `${await this.taskFolder(task.localId, false)}/${task.coverFilename}`
  }

  /** Marks a task registered on the device; then it is only deleted. */
  async markRegistered(task: DramaUploadTask): Promise<void> {
    task.registered = true
    const folder = await this.taskFolder(task.localId, false)
    await this.files().writeFile(`${folder}/${REGISTERED_MARKER}`, new Uint8Array())
  }
}

/** A part's failure text. */
class PartFailure extends Error {}

/** What tells the episode's two files apart on their way to the store. */
interface UploadPart {
  name: 'video' | 'cover'
  module: UploadModule
  payload: OSSRequestPayloadType
  cancel: 'videoCancel' | 'coverCancel'
  endpoint: 'videoUploadEndpoint' | 'coverUploadEndpoint'
  cancelledText: string
  failedText: string
  keep: (task: DramaUploadTask, result: UploadResult) => void
}

const VIDEO_PART: UploadPart = {
  name: 'video',
  module: UploadModule.clipsVideo,
  payload: OSSRequestPayloadType.video,
  cancel: 'videoCancel',
  endpoint: 'videoUploadEndpoint',
  cancelledText: UPLOAD_TEXTS.videoCancelled,
  failedText: UPLOAD_TEXTS.videoFailed,
  // the episode is registered with the video's object name
  keep: (task, result) => {
    task.videoUrl = result.name
  },
}

const COVER_PART: UploadPart = {
  name: 'cover',
  module: UploadModule.videoSnapshot,
  payload: OSSRequestPayloadType.image,
  cancel: 'coverCancel',
  endpoint: 'coverUploadEndpoint',
  cancelledText: UPLOAD_TEXTS.coverCancelled,
  failedText: UPLOAD_TEXTS.coverFailed,
  // and with the cover's address
  keep: (task, result) => {
    task.coverUrl = result.url
  },
}

const nameOf = (b: Blob) => (typeof File !== 'undefined' && b instanceof File ? b.name : '')

/**
 * The manage page's handler for a task whose parts are stored: register the episode once, mark
 * that on the device, reload the list under review, delete the task. Once the registration
 * went through, the task is deleted even when the reload fails.
 */
export async function createEpisodeFromTask(queue: DramaUploadQueue, task: DramaUploadTask): Promise<void> {
  if (task.cancelled) return
  if (!task.registered) {
    if (!task.videoUrl || !task.coverUrl) return queue.markUploadTaskFailed(task, UPLOAD_TEXTS.videoFailed)
    try {
      await queue.createEpisodeVideo(task)
    } catch (e) {
      return queue.markUploadTaskFailed(task, errorText(e))
    }
    await queue.markRegistered(task).catch(() => undefined)
  }
  await queue.loadReviewingVideos()
  await queue.deleteUploadTask(task).catch(() => undefined)
}
