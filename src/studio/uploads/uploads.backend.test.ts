/*
 * Runs real uploads against a local back end and judges them by what that back end stored and
 * recorded. A test first sets the vendor or plants a fault through the control host, then uploads
 * through the uploader, the bare storage calls or the drama queue. Afterwards it reads back the
 * object, the log of storage calls, or the recorded objects, callbacks and registrations. The
 * vendor and the login session are shared state, so both are set before each test and a test that
 * needs others changes them itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryFileStore } from '../../platform/files/memory'
import { fetchTransport } from '../../platform/object-storage/fetch-transport'
import { createObjectStorage } from '../../platform/object-storage/protocol'
import { StorageRequestError } from '../../platform/object-storage/types'
import { platform } from '../../platform/registry'
import { sessionStore } from '../../store/session-store'
import { withLocalBackend } from '../../test/backend'
import { DramaUploadQueue, UPLOAD_TEXTS } from './drama-upload-queue'
import { ObjectStorageUploader, OSSRequestException, UploadCancelledError } from './object-storage-uploader'
import { OSSRequestPayloadType, UploadModule } from './upload-config'
import { blobFile } from './upload-file'

// Uploads over both vendors' protocols to the local back end's storage host, which checks the
// signatures, and the queue's registration through the real request road.
const local = withLocalBackend(() => ({ objectStorage: createObjectStorage(fetchTransport) }))
const control = async (path: string, body: unknown = {}) => (await local.control(path, body)).json()
const ALICE = { name: '10001', token: 'tok-10001-alice' }

/**
 * Callback values are all text, because the callback arrives as a form. The tests take the last
 * entry of the list as the newest.
 */
interface StorageState {
  objects: Array<{ key: string; size: number; owner: string }>
  callbacks: Array<Record<string, string>>
  registrations: Array<{ videoFile: string }>
}
/**
 * Each call fetches a new snapshot, so it has to come after the upload it is meant to show.
 */
const state = async () =>
  (await (await fetch(`${local.backend.origin('control')}/control/storage/state`)).json()) as StorageState

/**
 * Without `query` this matches every call of the method, part uploads included. With it, the
 * parameter only has to be present, whatever its value.
 */
const storageCalls = (method: string, query?: string) =>
  (
    local.backend.kit.calls.query({ host: 'storage' }) as Array<{
      method: string
      path: string
      query: Record<string, string>
    }>
  ).filter((c) => c.method === method && (query === undefined || query in c.query))

/**
 * A repeatable pattern instead of random data, so a failure can be reproduced. Seed 1 gives 1, 32,
 * 63 and so on, cut to one byte: index 9 is 280, stored as 24.
 */
function bytes(size: number, seed = 1): Uint8Array {
  const b = new Uint8Array(size)
  for (let i = 0; i < size; i++) b[i] = (i * 31 + seed) & 0xff
  return b
}

/** Whether the object at the address holds exactly these bytes (compared whole: a diff of megabytes is slow). */
async function storedEqual(url: string, body: Uint8Array): Promise<boolean> {
  const res = await fetch(url)
  // Checked first, so a missing object fails with its status and not as a mere difference in
  // bytes.
  expect(res.status).toBe(200)
  return Buffer.from(await res.arrayBuffer()).equals(Buffer.from(body))
}

/**
 * The default handle is made anew on each call, so no upload starts with another's cancelled
 * state. The extension in `name` is what the uploader sends when it asks for a configuration.
 */
const uploadOf = (
  uploader: ObjectStorageUploader,
  name: string,
  body: Uint8Array,
  handle = new UploadCancelledError(),
) =>
  uploader.uploadFile(
    blobFile(name, new Blob([body as BlobPart])),
    handle,
    UploadModule.clipsVideo,
    OSSRequestPayloadType.video,
    () => {},
  )

// Tests below switch the vendor, and one logs in as another user, so both are put back here. The
// login must come before any upload because the owner checks expect ALICE.
beforeEach(async () => {
  await control('/control/storage/vendor', { vendor: 'ali' })
  await sessionStore().setLoginSession(ALICE)
})

