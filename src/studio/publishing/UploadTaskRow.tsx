/*
 * Draws one row of an upload list from a task whose progress and error change outside React. One
 * hook listens to those two values and turns them into the text over the cover, through a pure
 * function that also needs the text shown before. The other reads the cover file and makes a
 * display address, which it owns and gives back. The row itself changes nothing on the task: retry
 * and delete are handed to the caller.
 */
import { type CSSProperties, useEffect, useState } from 'react'
import { platform } from '../../platform/registry'
import { formatMinutesSeconds } from '../../ui/format'
import { PressFade, remoteAssetImage } from '../../ui/remote-asset'
import type { DramaUploadTask } from '../uploads/drama-upload-task'
import { contentTypeOf } from '../uploads/upload-file'

export const WAITING_TEXT = '等待上传'
export const FAILED_TEXT = '上传失败'

/** The text over the cover: the percentage while it climbs, "上传失败" on an error, else as it was. */
export function updateUploadProgressText(
  previous: string,
  progress: number,
  error: string | undefined,
): string {
  // The error wins over any progress: at 0.5 with an error set, the row shows the failure text and
  // not 50%.
  if (error !== undefined) return FAILED_TEXT
  // Rounding down keeps 100% off the screen until progress reaches 1: 0.4375 gives 43% and 0.999
  // gives 99%.
  if (progress > 0) return `${Math.floor(progress * 100)}%`
  // At zero without an error the text stays as it was, so after a retry "上传失败" remains until the
  // first progress above zero.
  return previous
}

/** Follows the task's progress and error while the row is shown. */
function useTaskStatus(task: DramaUploadTask) {
  // The error is read from the task while rendering, so a change of it must force a render even
  // when the text stays equal, as when a retry clears the error at zero progress.
  const [, redraw] = useState(0)
  const [text, setText] = useState(() =>
    updateUploadProgressText(WAITING_TEXT, task.progress.value, task.error.value),
  )
  useEffect(() => {
    const update = () => {
      // The new text depends on the last one, so it is taken from the state updater; the text
      // captured when the effect ran would be out of date.
      setText((t) => updateUploadProgressText(t, task.progress.value, task.error.value))
      redraw((n) => n + 1)
    }
    // Catches a change that came between the render and this effect, before the listeners were in
    // place.
    update()
    const offProgress = task.progress.addListener(update)
    const offError = task.error.addListener(update)
    return () => {
      offProgress()
      offError()
    }
  }, [task])
  return { text, error: task.error.value }
}

/** An address to show the cover copy from, once its file is read; given back when the row goes. */
function useCoverAddress(coverFile: Promise<string>): string | undefined {
  const [url, setUrl] = useState<string>()
  useEffect(() => {
    // The read may end after the row has gone or the promise was swapped. An address made then
    // would have nobody to release it.
    let live = true
    let made: string | undefined
    const codec = platform('imageCodec')
    // A cover that can't be read ends in the catch below: no address is set and the plain
    // background stays.
    void coverFile
      .then(async (path) => ({ path, bytes: await platform('files').readFile(path) }))
      .then(({ path, bytes }) => {
        if (!live) return
        made = codec.displayUrl(bytes, contentTypeOf(path))
        setUrl(made)
      })
      .catch(() => undefined)
    return () => {
      live = false
      if (made) codec.release(made)
    }
  }, [coverFile])
  return url
}

/** One upload task of the publishing list: its cover with the status, its text, retry and delete. */
export function UploadTaskRow({
  task,
  coverFile,
  onRetry,
  onDelete,
}: {
  task: DramaUploadTask
  /**
   * Has to be the same promise from render to render: a new one makes the effect release the
   * address and read the file again.
   */
  coverFile: Promise<string>
  onRetry: () => void
  onDelete: () => void
}) {
  const { text, error } = useTaskStatus(task)
  const cover = useCoverAddress(coverFile)
  // With both addresses known the status layer goes, though a later step can still fail; the error
  // and the retry button then show beside the cover alone.
  const stored = task.videoUrl !== undefined && task.coverUrl !== undefined
  return (
    <div data-testid="upload-task-row" data-task={task.localId} style={rowStyle}>
      <div style={coverStyle}>
        {cover && <img src={cover} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
        {!stored && (
          <div data-testid="upload-status" style={statusLayerStyle}>
            {text}
          </div>
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', marginLeft: 12 }}>
        <div style={summaryStyle}>{task.summary}</div>
        <div style={{ fontSize: 12, color: 'rgb(153,153,153)' }}>
          {formatMinutesSeconds(task.videoDuration * 1000)}
        </div>
        <div style={{ marginTop: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          {error !== undefined && (
            <div data-testid="upload-error" style={{ fontSize: 12, color: 'rgb(254,44,85)' }}>
              {error}
            </div>
          )}
          <div style={{ display: 'flex', marginTop: 12, alignItems: 'center' }}>
            {error !== undefined && (
              <PressFade onTap={onRetry} testId="upload-retry">
                <span style={buttonStyle}>
                  {remoteAssetImage('assets/drama_collection/video_uploading_retry.png', 18)}
                </span>
              </PressFade>
            )}
            <span style={{ width: 28 }} />
            <PressFade onTap={onDelete} testId="upload-delete">
              <span style={buttonStyle}>
                {remoteAssetImage('assets/drama_collection/video_uploading_cancel.png', 18)}
              </span>
            </PressFade>
          </div>
        </div>
      </div>
    </div>
  )
}

const rowStyle: CSSProperties = {
  display: 'flex',
  height: 120,
  padding: '0 15px',
  color: 'rgb(254,254,250)',
}
const coverStyle: CSSProperties = {
  position: 'relative',
  width: 90,
  height: 120,
  borderRadius: 7,
  overflow: 'hidden',
  background: 'rgb(40,38,44)',
  flexShrink: 0,
}
const statusLayerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'rgba(0,0,0,0.3)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 14,
  color: '#fff',
}
/**
 * Two lines of 20px fit into the fixed 45px, so the duration below stands at the same height for
 * short and long texts.
 */
const summaryStyle: CSSProperties = {
  height: 45,
  fontSize: 14,
  fontWeight: 600,
  lineHeight: '20px',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
}
const buttonStyle: CSSProperties = {
  display: 'inline-flex',
  minWidth: 18,
  minHeight: 18,
  alignItems: 'center',
  justifyContent: 'center',
}
