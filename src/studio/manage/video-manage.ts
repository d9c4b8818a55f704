import { removeRows } from '../../core/paged-rows'
import { ValueNotifier } from '../../core/value-notifier'
import { type ApiRequest, RequesterDomain, requestApi } from '../../net/api-client'
import { errorText } from '../../net/api-error'
import { type PageResult, requestPage } from '../../net/page-result'
import { RefreshIndicatorResult } from '../../ui/refresh'
import type { DramaUploadQueue } from '../uploads/drama-upload-queue'
import { type PublishedDramaVideo, parsePublishedDramaVideo } from '../uploads/published-drama-video'

export const PAGE_SIZE = 20
export const QUEUE_LIMIT = 10

export const MANAGE_TEXTS = {
  cancelEdit: '确定取消编辑吗？',
  leaveEdit: '退出后变动将不会保留，\n确定退出吗？',
  queueFull: '当前发布列表队列已满，\n请稍后再尝试',
  deleteVideo: '确定删除该视频吗？',
  empty: '恭喜您合集创建成功\n可以开始添加有趣的视频了~',
} as const

export type FetchVideosPage = (
  vid: string,
  start: number,
  count: number,
) => Promise<PageResult<PublishedDramaVideo>>

export const fetchCollectionVideos: FetchVideosPage = (vid, start, count) =>
  requestPage({
    path: '/clips/theater/user/video/list',
    start,
    count,
    extras: { vid },
    parseItem: parsePublishedDramaVideo,
    typeName: 'PublishedDramaVideo',
  })

// the three below change the server's state: an answer that went missing is not sent again
export async function sortCollectionVideos(
  vid: string,
  sortMap: Record<string, number>,
  api: ApiRequest = requestApi,
): Promise<void> {
  await api(RequesterDomain.gw, '/clips/theater/sort/user/video/multi', () => undefined, {
    params: { vid, sortMap: JSON.stringify(sortMap) },
    changesState: true,
  })
}

export async function updateVideoDescription(
  v: PublishedDramaVideo,
  description: string,
  api: ApiRequest = requestApi,
): Promise<void> {
  await api(RequesterDomain.gw, '/clips/theater/update/video', () => undefined, {
    params: { vid: v.vid, id: v.id, description },
    changesState: true,
  })
}

export async function deleteCollectionVideo(
  v: PublishedDramaVideo,
  api: ApiRequest = requestApi,
): Promise<void> {
  await api(RequesterDomain.gw, '/clips/theater/delete/video', () => undefined, {
    params: { vid: v.vid, id: v.id },
    changesState: true,
  })
}

const positionsOf = (list: readonly PublishedDramaVideo[]) => new Set(list.map((v, i) => `${i + 1}-${v.id}`))

/** The videos whose position differs from the loaded one: id → new position from 1. */
export function computeSortMap(
  shown: readonly PublishedDramaVideo[],
  loadedPositions: ReadonlySet<string>,
): Record<string, number> {
  const out: Record<string, number> = {}
  for (const text of positionsOf(shown)) {
    if (loadedPositions.has(text)) continue
    out[text.slice(text.lastIndexOf('-') + 1)] = Number.parseInt(text.slice(0, text.indexOf('-')), 10)
  }
  return out
}

/** A row dropped from index a at index b; moving down it lands at b − 1 (b counts the gap it left). */
export function moveRow<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list]
  if (from < 0 || from >= out.length) return out
  const [row] = out.splice(from, 1)
  const at = Math.max(0, Math.min(out.length, from < to ? to - 1 : to))
  out.splice(at, 0, row)
  return out
}

/**
 * The uploads banner's text, or none without tasks or videos under review: the number uploading
 * counts the queue's tasks, so an episode whose upload is done and that waits for review is no
 * longer said to be uploading.
 */
export function uploadsBannerText(tasks: number, underReview: number): string | undefined {
  if (tasks >= 1) return `${tasks}条视频上传中…`
  if (underReview >= 1) return `${underReview}条视频审核中…`
  return undefined
}

/** Free when the episode number is within the free count; nothing without a number. */
export const isFreeEpisode = (v: PublishedDramaVideo, freeNum: number) =>
  v.episodes === undefined ? undefined : v.episodes <= freeNum

/** What the page's actions need of the screen. */
export interface ManageUi {
  toast(text: string): void
  showLoading(): void
  hideLoading(): void
  isShown(): boolean
  /** A two-button question; true for "确定" (or the second button). */
  ask(message: string, cancel: string, confirm: string): Promise<boolean>
  openAdd(): Promise<AddedVideo | undefined>
  openPublishing(): void
}

export interface AddedVideo {
  video: Blob
  videoDuration: number
  cover: Blob
  summary: string
}

/** Reads the add page's answer; anything else is no answer. */
export function readAddedVideo(v: unknown): AddedVideo | undefined {
  if (typeof v !== 'object' || v === null) return undefined
  const m = v as Record<string, unknown>
  if (!(m.video instanceof Blob) || !(m.cover instanceof Blob)) return undefined
  if (typeof m.videoDuration !== 'number' || !Number.isFinite(m.videoDuration)) return undefined
  return { video: m.video, videoDuration: m.videoDuration, cover: m.cover, summary: String(m.summary ?? '') }
}

export interface ManageDeps {
  api?: ApiRequest
  fetchPage?: FetchVideosPage
}

