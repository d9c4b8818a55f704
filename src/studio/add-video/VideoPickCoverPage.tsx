/*
 * Lets the user take a cover from a frame of the video or from the library, crop it and close the
 * route with the resulting file. CoverPickerModel holds the chosen cover, its source and the
 * selector's position; pointer events on the strip go into the model, and the cover it publishes
 * feeds both the selector box and the crop editor. Saving reads the crop from the editor through a
 * handle kept in a ref, so the editor must be mounted by then. The strip's thumbnails are
 * extracted apart from the cover, one request per time.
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
import { platform } from '../../platform/registry'
import { hidePageLoading, LoadingOverlayState, showPageLoading } from '../../ui/loading-overlay'
import { contentWidth } from '../../ui/metrics'
import { isTopRoute, popIfPossible, popPage, usePageContext } from '../../ui/navigation/navigation'
import { closeIcon, remoteAssetImage } from '../../ui/remote-asset'
import { RoutedPage, usePageState } from '../../ui/routed-page'
import { showToast } from '../../ui/toast'
import { type CropEditorHandle, CropEditorView, type EditablePicture } from '../image-editor/CropEditorView'
import { cropEditedImage } from '../image-editor/crop-edited-image'
import { StudioBar } from '../studio-views'
import {
  CoverPickerModel,
  type CoverPicture,
  SAVE_FAILED,
  stripGeometry,
  thumbnailTimes,
} from './cover-picker'
import { savePickedVideoCover } from './picked-cover-file'
import { useObjectUrl } from './VideoAddPage'

/** The cover as the editor takes it: its upright size read from its header. */
function useEditablePicture(cover: CoverPicture | undefined): EditablePicture | undefined {
  const url = useObjectUrl(cover?.bytes)
  // Memoised so that the editor gets the same picture object until the cover or its address
  // changes.
  return useMemo(() => {
    // The address arrives one effect later than the cover; until then there is no picture and the
    // page shows the spinner.
    if (!cover || !url) return undefined
    const h = platform('imageCodec').inspect(cover.bytes)
    // A header that cannot be read, or a size of zero, gives no picture, so the editor never has
    // to divide by an empty side.
    if (!h || h.width <= 0 || h.height <= 0) return undefined
    // EXIF orientations 5 to 8 turn the picture by a quarter, so the stored sides trade places:
    // 1920 by 1080 with orientation 6 is 1080 by 1920 upright.
    const swap = h.orientation >= 5 && h.orientation <= 8
    return { bytes: cover.bytes, url, width: swap ? h.height : h.width, height: swap ? h.width : h.height }
  }, [cover, url])
}

