import { singleton } from '../../core/singleton'
import { int, str } from '../../models/json-read'
import { type ApiRequest, RequestCancelHolder, RequesterDomain, requestApi } from '../../net/api-client'
import { toJsonMap } from '../../net/json'
import type { ObjectStorage, StorageCredentials } from '../../platform/object-storage/types'
import { StorageCancelledError } from '../../platform/object-storage/types'
import { platform } from '../../platform/registry'
import { sessionStore } from '../../store/session-store'
import {
  OSSRequestPayloadType,
  OSSRequestVendor,
  objectKeyOf,
  parseStsToken,
  parseUploadConfig,
  type StsToken,
  type UploadConfig,
  type UploadModule,
} from './upload-config'
import { contentTypeOf, fileExtension, type UploadSource } from './upload-file'

export const COS_REGION = 'ap-beijing'

/** The callback's form, filled in by the storage service: "${name}" is its variable syntax. */
export const OSS_CALLBACK_BODY = `size=\${size}&mimeType=\${mimeType}&filename=\${x:filename}&name=\${x:name}&system=\${x:system}&moduleName=\${x:moduleName}&appName=\${x:appName}`

/** Where a stored object is: its name (the back end's) and its public address. */
export interface UploadResult {
  name: string
  url: string
}

/** Failures of an upload; the message is the text callers show. */
export enum OSSRequestException {
  prepareFail = 'OSS配置请求失败',
  unsupportedVendor = '暂不支持此OSS服务',
  underlying = 'OSS连接失败',
}

export class OssUploadError extends Error {
  override name = 'OssUploadError'
  constructor(readonly kind: OSSRequestException) {
    super(kind)
  }
}

/**
 * The cancel handle of one upload. An upload ended by its cancel fails with this very object,
 * so callers tell a cancel by its type. It holds the handles of the requests and the transfer
 * running for the upload; the COS transfer has a slot of its own.
 */
export class UploadCancelledError extends Error {
  override name = 'UploadCancelledError'
  /** The running COS transfer. */
  cosTransfer?: AbortController
  private readonly requests = new Set<RequestCancelHolder>()
  private readonly transfer = new AbortController()
  private _cancelled = false

  constructor() {
    super('上传已取消')
  }
  get isCancelled(): boolean {
    return this._cancelled
  }
  /** The signal of the OSS transfer. */
  get signal(): AbortSignal {
    return this.transfer.signal
  }
  /** A request handle that the cancel reaches. */
  request(): RequestCancelHolder {
    const holder = new RequestCancelHolder()
    this.requests.add(holder)
    if (this._cancelled) holder.cancel()
    return holder
  }
  /** The token's cancel: the requests and the OSS transfer. */
  cancel(): void {
    this._cancelled = true
    for (const r of this.requests) r.cancel()
    this.transfer.abort()
  }
}

/** Cancels the COS transfer first, then the rest. */
export function cancelUploadRequest(handle: UploadCancelledError): void {
  handle.cosTransfer?.abort()
  handle.cancel()
}

export const isUploadCancelled = (e: unknown): e is UploadCancelledError => e instanceof UploadCancelledError

/**
 * Progress of a transfer of t bytes after s: 0.1 + 0.88 × s / t, and 0.98 once more than 98 % is
 * sent (99 of 100 shows 0.98); the success's 1.0 is the last step.
 */
export function transferProgress(sent: number, total: number): number {
  const f = total > 0 ? sent / total : 1
  return f > 0.98 ? 0.98 : 0.1 + 0.88 * f
}

/** The back end's answer to the OSS upload callback; every key required. */
export function parseOssCallbackReply(body: unknown): UploadResult {
  const m = toJsonMap(body)
  const filename = str.req(m, 'filename')
  int.req(m, 'size')
  str.req(m, 'mimeType')
  return { name: filename, url: str.req(m, 'url') }
}

export interface UploadOptions {
  /** Called with the configuration of this upload as soon as it is known. */
  onConfig?: (config: UploadConfig) => void
  /** A configuration kept from an earlier attempt: the same object key is written again. */
  config?: UploadConfig
}

export interface UploaderDeps {
  api?: ApiRequest
  /** The session's account name for the OSS callback; empty when logged out. */
  sessionName?: () => string
  storage?: () => ObjectStorage
}

const credentialsOf = (t: StsToken): StorageCredentials => ({
  accessKeyId: t.accessKeyId,
  accessKeySecret: t.accessKeySecret,
  securityToken: t.securityToken,
  expirationMs: t.expiration,
})

/**
 * Puts one file into object storage with credentials the back end issues for it. Each upload
 * uses its own credentials only, and none of them goes to a log, a toast or a file.
 */
export class ObjectStorageUploader {
  private readonly api: ApiRequest
  private readonly sessionName: () => string
  private readonly storage: () => ObjectStorage

  constructor(deps: UploaderDeps = {}) {
    this.api = deps.api ?? requestApi
    this.sessionName = deps.sessionName ?? (() => sessionStore().current?.name ?? '')
    this.storage = deps.storage ?? (() => platform('objectStorage'))
  }

