/*
 * Runs ObjectStorageUploader from the request for a configuration and credentials, through the
 * transfer, to the name and address it returns. A fake gateway answers the API calls, while an
 * in-memory store records what was sent and can hold or refuse a transfer. Runs are started
 * without waiting for their end, so a test can cancel midway and then look at the progress and
 * configurations collected so far. The token counter is shared by the tests and goes back to zero
 * before each one. Table tests cover the helpers for progress, file names and callback answers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '../../net/api-error'
import type { MemoryObjectStorage } from '../../platform/object-storage/memory'
import { platform } from '../../platform/registry'
import { fakeGateway } from '../../test/fake-gateway'
import {
  cancelUploadRequest,
  ObjectStorageUploader,
  OSSRequestException,
  parseOssCallbackReply,
  transferProgress,
  UploadCancelledError,
} from './object-storage-uploader'
import { OSSRequestPayloadType, type UploadConfig, UploadModule } from './upload-config'
import { blobFile, contentTypeOf, fileExtension } from './upload-file'

/**
 * The overrides are spread last, so an explicit null or undefined replaces the default instead of
 * leaving it in place; the refused-provider and missing-CDN cases depend on that.
 */
const config = (over: Partial<Record<string, unknown>> = {}) => ({
  ossEndPoint: 'http://storage.test',
  bucketName: 'media',
  callbackUrl: 'http://gw.test/upload/oss/callback',
  uploadDir: 'clipsVideo/10001/',
  fileName: 'k1.mp4',
  appName: 'quibel',
  provider: 'ali',
  cdnEndPoint: 'http://cdn.test',
  ...over,
})

let tokens = 0
/**
 * The key id is evaluated first and raises the counter, so the secret and the security token carry
 * the same number: the first call gives AK1, secret-1 and sts-1. Moving the increment to a later
 * property would mix the numbers.
 */
const token = () => ({
  accessKeyId: `AK${++tokens}`,
  accessKeySecret: `secret-${tokens}`,
  expiration: Date.now() + 600_000,
  securityToken: `sts-${tokens}`,
})

/**
 * A test's answers replace the defaults for the same path. The token answer is a function, so
 * separate requests can get separate credentials, where a plain object would be one fixed value.
 */
function setUp(answers: Record<string, unknown> = {}) {
  const gw = fakeGateway({
    '/upload/sts/image/config': config(),
    '/upload/sts/image/token': () => token(),
    ...answers,
  })
  // The uploader is not handed a store, so the tests reach the one it writes to through the
  // platform registry.
  const storage = platform('objectStorage') as MemoryObjectStorage
  const uploader = new ObjectStorageUploader({ api: gw.api, sessionName: () => '10001' })
  return { gw, storage, uploader }
}

const file = (name = 'clip.mp4', size = 100) => blobFile(name, new Blob([new Uint8Array(size).fill(7)]))

async function upload(
  uploader: ObjectStorageUploader,
  opts: { name?: string; handle?: UploadCancelledError; given?: UploadConfig } = {},
) {
  const progress: number[] = []
  const seen: UploadConfig[] = []
  const result = uploader.uploadFile(
    file(opts.name),
    opts.handle ?? new UploadCancelledError(),
    UploadModule.clipsVideo,
    OSSRequestPayloadType.video,
    (p) => progress.push(p),
    { config: opts.given, onConfig: (c) => seen.push(c) },
  )
  // The pending promise is wrapped in an object because an async function that returned it
  // directly would wait for it to settle. Callers therefore await twice: once for the start, once
  // for the outcome. Both arrays keep filling after this return.
  return { result, progress, seen }
}

beforeEach(() => {
  tokens = 0
})

describe('transfer progress', () => {
  // Bytes are mapped onto the range from 0.1 by a factor of 0.88: 50 of 100 gives 0.1 + 0.5 × 0.88
  // = 0.54. From 99 of 100 the value is 0.98, not the 0.9712 the formula would give, and an empty
  // total also gives 0.98 instead of a division by zero.
  it.each([
    [0, 100, 0.1],
    [50, 100, 0.54],
    [98, 100, 0.9624],
    [99, 100, 0.98],
    [100, 100, 0.98],
    [0, 0, 0.98],
  ])('%i of %i bytes shows %f', (sent, total, expected) => {
    expect(transferProgress(sent, total)).toBeCloseTo(expected, 10)
  })
})