describe('uploading to the local storage host', () => {
  it('stores a small MP4 by OSS with its callback, owned by the credentials’ user', async () => {
    // the callback's "x:name" is the client's word; the key's credentials decide
    const uploader = new ObjectStorageUploader({ sessionName: () => '10002' })
    const body = bytes(200_000)
    const result = await uploadOf(uploader, 'clip.mp4', body)
    expect(result.name).toMatch(/\.mp4$/)
    expect(await storedEqual(result.url, body)).toBe(true)
    const s = await state()
    expect(s.callbacks.at(-1)).toMatchObject({
      filename: result.name,
      name: '10002',
      system: 'ios',
      owner: ALICE.name,
    })
    // Matched by ending, since the stored key is the upload folder plus the name and the result
    // carries only the name.
    expect(s.objects.find((o) => o.key.endsWith(result.name))?.owner).toBe(ALICE.name)
  })

  it('stores a 200 MB video by OSS in its one PUT, past the size other hosts take', async () => {
    const size = 200 * 1000 * 1000
    const body = new Uint8Array(size)
    const mib = bytes(1024 * 1024, 11)
    // One block is filled once and copied along. 200,000,000 bytes take 190 whole blocks and a
    // last piece of 770,560; without the cut by `size - at`, that last `set` would run past the
    // end and throw.
    for (let at = 0; at < size; at += mib.length) body.set(mib.subarray(0, size - at), at)
    const result = await uploadOf(new ObjectStorageUploader(), 'long.mp4', body)
    expect(storageCalls('PUT').filter((c) => c.path.endsWith(result.name))).toHaveLength(1)
    const s = await state()
    expect(s.objects.find((o) => o.key.endsWith(result.name))?.size).toBe(size)
    // The size is compared as text, as form fields carry no numbers.
    expect(s.callbacks.at(-1)).toMatchObject({ filename: result.name, size: String(size) })
  }, 60_000)

  it('stores 3 MiB by COS in 1 MiB parts', async () => {
    await control('/control/storage/vendor', { vendor: 'tencent' })
    const body = bytes(3 * 1024 * 1024, 5)
    const result = await uploadOf(new ObjectStorageUploader(), 'big.mp4', body)
    expect(await storedEqual(result.url, body)).toBe(true)
    expect(storageCalls('POST', 'uploads')).toHaveLength(1)
    // Sorted because parts may arrive in any order. 3 MiB is exactly three parts, so a fourth,
    // empty one would fail here.
    expect(
      storageCalls('PUT', 'partNumber')
        .map((c) => c.query.partNumber)
        .sort(),
    ).toEqual(['1', '2', '3'])
  })

  it('stores a file below 2 MiB by COS in one PUT', async () => {
    await control('/control/storage/vendor', { vendor: 'tencent' })
    // 2,097,151 bytes, the largest size still below the limit.
    const body = bytes(2 * 1024 * 1024 - 1, 9)
    const result = await uploadOf(new ObjectStorageUploader(), 'small.mp4', body)
    expect(await storedEqual(result.url, body)).toBe(true)
    // No POST with `uploads` means that no multipart upload was begun.
    expect(storageCalls('POST', 'uploads')).toHaveLength(0)
  })

  it('sends again only the part that was dropped after its body', async () => {
    await control('/control/storage/vendor', { vendor: 'tencent' })
    await control('/control/storage/fault', { op: 'part', partNumber: 2, mode: 'drop' })
    // The 5 extra bytes make a short fourth part.
    const body = bytes(3 * 1024 * 1024 + 5, 3)
    const result = await uploadOf(new ObjectStorageUploader(), 'big.mp4', body)
    expect(await storedEqual(result.url, body)).toBe(true)
    const parts = storageCalls('PUT', 'partNumber').map((c) => c.query.partNumber)
    // Part 2 appears twice, once dropped and once sent again. Starting the whole upload over would
    // repeat part 1 as well.
    expect(parts.sort()).toEqual(['1', '2', '2', '3', '4'])
  })

  // `vendorOf` turns each provider it does not know into `unknwon`, so the uploader throws after
  // fetching token and configuration but before any transfer. The match works on the message
  // because the error's text is the enum value.
  it.each(['qiniu', ''])('refuses the vendor %j', async (vendor) => {
    await control('/control/storage/vendor', { vendor })
    await expect(uploadOf(new ObjectStorageUploader(), 'a.mp4', bytes(10))).rejects.toThrow(
      OSSRequestException.unsupportedVendor,
    )
  })

  it.each([
    ['a wrong secret', { accessKeySecret: 'guessed' }],
    ['another security token', { securityToken: 'other' }],
  ])('refuses a PUT signed with %s', async (_, over) => {
    const uploader = new ObjectStorageUploader()
    const config = await uploader.fetchUploadConfig(
      UploadModule.clipsVideo,
      OSSRequestPayloadType.video,
      'mp4',
    )
    const token = await uploader.fetchUploadToken(OSSRequestPayloadType.video)
    const storage = createObjectStorage(fetchTransport)
    // The two functions are called detached from `storage`, so they must not depend on `this`.
    // `over` is spread last in the credentials so that it replaces the genuine value.
    for (const put of [storage.ossPut, storage.cosUpload]) {
      const attempt = put({
        endpoint: config.ossEndPoint,
        bucket: config.bucketName,
        key: config.uploadDir + config.fileName,
        body: bytes(10),
        contentType: 'video/mp4',
        region: 'ap-beijing',
        credentials: { ...token, expirationMs: token.expiration, ...over },
      })
      // Both checks await the same promise, so only one request is sent per vendor function.
      await expect(attempt).rejects.toBeInstanceOf(StorageRequestError)
      await expect(attempt).rejects.toMatchObject({ status: 403 })
    }
  })

  it('refuses a key handed to another user', async () => {
    const uploader = new ObjectStorageUploader()
    const config = await uploader.fetchUploadConfig(
      UploadModule.clipsVideo,
      OSSRequestPayloadType.video,
      'mp4',
    )
    // The order matters: the key was issued to ALICE, and the token fetched after this login
    // belongs to 10002. The credentials are therefore genuine, and only the key's owner is wrong.
    await sessionStore().setLoginSession({ name: '10002', token: 'tok-10002-bob' })
    const token = await uploader.fetchUploadToken(OSSRequestPayloadType.video)
    const attempt = createObjectStorage(fetchTransport).ossPut({
      endpoint: config.ossEndPoint,
      bucket: config.bucketName,
      key: config.uploadDir + config.fileName,
      body: bytes(10),
      contentType: 'video/mp4',
      credentials: { ...token, expirationMs: token.expiration },
    })
    await expect(attempt).rejects.toMatchObject({ status: 403 })
  })
})

