import { int, JsonReadError, str } from '../../models/json-read'
import { isJsonMap, type JsonMap } from '../../net/json'

/** What a file is, sent as "uploadType". */
export enum OSSRequestPayloadType {
  image = 1,
  video = 2,
}

/** The storage vendor a configuration names ("provider"). */
export enum OSSRequestVendor {
  unknwon = '',
  aliyun = 'ali',
  tencent = 'tencent',
}

export const vendorOf = (provider: unknown): OSSRequestVendor =>
  provider === OSSRequestVendor.aliyun || provider === OSSRequestVendor.tencent
    ? provider
    : OSSRequestVendor.unknwon

/** What a file is for, sent as "appModule". */
export enum UploadModule {
  clipsVideo = 'clipsVideo',
  videoSnapshot = 'videoSnapshot',
  clipsThumb = 'clipsThumb',
}

/** Where one object goes; also kept in upload task files, so a retry writes the same key. */
export interface UploadConfig {
  ossEndPoint: string
  bucketName: string
  callbackUrl?: string
  uploadDir: string
  fileName: string
  appName: string
  provider: OSSRequestVendor
  cdnEndPoint?: string
}

export function parseUploadConfig(value: unknown): UploadConfig {
  if (!isJsonMap(value)) throw new JsonReadError('UploadConfig', 'a map', value)
  return {
    ossEndPoint: str.req(value, 'ossEndPoint'),
    bucketName: str.req(value, 'bucketName'),
    callbackUrl: str.opt(value, 'callbackUrl'),
    uploadDir: str.req(value, 'uploadDir'),
    fileName: str.req(value, 'fileName'),
    appName: str.req(value, 'appName'),
    provider: vendorOf(value.provider),
    cdnEndPoint: str.opt(value, 'cdnEndPoint'),
  }
}

export function uploadConfigToJson(c: UploadConfig): JsonMap {
  return {
    ossEndPoint: c.ossEndPoint,
    bucketName: c.bucketName,
    callbackUrl: c.callbackUrl ?? null,
    uploadDir: c.uploadDir,
    fileName: c.fileName,
    appName: c.appName,
    provider: c.provider,
    cdnEndPoint: c.cdnEndPoint ?? null,
  }
}

/** The object key: the folder and the name joined with nothing between. */
export const objectKeyOf = (c: UploadConfig) => c.uploadDir + c.fileName

/** Temporary credentials of one upload. Never logged, shown or stored. */
export interface StsToken {
  accessKeyId: string
  accessKeySecret: string
  /** Milliseconds since the epoch. */
  expiration: number
  securityToken: string
}

export function parseStsToken(value: unknown): StsToken {
  if (!isJsonMap(value)) throw new JsonReadError('StsToken', 'a map', value)
  int.opt(value, 'startTime')
  int.opt(value, 'liveSeconds')
  return {
    accessKeyId: str.req(value, 'accessKeyId'),
    accessKeySecret: str.req(value, 'accessKeySecret'),
    expiration: int.req(value, 'expiration'),
    securityToken: str.req(value, 'securityToken'),
  }
}
