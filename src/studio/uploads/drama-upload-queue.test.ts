/*
 * Drives the upload queue against in-memory files, an in-memory object storage and a fake gateway.
 * A test either enqueues picked files or lays out a folder as an earlier run would have left it,
 * then starts a queue and waits. Runs go on in the background, so the tests stop them at a chosen
 * point with hold or failNext and poll for the outcome. The path checked is: store both parts,
 * register the episode, delete the task's folder.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '../../net/api-error'
import type { MemoryFileStore } from '../../platform/files/memory'
import type { MemoryObjectStorage } from '../../platform/object-storage/memory'
import { platform } from '../../platform/registry'
import { fakeGateway } from '../../test/fake-gateway'
import { DramaUploadQueue, REGISTERED_MARKER, TASK_FILE, UPLOAD_TEXTS } from './drama-upload-queue'
import type { DramaUploadTask } from './drama-upload-task'
import { ObjectStorageUploader } from './object-storage-uploader'

const VID = 'c100'
const FOLDER = `/documents/DramaCollectionUploading/${VID}`

let keys = 0
/**
 * A function, since the folder and the suffix come from the request: with 'clipsVideo' and 'mp4'
 * the first call gives 'clipsVideo/' and 'k1.mp4'. The counter gives each request a new name.
 */
const config = (p: Record<string, unknown>) => ({
  ossEndPoint: 'http://storage.test',
  bucketName: 'media',
  callbackUrl: 'http://gw.test/cb',
  uploadDir: `${p.appModule}/`,
  fileName: `k${++keys}.${p.fileSuffix}`,
  appName: 'quibel',
  provider: 'ali',
  cdnEndPoint: 'http://cdn.test',
})
/**
 * Easily recognised texts, so that a test can search the task file for them.
 */
const SECRET = 'the-secret-of-the-key'
const STS = 'the-security-token'

/**
 * The answers passed in are spread last and replace the defaults, so a test can make one path fail
 * and leave the others working.
 */
function setUp(answers: Record<string, unknown> = {}) {
  const gw = fakeGateway({
    '/upload/sts/image/config': config,
    '/upload/sts/image/token': () => ({
      accessKeyId: 'AK',
      accessKeySecret: SECRET,
      expiration: Date.now() + 60_000,
      securityToken: STS,
    }),
    '/clips/theater/create/video': {},
    '/clips/theater/user/video/edit/list': { data: [] },
    ...answers,
  })
  const files = platform('files') as MemoryFileStore
  const storage = platform('objectStorage') as MemoryObjectStorage
  const uploader = new ObjectStorageUploader({ api: gw.api, sessionName: () => '10001' })
  // Each call builds a new queue over the same files, so a second one sees what an app sees after
  // a restart.
  const make = () => new DramaUploadQueue(VID, undefined, { api: gw.api, uploader })
  return { gw, files, storage, make }
}

const video = () => new File([new Uint8Array(300).fill(1)], 'clip.mp4')
const cover = (name = 'cover.jpg') => new File([new Uint8Array(20).fill(2)], name)