/** Chooses an episode's cover from a frame of its video or from the library, cropped to 3:4. */
export function VideoPickCoverPage({ video, duration }: { video: Blob; duration: number }) {
  const state = usePageState(() => new LoadingOverlayState())
  const ctx = usePageContext()
  // the page draws in the app's column, which is narrower than a wide window
  const width = useRef(contentWidth(platform('viewport').size())).current
  // The width is the one of the first render, held in a ref, so resizing the window does not
  // change the strip. A width of 380 gives a strip of 300, frames of 30 and a selector of 33.
  const g = stripGeometry(width)
  // Depends on the two numbers and not on the geometry object, whose identity could change between
  // renders; a new model would lose the chosen cover and the selector's place.
  const model = useMemo(
    () => new CoverPickerModel(video, duration, g.strip, g.selector),
    [video, duration, g.strip, g.selector],
  )
  // Asks for a first frame on opening, so that a cover is there before any drag; the cleanup
  // disposes the model this effect ran for.
  useEffect(() => {
    void model.extractCoverFrameAt(model.lastFrameMs)
    return () => model.dispose()
  }, [model])
  const cover = useListenable(model.cover).value
  const source = useListenable(model.source).value
  const picture = useEditablePicture(cover)
  const editor = useRef<CropEditorHandle>(undefined)
  // Kept stable across renders, and stored in a ref since nothing drawn depends on the handle: it
  // is only read when saving.
  const onHandle = useCallback((h: CropEditorHandle | undefined) => {
    editor.current = h
  }, [])

  const saveVideoCover = async () => {
    showPageLoading(state)
    let file: File | undefined
    try {
      const crop = editor.current?.cropState()
      // Caught just below, so an editor that is not mounted yet ends in the same toast as a failed
      // crop or a failed write.
      if (!crop) throw new Error('the editor is not ready')
      file = await savePickedVideoCover((await cropEditedImage(crop)).bytes)
    } catch {
      file = undefined
    } finally {
      // Runs on success and on failure alike, before the toast or the pop, so the overlay never
      // outlasts the save.
      hidePageLoading(state)
    }
    // After a failure the page stays open with its cover and crop, and the user can save again. A
    // file that is ready after the page has lost the top is not handed over, since the pop would
    // hit another route.
    if (!file) showToast(state, SAVE_FAILED)
    else if (isTopRoute(ctx)) popPage(ctx, file)
  }
  const pickCoverFromLibrary = async () => {
    const picked = await platform('mediaPicker').pickOne('image')
    // The picker was closed without a choice: cover and source stay as they are.
    if (!picked) return
    try {
      model.pickedFromLibrary(new Uint8Array(await picked.file.arrayBuffer()))
    } catch {
      // Bytes that cannot be read, or that the model throws on, bring the strip back instead of
      // the library box.
      model.source.value = 'video'
    }
  }

  // The editor is keyed by the picture's address, so each new cover mounts a fresh editor and no
  // crop carries over from the previous one. Its ratio of 0.75 is the 3:4 of a cover.
  return (
    <RoutedPage state={state} testId="video-pick-cover-page">
      <div style={pageStyle}>
        <StudioBar
          title="修改封面"
          onBack={() => popIfPossible(ctx)}
          actions={
            cover ? (
              <button
                type="button"
                data-testid="pick-cover-save"
                style={saveStyle}
                onClick={() => void saveVideoCover()}
              >
                保存
              </button>
            ) : null
          }
        />
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {picture ? (
            <CropEditorView key={picture.url} picture={picture} aspectRatio={0.75} handle={onHandle} />
          ) : (
            <div style={centreStyle}>
              <div className="spinner" aria-label="加载中" style={spinnerStyle} />
            </div>
          )}
        </div>
        <div style={panelStyle}>
          <div style={{ height: 20 }} />
          <div style={{ color: '#fff', fontSize: 14 }}>选择合适的封面，能增加更多的曝光</div>
          <div style={{ height: 15 }} />
          {source === 'video' ? (
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <CoverStrip model={model} g={g} video={video} duration={duration} cover={cover} />
              <div style={{ width: 8 }} />
              <button
                type="button"
                data-testid="pick-cover-library"
                style={plainStyle}
                onClick={() => void pickCoverFromLibrary()}
              >
                {remoteAssetImage('assets/drama_collection/video_cover_add.png', 42)}
              </button>
            </div>
          ) : (
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <div style={{ ...selectorBox(g), position: 'relative' }}>
                <CoverImage cover={cover} />
                <button
                  type="button"
                  aria-label="移除封面"
                  data-testid="pick-cover-remove"
                  style={{ ...plainStyle, position: 'absolute', top: -12, right: -12 }}
                  onClick={() => model.removeLibraryCover()}
                >
                  {closeIcon('#fff', 16)}
                </button>
              </div>
            </div>
          )}
          <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }} />
        </div>
      </div>
    </RoutedPage>
  )
}

function CoverImage({ cover }: { cover: CoverPicture | undefined }) {
  // The box makes its own address for the bytes the editor also shows, so either can revoke its
  // own without blanking the other.
  const url = useObjectUrl(cover?.bytes)
  return url ? (
    <img
      alt=""
      draggable={false}
      src={url}
      data-testid="pick-cover-selected"
      data-frame-ms={cover?.frameMs}
      style={containStyle}
    />
  ) : null
}

