/**
 * Cloud object storage: the two vendors' upload protocols, with progress and cancel. Callers hand
 * in temporary credentials the back end issued for this one upload; nothing here keeps keys.
 */

/** Temporary credentials of one upload. */
export interface StorageCredentials {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  /** When they stop working, in milliseconds since the epoch. */
  expirationMs: number
}

/** The upload callback the OSS service makes to the back end once the object is stored. */
export interface OssCallback {
  url: string
  body: string
  bodyType: string
  /** Custom variables ("x:…"), substituted into the body by the service. */
  vars: Record<string, string>
}

/** Where an object goes. */
export interface ObjectTarget {
  /**
   * The service's host ("oss-cn-beijing.aliyuncs.com": the bucket goes in front of it), or a whole
   * origin ("http://127.0.0.1:18110": the bucket is the first path segment).
   */
  endpoint: string
  bucket: string
  key: string
}

/** What is stored: bytes, or a file the browser sends without copying it. */
export type StorageBody = Uint8Array | Blob

export const bodySize = (b: StorageBody) => (b instanceof Uint8Array ? b.length : b.size)

interface TransferRequest extends ObjectTarget {
  body: StorageBody
  contentType: string
  credentials: StorageCredentials
  /** Bytes the service has taken so far, of the total. */
  onProgress?: (sent: number, total: number) => void
  signal?: AbortSignal
}

export interface OssPutRequest extends TransferRequest {
  callback?: OssCallback
}

/** The service's answer to the PUT: with a callback, the back end's callback answer as text. */
export interface OssPutReply {
  status: number
  body: string
}

export interface CosUploadRequest extends TransferRequest {
  region: string
}

export interface CosUploadReply {
  /** How it went up: one PUT, or parts. */
  mode: 'put' | 'multipart'
  etag?: string
}

/** The transfer rules of the COS upload. */
export const COS_TRANSFER = {
  /** Files from this size on go up in parts. */
  multipartFromBytes: 2 * 1024 * 1024,
  partBytes: 1024 * 1024,
  /** A failed part is sent again, up to this many sends in all; stored parts are not. */
  partSends: 3,
  /**
   * Parts handed to the transport at once: two more than the six connections a browser opens to one
   * host, so a connection that frees finds the next part already waiting.
   */
  partsInFlight: 8,
} as const

/** The upload was cancelled through its signal. */
export class StorageCancelledError extends Error {
  override name = 'StorageCancelledError'
  constructor() {
    super('upload cancelled')
  }
}

/** The service refused or the exchange broke; `status` is absent when no answer came. */
export class StorageRequestError extends Error {
  override name = 'StorageRequestError'
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
  }
}

export interface ObjectStorage {
  /** Alibaba Cloud OSS: one signed PUT, with the upload callback when given. */
  ossPut(req: OssPutRequest): Promise<OssPutReply>
  /** Tencent Cloud COS: one PUT below the multipart size, else a multipart upload. */
  cosUpload(req: CosUploadRequest): Promise<CosUploadReply>
}

/** One HTTP exchange of a protocol; headers of the answer are lower-case. */
export interface StorageExchange {
  method: 'GET' | 'PUT' | 'POST' | 'DELETE'
  url: string
  headers: Record<string, string>
  body?: StorageBody | string
  onUploadProgress?: (sent: number) => void
  signal?: AbortSignal
}

export interface StorageAnswer {
  status: number
  headers: Record<string, string>
  text: string
}

/** Sends one exchange; fails with `StorageCancelledError` on abort, `StorageRequestError` without an answer. */
export type StorageTransport = (x: StorageExchange) => Promise<StorageAnswer>

declare module '../registry' {
  interface PlatformKinds {
    objectStorage: ObjectStorage
  }
}