describe('the upload queue on the local back end', () => {
  it('fails a dropped video PUT, then retries to the same key and registers once', async () => {
    // The prefix limits the fault to the video, so the cover's upload is not hit.
    await control('/control/storage/fault', { op: 'put', keyPrefix: 'clipsVideo/', mode: 'drop' })
    const queue = new DramaUploadQueue('c-backend')
    await queue.startUploadQueue()
    const video = new File([bytes(50_000) as BlobPart], 'clip.mp4')
    const cover = new File([bytes(2_000, 7) as BlobPart], 'cover.jpg')
    const task = await queue.enqueueEpisodeUpload(video, 12, cover, '后端一集')
    // The enqueue call returns before the upload has ended, so the failure has to be waited for.
    await until(() => task.error.value !== undefined)
    expect(task.error.value).toBe(UPLOAD_TEXTS.videoFailed)
    // Kept before the retry, to compare with what the retry writes and registers.
    const key = task.videoUploadEndpoint?.fileName
    expect(key).toBeDefined()
    // Not awaited: the end is seen by the task leaving the queue.
    void queue.runUploadTask(task)
    await until(() => queue.tasks.length === 0)
    expect(task.videoUrl).toBe(key)
    const puts = storageCalls('PUT').filter((c) => c.path.includes('/clipsVideo/'))
    // The failed and the repeated PUT must share one path; a retry under a new key would make the
    // set hold two.
    expect(new Set(puts.map((c) => c.path)).size).toBe(1)
    expect((await state()).registrations.filter((r) => r.videoFile === key)).toHaveLength(1)
    expect(queue.underReview.map((v) => v.description)).toContain('后端一集')
    const files = platform('files') as MemoryFileStore
    // Once registered, the task must leave no files behind in its folder.
    expect(files.pathsUnder(`/documents/DramaCollectionUploading/c-backend/${task.localId}`)).toEqual([])
  })
})

/**
 * Polls every 10 ms. The condition is tested before the clock, so one that already holds returns
 * at once, and one that never does throws instead of hanging.
 */
async function until(check: () => boolean, ms = 10_000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}
