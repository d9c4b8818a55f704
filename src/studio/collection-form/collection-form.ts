import { ValueNotifier } from '../../core/value-notifier'
import { type ApiRequest, RequesterDomain, requestApi } from '../../net/api-client'
import { errorText } from '../../net/api-error'
import { toJsonMap } from '../../net/json'
import { type DramaCollectionSummary, parseDramaCollectionSummary } from '../drama-collection-summary'
import {
  cancelUploadRequest,
  isUploadCancelled,
  type ObjectStorageUploader,
  objectStorageUploader,
  UploadCancelledError,
} from '../uploads/object-storage-uploader'
import { OSSRequestPayloadType, UploadModule } from '../uploads/upload-config'
import { blobFile } from '../uploads/upload-file'

export const TITLE_MAX = 12
export const INTRODUCTION_MAX = 140

/** (minimum, maximum) of the three number fields, inclusive. */
export const NUMBER_BOUNDS = {
  totalPrice: [100, 99999],
  singlePrice: [10, 990],
  freeNumber: [1, 20],
} as const satisfies Record<string, readonly [number, number]>

export const FORM_TEXTS = {
  noCover: '请设置合集封面',
  coverUploading: '合集封面上传中',
  noTitle: '请输入合集标题',
  titleTooLong: '合集标题最多输入12个字符',
  introductionTooLong: '合集简介最多输入140个字符',
  noTotalPrice: '请输入整部视频合集解锁价格',
  badTotalPrice: '整部视频合集解锁价格应设置在100-99999金币区间内',
  noSinglePrice: '请输入单个视频解锁价格',
  badSinglePrice: '单个视频解锁价格应设置在10-990金币区间内',
  noFreeNumber: '请输入免费视频数',
  badFreeNumber: '免费视频数应设置在1-20区间内',
} as const

/** A check of the form that failed; the message is the toast. */
export class CollectionFormError extends Error {
  override name = 'CollectionFormError'
}

/** A decimal integer with an optional sign, white space around it ignored; nothing otherwise. */
export function parseFieldInt(text: string): number | undefined {
  const t = text.trim()
  if (!/^[+-]?[0-9]+$/.test(t)) return undefined
  const n = Number(t)
  return Number.isSafeInteger(n) ? n : t.startsWith('-') ? Number.MIN_SAFE_INTEGER : Number.MAX_SAFE_INTEGER
}

/** The field's text after a change (bounds 0 and the maximum) or a submit (the field's bounds). */
export function clampNumberField(text: string, min: number, max: number): string {
  const n = parseFieldInt(text)
  if (n === undefined) return ''
  return String(Math.min(max, Math.max(min, n)))
}

/** The cover as the form knows it: a picked picture, an uploaded (or kept) address, a failure. */
export interface CoverStatus {
  picked: boolean
  url?: string
  /** The failure text of the last upload of the picked cover. */
  uploadFailure?: string
}

/** The step-1 check; lengths in UTF-16 units, nothing trimmed. */
export function validateCollectionInfo(
  cover: CoverStatus,
  title: string,
  introduction: string,
): { cover: string; title: string; introduction: string } {
  if (!cover.picked && !cover.url) throw new CollectionFormError(FORM_TEXTS.noCover)
  // a failed upload says so rather than claiming it still runs; a new pick uploads again
  if (!cover.url) throw new CollectionFormError(cover.uploadFailure ?? FORM_TEXTS.coverUploading)
  if (title.length === 0) throw new CollectionFormError(FORM_TEXTS.noTitle)
  if (title.length > TITLE_MAX) throw new CollectionFormError(FORM_TEXTS.titleTooLong)
  if (introduction.length > INTRODUCTION_MAX) throw new CollectionFormError(FORM_TEXTS.introductionTooLong)
  return { cover: cover.url, title, introduction }
}

function checkedInt(text: string, [min, max]: readonly [number, number], empty: string, bad: string) {
  if (text.length === 0) throw new CollectionFormError(empty)
  const n = parseFieldInt(text)
  if (n === undefined || n < min || n > max) throw new CollectionFormError(bad)
  return n
}

/** The step-2 check, in the order of the fields. */
export function validateCollectionPrices(
  totalPrice: string,
  singlePrice: string,
  freeNumber: string,
): { totalPrice: number; singlePrice: number; freeNumber: number } {
  const T = FORM_TEXTS
  return {
    totalPrice: checkedInt(totalPrice, NUMBER_BOUNDS.totalPrice, T.noTotalPrice, T.badTotalPrice),
    singlePrice: checkedInt(singlePrice, NUMBER_BOUNDS.singlePrice, T.noSinglePrice, T.badSinglePrice),
    freeNumber: checkedInt(freeNumber, NUMBER_BOUNDS.freeNumber, T.noFreeNumber, T.badFreeNumber),
  }
}

export type CollectionFields = ReturnType<typeof validateCollectionInfo> &
  ReturnType<typeof validateCollectionPrices>