describe('file names', () => {
  // The extension keeps its case while the type lookup ignores it, and a dot in a folder name does
  // not count as an extension.
  it.each([
    ['clip.mp4', 'mp4', 'video/mp4'],
    ['my.clip.final.MOV', 'MOV', 'video/quicktime'],
    ['noext', '', 'application/octet-stream'],
    ['/folder.d/cover', '', 'application/octet-stream'],
    ['cover.jpg', 'jpg', 'image/jpeg'],
    ['cover.xyz', 'xyz', 'application/octet-stream'],
  ])('%s has the extension "%s" and the type %s', (name, ext, type) => {
    expect(fileExtension(name)).toBe(ext)
    expect(contentTypeOf(name)).toBe(type)
  })

  it.each([
    ['a.b.mp4', 'mp4'],
    ['plain', ''],
  ])('%s is asked for with the suffix "%s"', async (name, suffix) => {
    const { gw, uploader } = setUp()
    await (await upload(uploader, { name })).result
    expect(gw.seen.find((s) => s.path === '/upload/sts/image/config')?.params).toEqual({
      appModule: 'clipsVideo',
      uploadType: 2,
      fileSuffix: suffix,
    })
  })
})

describe('uploading', () => {
  it('stores an OSS object with the callback and answers its name and address', async () => {
    const { storage, uploader } = setUp()
    const { result, progress, seen } = await upload(uploader)
    expect(await result).toEqual({ name: 'k1.mp4', url: 'https://cdn.example/clipsVideo/10001/k1.mp4' })
    // Preparation accounts for the step from 0 to 0.1, and the transfer stops at 0.98 or below, so
    // 1 is reported only when the whole upload has succeeded.
    expect(progress.slice(0, 2)).toEqual([0, 0.1])
    expect(progress.at(-1)).toBe(1)
    expect(progress.at(-2)).toBeLessThanOrEqual(0.98)
    expect(seen.map((c) => c.fileName)).toEqual(['k1.mp4'])
    const sent = storage.transfers[0]
    expect(sent).toMatchObject({ vendor: 'oss', bucket: 'media', key: 'clipsVideo/10001/k1.mp4', size: 100 })
    expect(sent.callback?.vars).toEqual({
      'x:filename': 'k1.mp4',
      'x:moduleName': 'clipsVideo',
      'x:name': '10001',
      'x:system': 'ios',
      'x:appName': 'quibel',
    })
  })

  // This is what the queue relies on when it passes a task's saved endpoint back in: a repeated
  // upload goes to the same key. The kept configuration is still reported through onConfig.
  it('asks only for credentials with a kept configuration and writes the same key', async () => {
    const { gw, storage, uploader } = setUp()
    const kept = { ...config({ fileName: 'kept.mp4' }), provider: 'ali' } as UploadConfig
    const { result, seen } = await upload(uploader, { given: kept })
    await result
    expect(gw.paths()).toEqual(['/upload/sts/image/token'])
    expect(seen).toEqual([kept])
    expect(storage.transfers.map((t) => t.key)).toEqual(['clipsVideo/10001/kept.mp4'])
  })

  // The configuration is reported before the provider is refused, and progress has already reached
  // 0.1 because both preparation requests succeeded.
  it.each(['', 'qiniu', undefined])('refuses the provider %j after 0 and 0.1', async (provider) => {
    const { storage, uploader } = setUp({ '/upload/sts/image/config': config({ provider }) })
    const { result, progress, seen } = await upload(uploader)
    await expect(result).rejects.toThrow(OSSRequestException.unsupportedVendor)
    expect(progress).toEqual([0, 0.1])
    expect(seen).toHaveLength(1)
    expect(storage.transfers).toHaveLength(0)
  })

  it.each([
    ['the configuration', '/upload/sts/image/config'],
    ['the credentials', '/upload/sts/image/token'],
  ])('fails to prepare when %s cannot be had', async (_, path) => {
    const { gw, uploader } = setUp({ [path]: new ApiError(-100, '网络不给力') })
    const { result, progress } = await upload(uploader)
    await expect(result).rejects.toThrow(OSSRequestException.prepareFail)
    expect(progress).toEqual([0])
    // both were asked for, whichever failed
    expect(new Set(gw.paths())).toEqual(new Set(['/upload/sts/image/config', '/upload/sts/image/token']))
  })

  // Holding the token answer keeps the upload in preparation while it is cancelled. The rejection
  // must be the very handle passed in, not merely an error of the same class.
  it('fails a cancel before the PUT with the handle passed in', async () => {
    const { gw, storage, uploader } = setUp()
    gw.hold('/upload/sts/image/token')
    const handle = new UploadCancelledError()
    const { result } = await upload(uploader, { handle })
    cancelUploadRequest(handle)
    gw.release('/upload/sts/image/token')
    await expect(result).rejects.toBe(handle)
    expect(storage.transfers).toHaveLength(0)
  })

  it('fails a cancel during the transfer with the handle, the progress left as it was', async () => {
    const { storage, uploader } = setUp()
    storage.hold()
    const handle = new UploadCancelledError()
    const { result, progress } = await upload(uploader, { handle })
    // Yields to the event loop until the store has a transfer waiting; cancelling sooner would
    // only repeat the case before the PUT.
    while (storage.waiting === 0) await new Promise((r) => setTimeout(r, 0))
    cancelUploadRequest(handle)
    await expect(result).rejects.toBe(handle)
    expect(progress).not.toContain(1)
  })

  // With a callback the result is read from the answer, so an unusable answer fails the upload
  // even though the bytes have arrived.
  it.each([
    ['without "size"', { filename: 'k1.mp4', mimeType: 'video/mp4', url: 'u' }],
    ['that is not JSON', 'OK'],
    ['that is empty', ''],
  ])('fails on a callback answer %s although the object is stored', async (_, answer) => {
    const { storage, uploader } = setUp()
    storage.ossReply = () => (typeof answer === 'string' ? answer : JSON.stringify(answer))
    const { result } = await upload(uploader)
    await expect(result).rejects.toThrow(OSSRequestException.underlying)
    expect(storage.objects.has('media/clipsVideo/10001/k1.mp4')).toBe(true)
  })

  it('fails with the vendor failure text when the store refuses', async () => {
    const { storage, uploader } = setUp()
    storage.failNext = 1
    await expect((await upload(uploader)).result).rejects.toThrow(OSSRequestException.underlying)
  })

  // The address is the CDN address, a slash, the upload folder and the file name. Without a CDN
  // address it is empty and the upload still succeeds.
  it.each([
    ['with', 'http://cdn.test', 'http://cdn.test/clipsVideo/10001/k1.mp4'],
    ['without', null, ''],
  ])('names a COS object from the configuration %s a CDN address', async (_, cdnEndPoint, url) => {
    const { uploader } = setUp({ '/upload/sts/image/config': config({ provider: 'tencent', cdnEndPoint }) })
    expect(await (await upload(uploader)).result).toEqual({ name: 'k1.mp4', url })
  })

  // The first wait only covers the starts, so the three uploads overlap. Three distinct key ids
  // show that no run took over another's credentials.
  it('gives each COS upload its own credentials, however they interleave', async () => {
    const { storage, uploader } = setUp({ '/upload/sts/image/config': config({ provider: 'tencent' }) })
    const runs = await Promise.all([upload(uploader), upload(uploader), upload(uploader)])
    await Promise.all(runs.map((r) => r.result))
    expect(new Set(storage.transfers.map((t) => t.accessKeyId)).size).toBe(3)
  })

  // The provider is still the default one here; the missing callback alone makes the address come
  // from the configuration instead of the store's answer.
  it('uploads without a callback as a COS object is named', async () => {
    const { uploader } = setUp({ '/upload/sts/image/config': config({ callbackUrl: null }) })
    expect(await (await upload(uploader)).result).toEqual({
      name: 'k1.mp4',
      url: 'http://cdn.test/clipsVideo/10001/k1.mp4',
    })
  })
})

describe('the callback answer', () => {
  // An answer may be an object or its JSON text. The size must be a number, so the string "1" is
  // rejected, as is an answer lacking the file name or the type. An undefined expectation means
  // the parser must throw.
  it.each([
    [
      { filename: 'a', size: 1, mimeType: 'm', url: 'u' },
      { name: 'a', url: 'u' },
    ],
    ['{"filename":"a","size":1,"mimeType":"m","url":"u"}', { name: 'a', url: 'u' }],
    [{ filename: 'a', size: '1', mimeType: 'm', url: 'u' }, undefined],
    [{ size: 1, mimeType: 'm', url: 'u' }, undefined],
    [{ filename: 'a', size: 1, url: 'u' }, undefined],
  ])('%j reads as %j', (body, expected) => {
    if (expected) expect(parseOssCallbackReply(body)).toEqual(expected)
    else expect(() => parseOssCallbackReply(body)).toThrow()
  })
})
