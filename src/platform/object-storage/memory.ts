import type { PlatformKinds } from '../registry'
import {
  bodySize,
  COS_TRANSFER,
  type CosUploadReply,
  type CosUploadRequest,
  type ObjectStorage,
  type OssPutReply,
  type OssPutRequest,
  StorageCancelledError,
  StorageRequestError,
} from './types'

type Vendor = 'oss' | 'cos'

/** One transfer as the fake saw it. */
export interface FakeTransfer {
  vendor: Vendor
  bucket: string
  key: string
  size: number
  accessKeyId: string
  callback?: OssPutRequest['callback']
}

/**
 * Object storage in memory, with knobs: each transfer reports progress in `progressSteps` steps,
 * one turn of the event loop apart; `failNext` fails the next transfers; `hold` keeps transfers
 * running until `release`; `ossReply` makes the callback answer.
 */
export class MemoryObjectStorage implements ObjectStorage {
  readonly objects = new Map<string, Uint8Array>()
  readonly transfers: FakeTransfer[] = []
  progressSteps = 4
  failNext = 0
  ossReply: (req: OssPutRequest) => string = (req) =>
    JSON.stringify({
      filename: req.callback?.vars['x:filename'] ?? req.key,
      size: bodySize(req.body),
      mimeType: req.contentType,
      url: `https://cdn.example/${req.key}`,
    })
  private holding = false
  private held: Array<() => void> = []

  hold(): void {
    this.holding = true
  }
  release(): void {
    this.holding = false
    for (const r of this.held.splice(0)) r()
  }
  /** Transfers waiting in `hold`. */
  get waiting(): number {
    return this.held.length
  }

  async ossPut(req: OssPutRequest): Promise<OssPutReply> {
    await this.transfer('oss', req)
    return { status: 200, body: this.ossReply(req) }
  }

  async cosUpload(req: CosUploadRequest): Promise<CosUploadReply> {
    await this.transfer('cos', req)
    return { mode: bodySize(req.body) < COS_TRANSFER.multipartFromBytes ? 'put' : 'multipart' }
  }

  private async transfer(vendor: Vendor, req: OssPutRequest): Promise<void> {
    const check = () => {
      if (req.signal?.aborted) throw new StorageCancelledError()
    }
    check()
    this.transfers.push({
      vendor,
      bucket: req.bucket,
      key: req.key,
      size: bodySize(req.body),
      accessKeyId: req.credentials.accessKeyId,
      callback: req.callback,
    })
    const total = bodySize(req.body)
    for (let step = 1; step <= this.progressSteps; step++) {
      await new Promise((r) => setTimeout(r, 0))
      check()
      req.onProgress?.(Math.floor((total * step) / (this.progressSteps + 1)), total)
    }
    if (this.holding) {
      await new Promise<void>((resolve, reject) => {
        this.held.push(resolve)
        req.signal?.addEventListener('abort', () => reject(new StorageCancelledError()), { once: true })
      })
    }
    check()
    if (this.failNext > 0) {
      this.failNext--
      throw new StorageRequestError('storage refused', 503)
    }
    req.onProgress?.(total, total)
    const body = req.body
    this.objects.set(
      `${req.bucket}/${req.key}`,
      body instanceof Uint8Array ? body.slice() : new Uint8Array(await body.arrayBuffer()),
    )
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  objectStorage: new MemoryObjectStorage() satisfies ObjectStorage,
})