// both change the server's state: a lost answer is never sent again, so one tap makes one collection
export function createCollection(
  f: CollectionFields,
  api: ApiRequest = requestApi,
): Promise<DramaCollectionSummary> {
  return api(RequesterDomain.gw, '/clips/theater/create', (b) => parseDramaCollectionSummary(toJsonMap(b)), {
    params: { ...f },
    changesState: true,
  })
}

export async function updateCollection(
  vid: string,
  f: CollectionFields,
  api: ApiRequest = requestApi,
): Promise<void> {
  await api(RequesterDomain.gw, '/clips/theater/update', () => undefined, {
    params: { vid, ...f },
    changesState: true,
  })
}

/** What the form's actions need of the page. */
export interface CollectionFormUi {
  toast(text: string): void
  showLoading(): void
  hideLoading(): void
  isShown(): boolean
  created(collection: DramaCollectionSummary): void
  close(): void
}

export interface CollectionFormDeps {
  api?: ApiRequest
  uploader?: () => Pick<ObjectStorageUploader, 'uploadFile'>
}

/** The form's values and its cover upload; the page draws it. */
export class CollectionFormModel {
  readonly pickedCover = new ValueNotifier<File | undefined>(undefined)
  readonly uploadProgress = new ValueNotifier<number | undefined>(undefined)
  /** Changes of the cover's address or failure, for the cover box. */
  readonly coverState = new ValueNotifier(0)
  coverUrl?: string
  uploadFailure?: string
  uploadCancel?: UploadCancelledError
  title = ''
  introduction = ''
  totalPrice = ''
  singlePrice = ''
  freeNumber = ''
  private disposed = false
  private readonly api: ApiRequest
  private readonly uploader: () => Pick<ObjectStorageUploader, 'uploadFile'>

  constructor(
    readonly collection?: DramaCollectionSummary,
    deps: CollectionFormDeps = {},
  ) {
    this.api = deps.api ?? requestApi
    this.uploader = deps.uploader ?? objectStorageUploader
    if (collection) this.fillCollectionForm(collection)
  }

  fillCollectionForm(c: DramaCollectionSummary): void {
    this.coverUrl = c.cover
    this.title = c.title
    this.introduction = c.introduction ?? ''
    this.totalPrice = String(c.totalPrice)
    this.singlePrice = String(c.singlePrice)
    this.freeNumber = String(c.freeNum)
  }

  get cover(): CoverStatus {
    return {
      picked: this.pickedCover.value !== undefined,
      url: this.coverUrl,
      uploadFailure: this.uploadFailure,
    }
  }

  /** Shows the file at once and uploads it; a newer pick cancels this one, which then says nothing. */
  async uploadCollectionCover(file: File, ui: Pick<CollectionFormUi, 'toast'>): Promise<void> {
    this.pickedCover.value = file
    this.coverUrl = undefined
    this.uploadFailure = undefined
    this.uploadProgress.value = undefined
    this.coverState.value++
    if (this.uploadCancel) cancelUploadRequest(this.uploadCancel)
    const handle = new UploadCancelledError()
    this.uploadCancel = handle
    const current = () => this.uploadCancel === handle && !this.disposed
    try {
      const result = await this.uploader().uploadFile(
        blobFile(file.name || 'cover.jpg', file),
        handle,
        UploadModule.clipsThumb,
        OSSRequestPayloadType.image,
        (p) => {
          if (current()) this.uploadProgress.value = p
        },
      )
      if (!current()) return
      this.uploadCancel = undefined
      this.coverUrl = result.url
      this.uploadProgress.value = 1
      this.coverState.value++
    } catch (e) {
      if (isUploadCancelled(e) || !current()) return
      this.uploadCancel = undefined
      this.uploadFailure = errorText(e)
      this.coverState.value++
      ui.toast(this.uploadFailure)
    }
  }

  private fields(): CollectionFields {
    return {
      ...validateCollectionInfo(this.cover, this.title, this.introduction),
      ...validateCollectionPrices(this.totalPrice, this.singlePrice, this.freeNumber),
    }
  }

  private async submitWith(
    ui: CollectionFormUi,
    send: (f: CollectionFields) => Promise<void>,
  ): Promise<void> {
    ui.showLoading()
    try {
      await send(this.fields())
    } catch (e) {
      ui.toast(errorText(e))
    } finally {
      ui.hideLoading()
    }
  }

  submitCollectionCreate(ui: CollectionFormUi): Promise<void> {
    return this.submitWith(ui, async (f) => {
      const made = await createCollection(f, this.api)
      if (ui.isShown()) ui.created(made)
    })
  }

  async submitCollectionEdit(ui: CollectionFormUi): Promise<void> {
    const c = this.collection
    if (!c) return
    return this.submitWith(ui, async (f) => {
      await updateCollection(c.vid, f, this.api)
      if (ui.isShown()) ui.close()
    })
  }

  /** The page closes: a running cover upload stops, its later answers are dropped. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    if (this.uploadCancel) cancelUploadRequest(this.uploadCancel)
    this.uploadCancel = undefined
    this.pickedCover.dispose()
    this.uploadProgress.dispose()
    this.coverState.dispose()
  }
}
