/*
 * Shows a collection's episodes and lets the user open, reorder, describe, delete and add them.
 * The page creates an upload queue and a `VideoManageModel` over it, then draws what the model's
 * listenables hold. User actions go to the model together with a `ManageUi`, through which the
 * model can show toasts, loading, dialogs and other pages without knowing React. `EpisodeList`
 * keeps just the passing state of a gesture, the drag and the long press, and hands the outcome to
 * the model when the gesture ends.
 */
import {
  type CSSProperties,
  type PointerEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { useListenable } from '../../core/use-listenable'
import { showAppAlertDialog } from '../../ui/dialog'
import { formatMinutesSeconds } from '../../ui/format'
import { hidePageLoading, LoadingOverlayState, showPageLoading } from '../../ui/loading-overlay'
import {
  isTopRoute,
  type NavContext,
  navigateTo,
  popIfPossible,
  showDialogRoute,
  useHoldBack,
  usePageContext,
} from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { createRefreshWidget, RefreshController, type RefreshPhysics } from '../../ui/refresh'
import { NetworkImageView, remoteAssetImage } from '../../ui/remote-asset'
import { RoutedPage, usePageState } from '../../ui/routed-page'
import { showToast } from '../../ui/toast'
import {
  BarAction,
  GradientButton,
  STUDIO_BACKGROUND,
  STUDIO_HINT,
  STUDIO_TEXT,
  StudioBar,
} from '../studio-views'
import { createEpisodeFromTask, DramaUploadQueue } from '../uploads/drama-upload-queue'
import type { PublishedDramaVideo } from '../uploads/published-drama-video'
import { EditVideoInfoSheet } from './EditVideoInfoSheet'
import {
  isFreeEpisode,
  MANAGE_TEXTS,
  type ManageUi,
  readAddedVideo,
  uploadsBannerText,
  VideoManageModel,
} from './video-manage'

const ROW_HEIGHT = 120
const ROW_GAP = 15
/**
 * The distance between the tops of two neighbouring rows, 135 pixels. Dragging converts finger
 * movement to rows with it, so the row style has to use the same height and gap.
 */
const ROW_STEP = ROW_HEIGHT + ROW_GAP

function manageUi(
  state: LoadingOverlayState,
  ctx: NavContext,
  queue: DramaUploadQueue,
  vid: string,
): ManageUi {
  // `ask` is true only for dialog result 1; any other result, whatever closed the dialog, counts
  // as a refusal.
  return {
    toast: (t) => showToast(state, t),
    showLoading: () => showPageLoading(state),
    hideLoading: () => hidePageLoading(state),
    isShown: () => isTopRoute(ctx),
    ask: async (message, cancelTitle, confirmTitle) =>
      (await showAppAlertDialog(ctx, { message, cancelTitle, confirmTitle, testId: 'manage-dialog' })) === 1,
    openAdd: async () =>
      readAddedVideo(await navigateTo(ctx, Pages.dramaCollectionVideoAdd, true, { collectionId: vid })),
    openPublishing: () =>
      void navigateTo(ctx, Pages.dramaCollectionVideoPublishing, true, { uploader: queue }),
  }
}

/** A collection's episodes: listed, played, reordered, described, deleted; new ones go to its upload queue. */
export function VideoManagePage({ id, freeNum }: { id: string; freeNum: number }) {
  const state = usePageState(() => new LoadingOverlayState())
  const ctx = usePageContext()
  // the queue lives exactly as long as the page: made and started on open, its tasks stopped on close
  const queue = useMemo(() => new DramaUploadQueue(id, createEpisodeFromTask), [id])
  const model = useMemo(() => new VideoManageModel(id, queue), [id, queue])
  const refresh = useMemo(() => new RefreshController(), [])
  // The cleanup runs on unmount and also when another `id` brings a new queue, so the old queue's
  // tasks are cancelled before the new queue starts.
  useEffect(() => {
    void queue.startUploadQueue()
    return () => {
      for (const t of queue.tasks) queue.cancelDramaUploadTask(t)
      refresh.dispose()
    }
  }, [queue, refresh])
  const ui = manageUi(state, ctx, queue, id)
  // `undefined` and an empty array differ: the first keeps the refresh list on screen, the second
  // shows the empty picture.
  const loaded = useListenable(model.loaded).value
  const editing = useListenable(model.editing).value
  // the count notifies on every change of the queue's lists, also when the sum stays the same
  useListenable(queue.count)
  const banner = uploadsBannerText(queue.tasks.length, queue.underReview.length)
  // `mayLeavePage` answers later, and by then another page may lie on top. The second look at the
  // route keeps this from popping that page instead of this one.
  const onBack = () =>
    void model.mayLeavePage(ui).then((ok) => {
      if (ok && isTopRoute(ctx)) popIfPossible(ctx)
    })
  // The hold applies in edit mode and uses the same handler as the bar's back button, so both go
  // through `mayLeavePage`.
  useHoldBack(editing, onBack)
  const onRefresh = useCallback(() => model.loadCollectionVideosPage(true, false, ui), [model, ui])
  const onLoad = useCallback(() => model.loadCollectionVideosPage(false, false, ui), [model, ui])
  // False while the rows are still unknown as well as when there are none; in both cases the bar
  // offers no edit actions.
  const hasRows = loaded !== undefined && loaded.length > 0

  // In edit mode the refresh widget gets neither `onRefresh` nor `onLoad`, so a pull cannot reload
  // the list while its order is being changed. The strip at the bottom lets pointers through and
  // its button takes them back, so rows beside the button stay reachable.
  return (
    <RoutedPage state={state} testId="video-manage-page">
      <div style={pageStyle}>
        <StudioBar
          title="管理视频"
          onBack={onBack}
          actions={
            !hasRows ? null : editing ? (
              <>
                <BarAction
                  label="取消"
                  onTap={() => void model.leaveEditMode(false, ui)}
                  testId="manage-cancel"
                />
                <BarAction label="保存" onTap={() => void model.saveVideoOrder(ui)} testId="manage-save" />
              </>
            ) : (
              <BarAction label="编辑" onTap={() => (model.editing.value = true)} testId="manage-edit" />
            )
          }
        />
        {banner !== undefined && (
          <button
            type="button"
            data-testid="manage-uploading"
            onClick={() => ui.openPublishing()}
            style={bannerStyle}
          >
            {remoteAssetImage('assets/drama_collection/video_uploading_mark.png', 14)}
            <span style={{ flex: 1, textAlign: 'left', marginLeft: 8 }}>{banner}</span>
            <span aria-hidden="true">›</span>
          </button>
        )}
        <div style={{ flex: 1, minHeight: 0 }}>
          {loaded === undefined || loaded.length > 0 ? (
            createRefreshWidget(
              (physics) => (
                <EpisodeList model={model} physics={physics} freeNum={freeNum} ui={ui} ctx={ctx} />
              ),
              refresh,
              editing ? { testId: 'manage-refresh' } : { onRefresh, onLoad, testId: 'manage-refresh' },
            )
          ) : (
            <div data-testid="manage-empty" style={emptyStyle}>
              {remoteAssetImage('assets/drama_collection/video_empty.png', 110)}
              <span style={{ marginTop: 10, whiteSpace: 'pre-line', textAlign: 'center' }}>
                {MANAGE_TEXTS.empty}
              </span>
            </div>
          )}
        </div>
        <div style={bottomStyle}>
          <span style={{ pointerEvents: 'auto' }}>
            <GradientButton
              label={hasRows ? '继续添加视频' : '添加视频'}
              onTap={() => void model.addUploadTask(ui)}
              testId="manage-add"
            />
          </span>
        </div>
      </div>
    </RoutedPage>
  )
}

function editVideoDescription(
  ctx: NavContext,
  model: VideoManageModel,
  video: PublishedDramaVideo,
  ui: ManageUi,
) {
  // The dialog's result is the text passed to `close`, or `undefined` when it ends without one.
  void showDialogRoute<string>(ctx, (close) => (
    <EditVideoInfoSheet
      episode={video.episodes}
      description={video.description}
      onSave={(text) => close(text)}
    />
  )).then((text) => {
    // The test is against `undefined` and not for truth, so an emptied description is still
    // applied.
    if (text !== undefined) void model.applyDescriptionEdit(video, text, ui)
  })
}

/** The rows; in edit mode a row follows the finger from its handle and drops where it is let go. */
function EpisodeList({
  model,
  physics,
  freeNum,
  ui,
  ctx,
}: {
  model: VideoManageModel
  physics: RefreshPhysics
  freeNum: number
  ui: ManageUi
  ctx: NavContext
}) {
  const shown = useListenable(model.shown).value
  const editing = useListenable(model.editing).value
  // A stable ref callback keeps React from calling it with null and then the element again on each
  // render, which would rebind the scroller during a drag.
  const bind = useCallback((el: HTMLDivElement | null) => physics.bindScroller(el), [physics])
  // `index` is the row's place when it was grabbed and stays fixed during the drag; the order
  // changes on release. `dy` is the finger's distance from `startY` in pixels.
  const [drag, setDrag] = useState<{ index: number; startY: number; dy: number }>()
  // Holds the drag of the latest render, so the move and release handlers don't depend on the
  // value captured when they were created.
  const dragRef = useRef(drag)
  dragRef.current = drag
  const pressTimer = useRef<ReturnType<typeof setTimeout>>(undefined)
  // a long press that asked to delete is no tap
  const pressed = useRef(false)
  // Without this a press still running when the list unmounts would open the delete dialog
  // afterwards.
  useEffect(() => () => clearTimeout(pressTimer.current), [])

  // Rounds to the nearest row: 60 pixels are 0.44 steps and count as 0, 70 are 0.52 and count as
  // 1, and −70 counts as −1.
  const offsetRows = (d: { dy: number }) => Math.round(d.dy / ROW_STEP)
  const onHandleDown = (index: number) => (e: PointerEvent<HTMLElement>) => {
    e.preventDefault()
    // With the pointer captured, moves and the release still reach this handle after the finger
    // has left it. The optional call skips the capture where the element has no such method.
    e.currentTarget.setPointerCapture?.(e.pointerId)
    setDrag({ index, startY: e.clientY, dy: 0 })
  }
  const onHandleMove = (e: PointerEvent<HTMLElement>) => {
    const d = dragRef.current
    if (d) setDrag({ ...d, dy: e.clientY - d.startY })
  }
  // Also handles a cancelled pointer, so an interrupted drag drops the row at its last position
  // and does not put it back.
  const onHandleUp = () => {
    const d = dragRef.current
    setDrag(undefined)
    if (!d) return
    // Row 1 dragged by 140 pixels gives k = 1 and the call `moveShownRow(1, 3)`, which lands it at
    // 2. Row 3 dragged by −280 gives k = −2 and `moveShownRow(3, 1)`. The target counts places in
    // the list as it was before the row is taken out.
    const k = offsetRows(d)
    // a drop at index b lands a row that moves down at b − 1
    if (k !== 0) model.moveShownRow(d.index, k > 0 ? d.index + k + 1 : d.index + k)
  }

  return (
    <div ref={bind} data-testid="manage-list" style={listStyle}>
      {shown.map((v, i) => {
        // `undefined` means that neither the free nor the paid label is shown.
        const free = isFreeEpisode(v, freeNum)
        const dragging = drag?.index === i
        // Previews the drop by opening a gap. With row 1 held over place 3, rows 2 and 3 move up
        // by 135; with row 3 held over place 1, rows 1 and 2 move down by 135.
        let shift = 0
        if (drag && !dragging) {
          // Clamped to existing rows, so a finger far past either end previews a drop at that end.
          const target = Math.max(0, Math.min(shown.length - 1, drag.index + offsetRows(drag)))
          if (drag.index < i && i <= target) shift = -ROW_STEP
          if (target <= i && i < drag.index) shift = ROW_STEP
        }
        // The key is the video's id and not its index, so a row keeps its element when the order
        // changes. The dragged row has no transition, since easing would make it lag behind the
        // finger.
        return (
          <div
            key={v.id}
            data-testid="manage-row"
            data-video-id={v.id}
            style={{
              ...rowStyle,
              transform: `translateY(${dragging ? drag.dy : shift}px)`,
              transition: dragging ? 'none' : 'transform 150ms',
              zIndex: dragging ? 2 : 1,
            }}
            onClick={() => {
              // The click that follows a long press is swallowed here and the flag cleared, so the
              // next tap opens the episode again.
              if (pressed.current) {
                pressed.current = false
                return
              }
              if (!editing)
                void navigateTo(ctx, Pages.dramaCollectionDrama, true, {
                  vid: v.vid,
                  episode: v.episodes,
                  dramaFromList: null,
                })
            }}
            onContextMenu={(e) => {
              // Holding a finger may raise this event as well as run the timer; clearing the timer
              // keeps the delete question from being asked a second time.
              e.preventDefault()
              clearTimeout(pressTimer.current)
              if (!editing) void model.confirmDeleteVideo(v, ui)
            }}
            onPointerDown={(e) => {
              // a long press of a finger or the main button; the other button has its context menu
              if (editing || e.button !== 0) return
              clearTimeout(pressTimer.current)
              // Drops a flag left by a long press that was not followed by a click; otherwise the
              // next real tap would be ignored.
              pressed.current = false
              pressTimer.current = setTimeout(() => {
                pressed.current = true
                void model.confirmDeleteVideo(v, ui)
              }, 600)
            }}
            onPointerUp={() => clearTimeout(pressTimer.current)}
            onPointerLeave={() => clearTimeout(pressTimer.current)}
          >
            <div style={coverStyle}>
              <NetworkImageView url={v.snapshotUrl} width={90} height={120} fit="cover" borderRadius={7} />
              {editing && <div style={positionStyle}>{String(i + 1).padStart(2, '0')}</div>}
            </div>
            <div style={infoStyle}>
              <div style={titleStyle} data-testid="manage-row-title">
                第{v.episodes ?? ''}集{v.description ? ` ׀ ${v.description}` : ''}
              </div>
              <div style={{ color: STUDIO_HINT, fontSize: 12 }}>
                {formatMinutesSeconds(v.duration * 1000)}
              </div>
              {/* the row's button sits on its last line of text, so it reads as this row's */}
              <div style={lastLineStyle}>
                {!editing && free !== undefined && (
                  <div style={{ fontSize: 12, color: free ? STUDIO_HINT : 'rgb(255,167,36)' }}>
                    {free ? '免费观看' : '付费观看'}
                  </div>
                )}
                {editing ? (
                  <span
                    data-testid="manage-row-handle"
                    style={handleStyle}
                    onPointerDown={onHandleDown(i)}
                    onPointerMove={onHandleMove}
                    onPointerUp={onHandleUp}
                    onPointerCancel={onHandleUp}
                  >
                    {remoteAssetImage('assets/drama_collection/video_list_move.png', 20)}
                  </span>
                ) : (
                  <button
                    type="button"
                    data-testid="manage-row-edit"
                    style={{ ...handleStyle, border: 'none', background: 'none' }}
                    onPointerDown={(e) => e.stopPropagation()}
                    onClick={(e) => {
                      // Keeps the click from reaching the row, which would open the episode. The
                      // button stops pointer-down for a similar reason: it would start the row's
                      // delete timer.
                      e.stopPropagation()
                      editVideoDescription(ctx, model, v, ui)
                    }}
                  >
                    {remoteAssetImage('assets/drama_collection/video_list_edit.png', 20)}
                  </button>
                )}
              </div>
            </div>
          </div>
        )
      })}
      <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 100px)' }} />
    </div>
  )
}

const pageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: STUDIO_BACKGROUND,
  color: STUDIO_TEXT,
  position: 'relative',
}
const bannerStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 40,
  margin: '4px 15px 8px',
  padding: '0 12px',
  borderRadius: 8,
  border: 'none',
  background: 'rgba(255,255,255,0.08)',
  color: STUDIO_TEXT,
  fontSize: 13,
}
/**
 * Allows vertical scrolling by touch; the drag handle overrides this for itself.
 */
const listStyle: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  padding: '0 15px',
  touchAction: 'pan-y',
}
/**
 * `zIndex` takes effect because the row is positioned, and the solid background hides the rows
 * that the dragged one passes over.
 */
const rowStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  height: ROW_HEIGHT,
  marginBottom: ROW_GAP,
  gap: 12,
  background: STUDIO_BACKGROUND,
  userSelect: 'none',
}
const coverStyle: CSSProperties = { position: 'relative', width: 90, height: 120, flexShrink: 0 }
const positionStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  borderRadius: 7,
  background: 'rgba(0,0,0,0.3)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#fff',
  fontSize: 20,
  fontWeight: 700,
}
/**
 * A flex item does not shrink below its content by default; `minWidth: 0` lets a long description
 * wrap inside the row.
 */
const infoStyle: CSSProperties = { flex: 1, display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0 }
const titleStyle: CSSProperties = {
  fontSize: 14,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
}
const lastLineStyle: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: 36 }
/**
 * `touchAction: 'none'` stops the browser from taking a vertical drag on the handle as a scroll,
 * which would cancel the pointer mid-drag.
 */
const handleStyle: CSSProperties = {
  marginLeft: 'auto',
  width: 36,
  height: 36,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  touchAction: 'none',
  cursor: 'grab',
}
const emptyStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  color: STUDIO_HINT,
  fontSize: 14,
}
const bottomStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
  display: 'flex',
  justifyContent: 'center',
  // above the rows, which stack themselves for dragging
  zIndex: 3,
  pointerEvents: 'none',
}