/** The episodes of one collection as the manage page lists, reorders and edits them. */
export class VideoManageModel {
  readonly editing = new ValueNotifier(false)
  readonly loaded = new ValueNotifier<PublishedDramaVideo[] | undefined>(undefined)
  readonly shown = new ValueNotifier<PublishedDramaVideo[]>([])
  loadedPositions: ReadonlySet<string> = new Set()
  nextStart = 0
  private readonly api: ApiRequest
  private readonly fetchPage: FetchVideosPage

  constructor(
    readonly vid: string,
    readonly queue: Pick<DramaUploadQueue, 'tasks' | 'enqueueEpisodeUpload'>,
    deps: ManageDeps = {},
  ) {
    this.api = deps.api ?? requestApi
    this.fetchPage = deps.fetchPage ?? fetchCollectionVideos
  }

  get sortMap(): Record<string, number> {
    return computeSortMap(this.shown.value, this.loadedPositions)
  }

  private setLoaded(list: PublishedDramaVideo[]): void {
    this.loaded.value = list
    this.shown.value = [...list]
    this.loadedPositions = positionsOf(list)
  }

  async loadCollectionVideosPage(
    refresh: boolean,
    keepCount: boolean,
    ui: Pick<ManageUi, 'toast'>,
  ): Promise<RefreshIndicatorResult> {
    let count = PAGE_SIZE
    if (refresh) {
      // a reload after a save asks for everything loaded so far in one page; counted from the rows,
      // since the cursor is -1 once every page is in
      const loadedCount = this.loaded.value?.length ?? 0
      if (keepCount && loadedCount >= 1) count = loadedCount
      this.nextStart = 0
    }
    if (this.nextStart < 0) return RefreshIndicatorResult.noMore
    try {
      const page = await this.fetchPage(this.vid, this.nextStart, count)
      this.setLoaded(refresh ? page.list : [...(this.loaded.value ?? []), ...page.list])
      this.nextStart = page.next
      return refresh || page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore
    } catch (e) {
      ui.toast(errorText(e))
      return RefreshIndicatorResult.fail
    }
  }

  moveShownRow(from: number, to: number): void {
    if (!this.editing.value) return
    this.shown.value = moveRow(this.shown.value, from, to)
  }

  async leaveEditMode(forced: boolean, ui: Pick<ManageUi, 'ask'>): Promise<boolean> {
    if (!forced && Object.keys(this.sortMap).length > 0) {
      if (!(await ui.ask(MANAGE_TEXTS.cancelEdit, '再想想', '确定'))) return false
    }
    this.shown.value = [...(this.loaded.value ?? [])]
    this.editing.value = false
    return true
  }

  async saveVideoOrder(ui: ManageUi): Promise<void> {
    const sortMap = this.sortMap
    if (Object.keys(sortMap).length === 0) {
      await this.leaveEditMode(true, ui)
      return
    }
    ui.showLoading()
    try {
      await sortCollectionVideos(this.vid, sortMap, this.api)
      await this.loadCollectionVideosPage(true, true, ui)
      await this.leaveEditMode(false, ui)
    } catch (e) {
      ui.toast(errorText(e))
    } finally {
      ui.hideLoading()
    }
  }

  /** Back while editing: asks only when something moved; true when the page may close. */
  async mayLeavePage(ui: Pick<ManageUi, 'ask'>): Promise<boolean> {
    if (!this.editing.value || Object.keys(this.sortMap).length === 0) return true
    return ui.ask(MANAGE_TEXTS.leaveEdit, '再想想', '确定')
  }

  async addUploadTask(ui: ManageUi): Promise<void> {
    if (this.queue.tasks.length >= QUEUE_LIMIT) {
      if (await ui.ask(MANAGE_TEXTS.queueFull, '关闭', '去看看')) ui.openPublishing()
      return
    }
    if (this.editing.value && !(await this.leaveEditMode(false, ui))) return
    if (!ui.isShown()) return
    const added = await ui.openAdd()
    if (!added) return
    try {
      await this.queue.enqueueEpisodeUpload(added.video, added.videoDuration, added.cover, added.summary)
    } catch (e) {
      ui.toast(errorText(e))
    }
  }

  async confirmDeleteVideo(video: PublishedDramaVideo, ui: ManageUi): Promise<void> {
    if (!(await ui.ask(MANAGE_TEXTS.deleteVideo, '再想想', '确定'))) return
    try {
      await deleteCollectionVideo(video, this.api)
    } catch (e) {
      ui.toast(errorText(e))
      return
    }
    const isGone = (v: PublishedDramaVideo) => v === video
    const after = removeRows({ rows: this.loaded.value ?? [], next: this.nextStart }, isGone)
    this.loaded.value = [...after.rows]
    this.shown.value = this.shown.value.filter((v) => !isGone(v))
    // a refresh under way asks from 0 and brings its own cursor
    if (this.nextStart > 0) this.nextStart = after.next
    // the rows below moved up on the server too: they are not moves of the creator's
    this.loadedPositions = positionsOf(this.loaded.value)
  }

  async applyDescriptionEdit(
    video: PublishedDramaVideo,
    text: string,
    ui: Pick<ManageUi, 'toast'>,
  ): Promise<void> {
    if (text === video.description) return
    try {
      await updateVideoDescription(video, text, this.api)
    } catch (e) {
      ui.toast(errorText(e))
      return
    }
    const edited = { ...video, description: text }
    const swap = (l: PublishedDramaVideo[]) => l.map((v) => (v === video ? edited : v))
    this.loaded.value = swap(this.loaded.value ?? [])
    this.shown.value = swap(this.shown.value)
  }
}