function Thumbnail({ video, ms, width, height }: { video: Blob; ms: number; width: number; height: number }) {
  const [bytes, setBytes] = useState<Uint8Array>()
  useEffect(() => {
    // Cleared by the cleanup, so a frame that arrives after unmounting, or after the video or time
    // has changed, is ignored.
    let live = true
    // Asks for physical pixels, rounded down: a 30 px frame at a ratio of 2.625 is 78.75, so 78.
    const maxWidth = Math.floor(width * platform('viewport').devicePixelRatio())
    void platform('frameExtractor')
      .frameAt(video, ms, { quality: 0.75, maxWidth, maxHeight: 0 })
      .then((b) => {
        if (live && b) setBytes(b)
      })
    return () => {
      live = false
    }
  }, [video, ms, width])
  const url = useObjectUrl(bytes)
  // The wrapper has its size before the frame arrives and keeps it if none does, so the other
  // thumbnails stay at their places.
  return (
    <div style={{ width, height, flexShrink: 0 }}>
      {url && <img alt="" src={url} style={{ width, height, objectFit: 'cover', display: 'block' }} />}
    </div>
  )
}

function CoverStrip({
  model,
  g,
  video,
  duration,
  cover,
}: {
  model: CoverPickerModel
  g: ReturnType<typeof stripGeometry>
  video: Blob
  duration: number
  cover: CoverPicture | undefined
}) {
  // The selector's left offset in pixels. It is observed here and not in the page, so a move alone
  // does not re-render the editor.
  const position = useListenable(model.selector).value
  // A ref, so the move handler sees the change at once, without waiting for a render.
  const dragging = useRef(false)
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // no native drag of the picture inside: it would cancel this one
    e.preventDefault()
    // Capture keeps the moves coming when the pointer leaves the narrow box; the optional call
    // skips it where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId)
    dragging.current = true
    // The model gets raw window coordinates, here and on each move, so both must use the same
    // clientX for the distance to come out right.
    model.startDrag(e.clientX)
  }
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    // Moves also fire when a mouse merely hovers over the box; those are ignored.
    if (dragging.current) model.moveCoverSelector(e.clientX)
  }
  // Serves both release and cancel, so a cancelled drag also ends at its resting place. The guard
  // lets each drag end once.
  const onUp = () => {
    if (!dragging.current) return
    dragging.current = false
    model.endDrag()
  }
  // The selector comes after the strip and so is painted over it. Its touchAction of none stops
  // the browser from taking a sideways touch for scrolling, which would cancel the drag.
  return (
    <div style={{ position: 'relative', width: g.strip, height: g.selectorHeight }}>
      <div
        data-testid="pick-cover-strip"
        style={{
          position: 'absolute',
          top: (g.selectorHeight - g.frameHeight) / 2,
          width: g.strip,
          height: g.frameHeight,
          borderRadius: 5,
          overflow: 'hidden',
          display: 'flex',
        }}
      >
        {thumbnailTimes(duration).map((ms) => (
          <Thumbnail key={ms} video={video} ms={ms} width={g.frame} height={g.frameHeight} />
        ))}
      </div>
      <div
        data-testid="pick-cover-selector"
        style={{ ...selectorBox(g), position: 'absolute', top: 0, left: position, touchAction: 'none' }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <CoverImage cover={cover} />
      </div>
    </div>
  )
}

/**
 * With border-box the border counts towards the width, so the drawn box is exactly as wide as the
 * selector width given to the model.
 */
const selectorBox = (g: ReturnType<typeof stripGeometry>): CSSProperties => ({
  width: g.selector,
  height: g.selectorHeight,
  boxSizing: 'border-box',
  border: '1px solid #fff',
  borderRadius: 5,
  background: '#000',
  overflow: 'hidden',
})
const pageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: '#000',
  color: '#fff',
}
/**
 * Does not shrink: the editor area above takes whatever height is left.
 */
const panelStyle: CSSProperties = {
  background: 'rgb(22,22,22)',
  borderTopLeftRadius: 10,
  borderTopRightRadius: 10,
  padding: '0 15px',
  flexShrink: 0,
}
const saveStyle: CSSProperties = {
  border: 'none',
  borderRadius: 15,
  padding: '5px 12px',
  marginRight: 5,
  background: 'rgb(136,180,255)',
  color: '#fff',
  fontSize: 14,
}
const plainStyle: CSSProperties = { border: 'none', background: 'none', padding: 0 }
/**
 * Shows the whole picture, with the box's black at the sides, where the thumbnails fill their slot
 * and are cut.
 */
const containStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' }
const centreStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}
const spinnerStyle: CSSProperties = {
  width: 24,
  height: 24,
  borderRadius: '50%',
  border: '2px solid rgba(255,255,255,0.3)',
  borderTopColor: '#fff',
}
