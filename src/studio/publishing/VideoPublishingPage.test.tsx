// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import type { MemoryFileStore } from '../../platform/files/memory'
import type { MemoryObjectStorage } from '../../platform/object-storage/memory'
import { platform } from '../../platform/registry'
import { fakeGateway } from '../../test/fake-gateway'
import { NavigatorView } from '../../ui/navigation/navigator-view'
import { PageStack, type RouteResolver } from '../../ui/navigation/page-stack'
import { AppRouteObserver } from '../../ui/navigation/route-observer'
import { noTransition } from '../../ui/navigation/transitions'
import { DramaUploadQueue, TASK_FILE } from '../uploads/drama-upload-queue'
import { ObjectStorageUploader } from '../uploads/object-storage-uploader'
import { FAILED_TEXT, updateUploadProgressText, WAITING_TEXT } from './UploadTaskRow'
import { VideoPublishingPage } from './VideoPublishingPage'

// Unmounts the page, so that a query by test id finds only the rows of the running test.
afterEach(cleanup)

const VID = 'c7'
const FOLDER = `/documents/DramaCollectionUploading/${VID}`
/**
 * Counts on through the whole file and is never reset, so each configuration request gets a file
 * name of its own.
 */
let keys = 0

/**
 * The list given here is the gateway's answer for videos under review. The casts reach the test
 * controls of the memory stores, such as hold and failNext.
 */
function setUp(reviewing: unknown[] = []) {
  const gw = fakeGateway({
    '/upload/sts/image/config': (p: Record<string, unknown>) => ({
      ossEndPoint: 'http://s',
      bucketName: 'b',
      callbackUrl: 'http://gw/cb',
      uploadDir: `${p.appModule}/`,
      fileName: `k${++keys}.${p.fileSuffix}`,
      appName: 'quibel',
      provider: 'ali',
    }),
    '/upload/sts/image/token': {
      accessKeyId: 'a',
      accessKeySecret: 's',
      expiration: 1e13,
      securityToken: 't',
    },
    '/clips/theater/create/video': {},
    '/clips/theater/user/video/edit/list': { data: reviewing },
  })
  // Not started here: the page does that when it is shown, so a test has to store its tasks before
  // calling show.
  const queue = new DramaUploadQueue(VID, undefined, {
    api: gw.api,
    uploader: new ObjectStorageUploader({ api: gw.api }),
  })
  const storage = platform('objectStorage') as MemoryObjectStorage
  const files = platform('files') as MemoryFileStore
  return { gw, queue, storage, files }
}

/**
 * The page takes its context from the navigator and opens its delete dialog through it, so it is
 * rendered as the single route of a real page stack. Without a transition there is no animation to
 * wait for.
 */
function show(queue: DramaUploadQueue) {
  const resolver: RouteResolver = {
    locationOf: () => '/',
    nameAt: () => '/',
    build: () => ({ transition: noTransition, render: () => <VideoPublishingPage uploader={queue} /> }),
  }
  const stack = new PageStack(resolver, () => undefined, new MemoryAddressBar('/'), new AppRouteObserver())
  stack.start('/')
  render(<NavigatorView stack={stack} />)
}

/**
 * Waiting inside act lets React apply the updates that timers and promises cause before the test
 * reads the screen.
 */
const settle = (ms = 0) => act(() => new Promise((r) => setTimeout(r, ms)))
/**
 * Looks up to 200 times, 2 ms apart, and returns early once the check holds. The last expect turns
 * a timeout into a failed assertion. The check runs many times, so it must change nothing.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await settle(2)
  expect(check()).toBe(true)
}

/**
 * Lays out a folder as a queue would find it after a restart. The id is both the folder's name and
 * a field of the JSON, and the two must agree. Fields in the last argument replace the defaults,
 * for example a cover address for a cover already stored.
 */
async function storedTask(files: MemoryFileStore, localId: string, over: Record<string, unknown> = {}) {
  const folder = `${FOLDER}/${localId}`
  await files.writeFile(`${folder}/video.mp4`, new Uint8Array(30))
  await files.writeFile(`${folder}/cover.jpg`, new Uint8Array(3))
  const json = {
    localId,
    collectionId: VID,
    originalVideoFilePath: `${folder}/video.mp4`,
    videoDuration: 75,
    coverFilename: 'cover.jpg',
    summary: `第${localId.slice(-1)}集`,
    videoUploadEndpoint: null,
    coverUploadEndpoint: null,
    videoUrl: null,
    coverUrl: null,
    ...over,
  }
  await files.writeFile(`${folder}/${TASK_FILE}`, new TextEncoder().encode(JSON.stringify(json)))
}

/**
 * The free field has to be there even when false: the queue leaves out an entry without it.
 */
const REVIEWING = { id: 5, vid: VID, description: '审核中的一集', snapshotUrl: 'u', duration: 3, free: false }

