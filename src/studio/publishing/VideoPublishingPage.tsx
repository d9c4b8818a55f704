/*
 * Shows the uploads of one collection and, after them, its videos under review. Opening the page
 * starts the queue, and the queue's count tells the list when to draw again from the queue's
 * current tasks and videos. Retry and delete go from a row back to the queue, the deletion only
 * after a dialog. The page's state object carries the toasts, so a failed deletion is reported on
 * this page.
 */
import { type CSSProperties, useEffect, useMemo } from 'react'
import { useListenable } from '../../core/use-listenable'
import { showAppAlertDialog } from '../../ui/dialog'
import { formatMinutesSeconds } from '../../ui/format'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { type NavContext, usePageContext } from '../../ui/navigation/navigation'
import { sharedView } from '../../ui/navigation/shared-views'
import { PageTitleBar } from '../../ui/page-title-bar'
import { remoteAssetImage } from '../../ui/remote-asset'
import { RoutedPage, usePageState } from '../../ui/routed-page'
import { showToast } from '../../ui/toast'
import type { ToastCaller } from '../../ui/toast/toast-hosts'
import { DramaUploadQueue } from '../uploads/drama-upload-queue'
import type { DramaUploadTask } from '../uploads/drama-upload-task'
import type { PublishedDramaVideo } from '../uploads/published-drama-video'
import { UploadTaskRow } from './UploadTaskRow'

const BACKGROUND = 'rgb(20,18,24)'
const TEXT = 'rgb(254,254,250)'

export const DELETE_TEXTS = {
  question: '确定删除该视频吗？',
  keep: '再想想',
  confirm: '确定',
  failed: '删除失败',
} as const

/** Asks, then deletes the task: it leaves the list, its uploads stop and its folder goes. */
export async function deleteUploadTaskHandler(
  ctx: NavContext,
  toasts: ToastCaller,
  queue: DramaUploadQueue,
  task: DramaUploadTask,
): Promise<void> {
  const answer = await showAppAlertDialog(ctx, {
    message: DELETE_TEXTS.question,
    cancelTitle: DELETE_TEXTS.keep,
    confirmTitle: DELETE_TEXTS.confirm,
    testId: 'delete-upload-dialog',
  })
  // Only 1, the confirm button's answer, goes on; any other answer leaves the task and its uploads
  // alone.
  if (answer !== 1) return
  try {
    // Caught here because the row starts this handler without waiting for it: nobody further up
    // would see the rejection.
    await queue.deleteUploadTask(task)
  } catch {
    showToast(toasts, DELETE_TEXTS.failed)
  }
}

/** "发布列表": a collection's upload tasks, then its videos under review. */
export function VideoPublishingPage({ uploader }: { uploader: object }) {
  const state = usePageState(() => new LoadingOverlayState())
  const ctx = usePageContext()
  // The prop is typed as a bare object, so the class is checked at run time. Anything else gives
  // undefined: nothing is started and the page says "无法打开发布列表".
  const queue = uploader instanceof DramaUploadQueue ? uploader : undefined
  useEffect(() => {
    // opening the list runs again every task that is not running: failed ones start over
    void queue?.startUploadQueue()
  }, [queue])
  return (
    <RoutedPage state={state} testId="video-publishing-page">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: BACKGROUND }}>
        <PageTitleBar title="发布列表" colour={TEXT} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {queue ? (
            <PublishingList queue={queue} state={state} ctx={ctx} />
          ) : (
            <div style={emptyTextStyle}>无法打开发布列表</div>
          )}
        </div>
      </div>
    </RoutedPage>
  )
}

function PublishingList({
  queue,
  state,
  ctx,
}: {
  queue: DramaUploadQueue
  state: LoadingOverlayState
  ctx: NavContext
}) {
  // The number itself isn't used. The two lists below are plain reads that React can't follow, so
  // this subscription is what draws them again.
  useListenable(queue.count)
  const tasks = queue.tasks
  const reviewing = queue.underReview
  // Both lists must be empty: with no task but one video under review the list is still drawn.
  if (tasks.length === 0 && reviewing.length === 0)
    return (
      <div
        data-testid="publishing-empty"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 120 }}
      >
        {remoteAssetImage('assets/drama_collection/video_empty.png', 110)}
        <div style={emptyTextStyle}>空空如也</div>
      </div>
    )
  return (
    <div
      data-testid="publishing-list"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        paddingTop: 10,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {tasks.map((task) => (
        <TaskItem key={`task-${task.localId}`} queue={queue} task={task} state={state} ctx={ctx} />
      ))}
      {reviewing.map((video) => (
        <ReviewingItem key={`video-${video.id}`} video={video} />
      ))}
    </div>
  )
}

/**
 * A component of its own, since each task needs its own memo and a hook can't be called inside the
 * map over the tasks.
 */
function TaskItem({
  queue,
  task,
  state,
  ctx,
}: {
  queue: DramaUploadQueue
  task: DramaUploadTask
  state: LoadingOverlayState
  ctx: NavContext
}) {
  // Keeps one promise for as long as the queue and the task are the same. A new one on each render
  // would make the row drop its cover address and read the file again.
  const coverFile = useMemo(() => queue.uploadTaskFile(task), [queue, task])
  return (
    <UploadTaskRow
      task={task}
      coverFile={coverFile}
      onRetry={() => void queue.runUploadTask(task)}
      onDelete={() => void deleteUploadTaskHandler(ctx, state, queue, task)}
    />
  )
}

/** The drama cells' row where the app handed it in; a plain one in tests of this feature alone. */
function ReviewingItem({ video }: { video: PublishedDramaVideo }) {
  // Capitalised so that JSX takes the variable as a component and not as an HTML tag. The plain
  // row below turns seconds into milliseconds: a duration of 3 is passed on as 3000.
  const Row = sharedView('ReviewingVideoRow')
  if (Row)
    return (
      <div style={{ padding: '0 15px' }}>
        <Row video={video} />
      </div>
    )
  return (
    <div data-testid="reviewing-video-row" style={{ padding: '0 15px', color: TEXT, fontSize: 14 }}>
      {video.description} {formatMinutesSeconds(video.duration * 1000)} 视频审核中…
    </div>
  )
}

const emptyTextStyle: CSSProperties = {
  marginTop: 12,
  fontSize: 14,
  color: 'rgb(153,153,153)',
  textAlign: 'center',
}