  fetchUploadConfig(
    module: UploadModule,
    payload: OSSRequestPayloadType,
    extension: string,
    cancel?: RequestCancelHolder,
  ): Promise<UploadConfig> {
    return this.api(RequesterDomain.gw, '/upload/sts/image/config', parseUploadConfig, {
      params: { appModule: module, uploadType: payload, fileSuffix: extension },
      cancel,
    })
  }

  fetchUploadToken(payload: OSSRequestPayloadType, cancel?: RequestCancelHolder): Promise<StsToken> {
    return this.api(RequesterDomain.gw, '/upload/sts/image/token', parseStsToken, {
      params: { uploadType: payload },
      cancel,
    })
  }

  async uploadFile(
    file: UploadSource,
    cancel: UploadCancelledError | undefined,
    module: UploadModule,
    payload: OSSRequestPayloadType,
    onProgress: (fraction: number) => void,
    opts: UploadOptions = {},
  ): Promise<UploadResult> {
    const handle = cancel ?? new UploadCancelledError()
    onProgress(0)
    const [token, config] = await Promise.allSettled([
      this.fetchUploadToken(payload, handle.request()),
      opts.config ?? this.fetchUploadConfig(module, payload, fileExtension(file.path), handle.request()),
    ])
    if (handle.isCancelled) throw handle
    if (token.status !== 'fulfilled' || config.status !== 'fulfilled')
      throw new OssUploadError(OSSRequestException.prepareFail)
    opts.onConfig?.(config.value)
    onProgress(0.1)
    switch (config.value.provider) {
      case OSSRequestVendor.tencent:
        return this.uploadToCos(file, handle, config.value, token.value, onProgress)
      case OSSRequestVendor.aliyun:
        return this.uploadToOss(file, handle, module, config.value, token.value, onProgress)
      default:
        throw new OssUploadError(OSSRequestException.unsupportedVendor)
    }
  }

  async uploadToOss(
    file: UploadSource,
    handle: UploadCancelledError,
    module: UploadModule,
    config: UploadConfig,
    token: StsToken,
    onProgress: (fraction: number) => void,
  ): Promise<UploadResult> {
    if (handle.isCancelled) throw handle
    const key = objectKeyOf(config)
    try {
      const body = await file.read()
      if (handle.isCancelled) throw handle
      const reply = await this.storage().ossPut({
        endpoint: config.ossEndPoint,
        bucket: config.bucketName,
        key,
        body,
        contentType: contentTypeOf(key),
        credentials: credentialsOf(token),
        callback: config.callbackUrl
          ? {
              url: config.callbackUrl,
              body: OSS_CALLBACK_BODY,
              bodyType: 'application/x-www-form-urlencoded',
              vars: {
                'x:filename': config.fileName,
                'x:moduleName': module,
                'x:name': this.sessionName(),
                'x:system': 'ios',
                'x:appName': config.appName,
              },
            }
          : undefined,
        onProgress: (sent, total) => onProgress(transferProgress(sent, total)),
        signal: handle.signal,
      })
      // without a callback there is no answer to read: the object is named as a COS one is
      const result = config.callbackUrl ? parseOssCallbackReply(reply.body) : resultFromConfig(config)
      onProgress(1)
      return result
    } catch (e) {
      if (e === handle || e instanceof StorageCancelledError || handle.isCancelled) throw handle
      throw new OssUploadError(OSSRequestException.underlying)
    }
  }

  async uploadToCos(
    file: UploadSource,
    handle: UploadCancelledError,
    config: UploadConfig,
    token: StsToken,
    onProgress: (fraction: number) => void,
  ): Promise<UploadResult> {
    if (handle.isCancelled) throw handle
    const transfer = new AbortController()
    handle.cosTransfer = transfer
    try {
      const body = await file.read()
      if (handle.isCancelled) throw handle
      const key = objectKeyOf(config)
      await this.storage().cosUpload({
        endpoint: config.ossEndPoint,
        region: COS_REGION,
        bucket: config.bucketName,
        key,
        body,
        contentType: contentTypeOf(key),
        // this upload's own token: another upload's could belong to another request's rights
        credentials: credentialsOf(token),
        onProgress: (sent, total) => onProgress(transferProgress(sent, total)),
        signal: AbortSignal.any([transfer.signal, handle.signal]),
      })
      onProgress(1)
      return resultFromConfig(config)
    } catch (e) {
      if (e === handle || e instanceof StorageCancelledError || handle.isCancelled) throw handle
      throw new OssUploadError(OSSRequestException.underlying)
    } finally {
      if (handle.cosTransfer === transfer) handle.cosTransfer = undefined
    }
  }
}

function resultFromConfig(config: UploadConfig): UploadResult {
  return {
    name: config.fileName,
    url: config.cdnEndPoint ? `${config.cdnEndPoint}/${objectKeyOf(config)}` : '',
  }
}

/** The one uploader of the process. */
export const objectStorageUploader = singleton(() => new ObjectStorageUploader())

export { OSSRequestPayloadType }