describe('the status text over a cover', () => {
  // The fourth row has progress and an error together, to show which one wins; the last is a retry
  // that has not moved yet.
  it.each([
    [WAITING_TEXT, 0, undefined, WAITING_TEXT],
    [WAITING_TEXT, 0.4375, undefined, '43%'],
    ['43%', 0.99, undefined, '99%'],
    ['43%', 0.5, '视频上传失败', FAILED_TEXT],
    [FAILED_TEXT, 0, undefined, FAILED_TEXT],
  ])('from "%s" at %f with the error %j shows "%s"', (previous, progress, error, expected) => {
    expect(updateUploadProgressText(previous, progress, error)).toBe(expected)
  })
})

describe('the publishing list', () => {
  it('shows "空空如也" with no task and no video under review', async () => {
    const { queue } = setUp()
    show(queue)
    await settle(5)
    expect(screen.getByTestId('publishing-empty').textContent).toContain('空空如也')
  })

  it('lists two tasks, then the video under review last', async () => {
    const { queue, storage, files } = setUp([REVIEWING])
    // Held transfers keep both tasks in the list. Otherwise they could be registered and gone
    // before the three rows are counted.
    storage.hold()
    await storedTask(files, '1700000000001')
    await storedTask(files, '1700000000002')
    show(queue)
    await until(() => screen.queryAllByTestId(/upload-task-row|reviewing-video-row/).length === 3)
    // The children come in document order, so index 2 is the row after both tasks.
    const items = screen.getByTestId('publishing-list').children
    expect(items).toHaveLength(3)
    expect(items[2].textContent).toContain('审核中的一集')
    expect(items[2].textContent).toContain('视频审核中…')
    storage.release()
  })

  it('shows 5% at once for a task whose cover was stored', async () => {
    const { gw, queue, files } = setUp()
    // Holding the token stops the run before a byte of the video is sent, so the 5% can only come
    // from the stored cover.
    gw.hold('/upload/sts/image/token')
    await storedTask(files, '1700000000003', { coverUrl: 'http://c' })
    show(queue)
    await until(() => screen.queryByTestId('upload-status')?.textContent === '5%')
    gw.release('/upload/sts/image/token')
    await until(() => screen.queryByTestId('upload-task-row') === null)
  })

  it('shows a failure in red with "上传失败" and the retry button, both gone after the retry', async () => {
    const { queue, storage, files } = setUp()
    // The cover is already stored, so the one failing transfer has to be the video's, and the
    // error text below names the video.
    storage.failNext = 1
    await storedTask(files, '1700000000004', { coverUrl: 'http://c' })
    show(queue)
    await until(() => screen.queryByTestId('upload-error') !== null)
    expect(screen.getByTestId('upload-error').textContent).toBe('视频上传失败')
    expect(screen.getByTestId('upload-status').textContent).toBe(FAILED_TEXT)
    // Held before the retry, so that the second run stays in flight. If it finished, the whole row
    // would go, and a missing error would prove nothing.
    storage.hold()
    fireEvent.click(screen.getByTestId('upload-retry'))
    await settle(5)
    expect(screen.queryByTestId('upload-error')).toBeNull()
    expect(screen.queryByTestId('upload-retry')).toBeNull()
    storage.release()
    await until(() => screen.queryByTestId('upload-task-row') === null)
  })

  // The label serves only the test's title; the button's test id drives the dialog and the number
  // is how many rows remain.
  it.each([
    ['再想想', 'dialog-cancel', 1],
    ['确定', 'dialog-confirm', 0],
  ])('on "%s" (%s) the delete dialog leaves %i task', async (_, button, left) => {
    const { queue, storage, files } = setUp()
    storage.hold()
    await storedTask(files, '1700000000005')
    show(queue)
    await until(() => screen.queryByTestId('upload-task-row') !== null)
    fireEvent.click(screen.getByTestId('upload-delete'))
    await until(() => screen.queryByText('确定删除该视频吗？') !== null)
    fireEvent.click(screen.getByTestId(button))
    await settle(10)
    expect(screen.queryAllByTestId('upload-task-row')).toHaveLength(left)
    // The folder must agree with the list: it is still there after "再想想" and gone after "确定".
    expect((await files.stat(`${FOLDER}/1700000000005`)) !== undefined).toBe(left === 1)
    storage.release()
  })

  it('toasts "删除失败" when the folder cannot be removed', async () => {
    const { queue, storage, files } = setUp()
    storage.hold()
    await storedTask(files, '1700000000006')
    // Makes the removal reject, which the delete handler has to turn into a toast.
    files.remove = async () => {
      throw new Error('busy')
    }
    show(queue)
    await until(() => screen.queryByTestId('upload-task-row') !== null)
    fireEvent.click(screen.getByTestId('upload-delete'))
    await until(() => screen.queryByText('确定删除该视频吗？') !== null)
    fireEvent.click(screen.getByTestId('dialog-confirm'))
    await until(() => screen.queryByText('删除失败') !== null)
    storage.release()
  })
})