async function until(check: () => boolean, what = 'the condition') {
  // Checks about once a millisecond, 500 times at most, and returns as soon as the condition
  // holds. The error names what was awaited, since several waits may stand in one test.
  for (let i = 0; i < 500; i++) {
    if (check()) return
    await new Promise((r) => setTimeout(r, 1))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/**
 * The gateway keeps the requests it has seen, so the length counts registrations over all queues
 * of a test.
 */
const registrations = (gw: ReturnType<typeof setUp>['gw']) =>
  gw.seen.filter((s) => s.path === '/clips/theater/create/video')

/** Leaves a task on the device as an earlier run would have. */
async function storedTask(files: MemoryFileStore, localId: string, over: Record<string, unknown> = {}) {
  const folder = `${FOLDER}/${localId}`
  await files.writeFile(`${folder}/video.mp4`, new Uint8Array(300))
  await files.writeFile(`${folder}/cover.jpg`, new Uint8Array(20))
  // The same ten fields that the queue writes itself. A null means that no endpoint was fetched or
  // no part stored yet.
  const json = {
    localId,
    collectionId: VID,
    originalVideoFilePath: `${folder}/video.mp4`,
    videoDuration: 61,
    coverFilename: 'cover.jpg',
    summary: '第一集',
    videoUploadEndpoint: null,
    coverUploadEndpoint: null,
    videoUrl: null,
    coverUrl: null,
    ...over,
  }
  await files.writeFile(`${folder}/${TASK_FILE}`, new TextEncoder().encode(JSON.stringify(json)))
}

beforeEach(() => {
  // Back to zero for each test: the patterns below accept a single digit after the k, which a
  // tenth name would break.
  keys = 0
})

describe('a picked video and memory', () => {
  it('hands the picked file itself to the store and sends the stored file as a Blob, never read whole', async () => {
    const { files, make } = setUp()
    const queue = make()
    await queue.startUploadQueue()
    const written: unknown[] = []
    // Bound to the store, because the original is called below as a plain function and would lose
    // its this.
    const write = files.writeFile.bind(files)
    files.writeFile = (p, data) => {
      // Keeps the very object handed over. The toContain check below compares by identity, so a
      // copy of the picked file would not pass.
      written.push(data)
      return write(p, data)
    }
    const wholeReads: string[] = []
    const read = files.readFile.bind(files)
    files.readFile = (p) => {
      wholeReads.push(p)
      return read(p)
    }
    const picked = video()
    const task = await queue.enqueueEpisodeUpload(picked, 61, cover(), '第一集')
    // An empty list marks the end of a run: the episode is registered and its task dropped.
    await until(() => queue.tasks.length === 0, 'the registration')
    expect(written).toContain(picked)
    // The small task file may be read whole; a video or cover path in this list would mean its
    // bytes were all loaded into memory.
    expect(wholeReads.filter((p) => !p.endsWith(TASK_FILE))).toEqual([])
    // One open at least for each of the two parts.
    expect(files.opens).toBeGreaterThanOrEqual(2)
    expect(task.videoUrl).toBeDefined()
  })
})

describe('the upload queue', () => {
  it('uploads both parts, registers the episode once, shows it under review and deletes the task', async () => {
    const { gw, files, storage, make } = setUp()
    const queue = make()
    await queue.startUploadQueue()
    // Changed after the start, so the queue first loads an empty review list and can only find
    // this video by loading again after the registration.
    gw.answers['/clips/theater/user/video/edit/list'] = {
      data: [{ id: 1, vid: VID, description: '第一集', snapshotUrl: 'u', duration: 61, free: false }],
    }
    const task = await queue.enqueueEpisodeUpload(video(), 61, cover(), '第一集')
    // Here the 1 is the waiting task; at the end of the test it is the video under review, with no
    // task left.
    expect(queue.count.value).toBe(1)
    await until(() => queue.tasks.length === 0 && queue.underReview.length === 1, 'the registration')
    expect(registrations(gw).map((r) => r.params)).toEqual([
      {
        vid: VID,
        videoFile: task.videoUrl,
        duration: 61,
        snapshotFile: task.coverUrl,
        description: '第一集',
      },
    ])
    // The video is registered by its bare file name, the cover by a full address. Which part gets
    // which number isn't fixed, so any digit will do.
    expect(task.videoUrl).toMatch(/^k\d\.mp4$/)
    expect(task.coverUrl).toMatch(/^https:\/\/cdn\.example\/videoSnapshot\/k\d\.jpg$/)
    // Both sides are sorted because the two parts may start in either order. The cover's key is
    // rebuilt from the last piece of its address.
    expect(storage.transfers.map((t) => t.key).sort()).toEqual(
      [`clipsVideo/${task.videoUrl}`, `videoSnapshot/${task.coverUrl?.split('/').pop()}`].sort(),
    )
    expect(queue.count.value).toBe(1)
    expect(files.pathsUnder(`${FOLDER}/${task.localId}`)).toEqual([])
    // Checks the folder as well as its files: an empty one left behind would pass the line above.
    expect(await files.stat(`${FOLDER}/${task.localId}`)).toBeUndefined()
  })

  it('keeps no credentials in the task file', async () => {
    const { files, storage, make } = setUp()
    // Without the hold the task could finish and its file be deleted before the test reads it.
    storage.hold()
    const queue = make()
    const task = await queue.enqueueEpisodeUpload(video(), 61, cover(), 'x')
    await until(() => storage.waiting === 2, 'both transfers')
    // The task file is written in the background; waiting for the pending writes makes sure the
    // text read next is the latest.
    await task.writes
    const text = new TextDecoder().decode(await files.readFile(`${FOLDER}/${task.localId}/${TASK_FILE}`))
    // Compares the full list of names, so any field added to the file later fails here and has to
    // be looked at.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'localId',
      'collectionId',
      'originalVideoFilePath',
      'videoDuration',
      'coverFilename',
      'summary',
      'videoUploadEndpoint',
      'coverUploadEndpoint',
      'videoUrl',
      'coverUrl',
    ])
    // The endpoint is kept on purpose, since a later run resumes with it; only the key and the
    // token must stay out.
    expect(JSON.parse(text).videoUploadEndpoint.fileName).toMatch(/\.mp4$/)
    expect(text).not.toContain(SECRET)
    expect(text).not.toContain(STS)
    storage.release()
  })

  it('restores a task whose cover is stored at 0.05 and uploads only its video, to its kept key', async () => {
    const { gw, files, storage, make } = setUp()
    storage.hold()
    // A name the counter can't produce, so a transfer to it proves that the stored endpoint was
    // used.
    const kept = { ...config({ appModule: 'clipsVideo', fileSuffix: 'mp4' }), fileName: 'kept.mp4' }
    await storedTask(files, '1700000000000', { coverUrl: 'http://cdn.test/c.jpg', videoUploadEndpoint: kept })
    const queue = make()
    await queue.startUploadQueue()
    const [task] = queue.tasks
    expect(task.progress.value).toBe(0.05)
    await until(() => storage.waiting === 1, 'the video transfer')
    expect(storage.transfers.map((t) => t.key)).toEqual(['clipsVideo/kept.mp4'])
    // Nothing is asked for: the cover is already stored and the video brings its endpoint along.
    expect(gw.paths().filter((p) => p === '/upload/sts/image/config')).toEqual([])
    storage.release()
    await until(() => registrations(gw).length === 1, 'the registration')
    expect(registrations(gw)[0].params).toMatchObject({
      videoFile: 'kept.mp4',
      snapshotFile: 'http://cdn.test/c.jpg',
    })
  })

  // In the first two rows the second column is the file's text itself. In the last two it is a
  // marker, replaced below by a good file with one field changed.
  it.each([
    ['a task file that is not JSON', 'not json'],
    ['a task file of another folder', JSON.stringify({ localId: '2' })],
    ['a video outside its folder', 'outside'],
    ['a cover name with a path in it', 'cover-path'],
  ])('neither lists nor deletes a folder with %s', async (_, kind) => {
    const { files, make } = setUp()
    const id = '1700000000001'
    await storedTask(files, id)
    const file = `${FOLDER}/${id}/${TASK_FILE}`
    // Starting from a valid file leaves the changed field as the only reason to refuse the folder.
    const good = JSON.parse(new TextDecoder().decode(await files.readFile(file)))
    const text =
      kind === 'outside'
        ? JSON.stringify({ ...good, originalVideoFilePath: '/documents/other/secret.mp4' })
        : kind === 'cover-path'
          ? JSON.stringify({ ...good, coverFilename: '../../x.jpg' })
          : kind
    await files.writeFile(file, new TextEncoder().encode(text))
    const queue = make()
    await queue.startUploadQueue()
    expect(queue.tasks).toEqual([])
    // Being passed over must not cost the user anything: the file has to be there still.
    expect(await files.stat(file)).toBeDefined()
  })

  it('takes only folders named as task ids', async () => {
    const { files, make } = setUp()
    await files.writeFile(`${FOLDER}/notes/${TASK_FILE}`, new TextEncoder().encode('{}'))
    await storedTask(files, '1700000000002')
    const queue = make()
    await queue.startUploadQueue()
    expect(queue.tasks.map((t) => t.localId)).toEqual(['1700000000002'])
  })

  it('runs a task once when the queue is started twice in a row', async () => {
    const { files, storage, make } = setUp()
    storage.hold()
    await storedTask(files, '1700000000003')
    const queue = make()
    // Two starts in the same tick and a third after them cover both a start that overlaps another
    // and one that finds the task already running.
    await Promise.all([queue.startUploadQueue(), queue.startUploadQueue()])
    await queue.startUploadQueue()
    await until(() => storage.waiting === 2, 'both transfers')
    // Gives a wrongly started second run time to show itself; it would bring the transfers from
    // two to four.
    await new Promise((r) => setTimeout(r, 20))
    expect(storage.transfers).toHaveLength(2)
    expect(queue.tasks).toHaveLength(1)
    storage.release()
  })

  it('ends both uploads of a task deleted mid-upload without an error, and removes its folder', async () => {
    const { gw, files, storage, make } = setUp()
    storage.hold()
    const queue = make()
    const task = await queue.enqueueEpisodeUpload(video(), 61, cover(), 'x')
    await until(() => storage.waiting === 2, 'both transfers')
    await queue.deleteUploadTask(task)
    // Only once the run has ended does the empty error below prove that a cancelled transfer isn't
    // reported as a failure.
    await until(() => !task.running, 'the run to end')
    expect(task.error.value).toBeUndefined()
    expect(queue.tasks).toEqual([])
    expect(await files.stat(`${FOLDER}/${task.localId}`)).toBeUndefined()
    // Lets the held transfers go after the deletion. A late end must not write the task file
    // again, which would bring the folder back, nor register the episode.
    storage.release()
    await new Promise((r) => setTimeout(r, 20))
    // nothing brought it back, nothing was registered
    expect(await files.stat(`${FOLDER}/${task.localId}`)).toBeUndefined()
    expect(registrations(gw)).toEqual([])
  })

  it('publishes nothing for a task cancelled after its parts were stored', async () => {
    const { gw, make } = setUp()
    // The held token keeps the run waiting, so the cancel arrives while it is in flight. Once
    // released, it has to end without registering.
    gw.hold('/upload/sts/image/token')
    const queue = make()
    const task = await queue.enqueueEpisodeUpload(video(), 61, cover(), 'x')
    queue.cancelAllUploadTasks()
    gw.release('/upload/sts/image/token')
    await until(() => !task.running, 'the run to end')
    expect(registrations(gw)).toEqual([])
  })

  it('counts tasks and videos under review', async () => {
    const { gw, files, storage, make } = setUp({
      '/clips/theater/user/video/edit/list': {
        data: [
          { id: 9, vid: VID, description: 'd', snapshotUrl: 'u', duration: 3, free: true },
          { id: 10, vid: VID, description: 'no free', snapshotUrl: 'u', duration: 3 },
        ],
      },
    })
    storage.hold()
    await storedTask(files, '1700000000004')
    await storedTask(files, '1700000000005')
    const queue = make()
    await queue.startUploadQueue()
    // Two stored tasks and one video: the second entry has no free field and is left out, so the
    // count is 3 and not 4.
    await until(() => queue.count.value === 3, 'a count of 3')
    expect(queue.underReview.map((v) => v.id)).toEqual([9])
    expect(gw.seen.find((s) => s.path === '/clips/theater/user/video/edit/list')?.params).toEqual({
      vid: VID,
    })
    storage.release()
  })

  it('keeps a failed registration with its stored parts, and a retry only registers', async () => {
    // Only the registration fails here, so both parts are already stored when the error appears.
    const { gw, storage, make } = setUp({ '/clips/theater/create/video': new ApiError(500, '服务器开小差') })
    const queue = make()
    const task = await queue.enqueueEpisodeUpload(video(), 61, cover(), 'x')
    await until(() => task.error.value !== undefined, 'the failure')
    expect(task.error.value).toContain('服务器开小差')
    expect(task.running).toBe(false)
    // Replaces the answer for later requests, so the retry meets a gateway that accepts.
    gw.answers['/clips/theater/create/video'] = {}
    const transfers = storage.transfers.length
    // Not awaited: the next line checks that the old error is cleared at once, before the run
    // first gives way.
    void queue.runUploadTask(task)
    expect(task.error.value).toBeUndefined()
    await until(() => queue.tasks.length === 0, 'the deletion')
    expect(storage.transfers).toHaveLength(transfers)
    // One refused and one accepted. The unchanged number of transfers shows that nothing was
    // uploaded again.
    expect(registrations(gw)).toHaveLength(2)
  })

  it('deletes a registered task even when the reload fails, and never registers a marked one again', async () => {
    const { gw, files, make } = setUp({
      '/clips/theater/user/video/edit/list': new ApiError(-100, '网络不给力'),
    })
    const queue = make()
    const task = await queue.enqueueEpisodeUpload(video(), 61, cover(), 'x')
    // The review list keeps failing in this test, so an empty list shows that the deletion doesn't
    // depend on the reload.
    await until(() => queue.tasks.length === 0, 'the deletion')
    expect(await files.stat(`${FOLDER}/${task.localId}`)).toBeUndefined()

    // a task registered just before the app went, its deletion left undone
    await storedTask(files, '1700000000006', { videoUrl: 'k.mp4', coverUrl: 'http://c' })
    // An empty file is enough: it counts by being there.
    await files.writeFile(`${FOLDER}/1700000000006/${REGISTERED_MARKER}`, new Uint8Array())
    const next = make()
    await next.startUploadQueue()
    expect(next.tasks).toEqual([])
    expect(await files.stat(`${FOLDER}/1700000000006`)).toBeUndefined()
    // That one belongs to the first task, so the marked one added none.
    expect(registrations(gw)).toHaveLength(1)
  })

  it.each([
    ['a missing picked video', UPLOAD_TEXTS.videoMissing],
    ['a refused video transfer', UPLOAD_TEXTS.videoFailed],
  ])('fails a task with %s and keeps its folder', async (kind, text) => {
    const { files, storage, make } = setUp()
    // With the cover already stored only the video is left to upload, so each failure has a single
    // cause.
    await storedTask(files, '1700000000007', { coverUrl: 'http://c' })
    if (kind.includes('missing')) await files.remove(`${FOLDER}/1700000000007/video.mp4`)
    else storage.failNext = 1
    const queue = make()
    await queue.startUploadQueue()
    const [task] = queue.tasks as DramaUploadTask[]
    await until(() => task.error.value !== undefined, 'the failure')
    expect(task.error.value).toBe(text)
    // The task file stays, so the task can be retried or found again by the next start.
    expect(await files.stat(`${FOLDER}/1700000000007/${TASK_FILE}`)).toBeDefined()
  })

  it('gives tasks made in the same millisecond their own ids', async () => {
    const { storage, gw } = setUp()
    storage.hold()
    const uploader = new ObjectStorageUploader({ api: gw.api })
    // The clock stands still, so an id taken from the time alone would be the same for both tasks
    // and they would share a folder.
    const queue = new DramaUploadQueue(VID, undefined, {
      api: gw.api,
      uploader,
      now: () => 1_800_000_000_000,
    })
    const a = await queue.enqueueEpisodeUpload(video(), 1, cover(), 'a')
    const b = await queue.enqueueEpisodeUpload(video(), 1, cover(), 'b')
    expect(a.localId).not.toBe(b.localId)
    storage.release()
  })

  // A path is cut down to its last part and a name without a usable stem gets 'cover'. The last
  // two keep their name behind 'cover-', so that they can't take the place of another file in the
  // folder.
  it.each([
    ['封面.jpg', 'cover.jpg'],
    ['../../escape.png', 'escape.png'],
    ['.hidden', 'cover.hidden'],
    ['video.mp4', 'cover-video.mp4'],
    ['uploading.json', 'cover-uploading.json'],
  ])('stores the cover picked as %s under %s inside the task folder', async (name, stored) => {
    const { files, storage, make } = setUp()
    // Held so that the folder is still there when it is looked at.
    storage.hold()
    const queue = make()
    const task = await queue.enqueueEpisodeUpload(video(), 1, cover(name), 'x')
    expect(task.coverFilename).toBe(stored)
    expect(await files.stat(`${FOLDER}/${task.localId}/${stored}`)).toBeDefined()
    storage.release()
  })
})
