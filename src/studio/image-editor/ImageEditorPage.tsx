/*
 * Reads a picked image, lets the user place it under a crop frame and closes with the cropped
 * file, or with nothing on cancel. The hook turns the blob into bytes, an upright size and a
 * display address, which the crop editor draws. The editor hands its handle back into the page
 * state, and the confirm action asks it for the crop state, crops, stores the result and pops the
 * page with it. Any failure on that path leaves the page open with a toast.
 */
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react'
import { platform } from '../../platform/registry'
import { hidePageLoading, LoadingOverlayState, showPageLoading } from '../../ui/loading-overlay'
import {
  isTopRoute,
  type NavContext,
  popIfPossible,
  popPage,
  usePageContext,
} from '../../ui/navigation/navigation'
import { PageTitleBar } from '../../ui/page-title-bar'
import { PressFade, remoteAssetImage } from '../../ui/remote-asset'
import { RoutedPage, usePageState } from '../../ui/routed-page'
import { showToast } from '../../ui/toast'
import { type CropEditorHandle, CropEditorView, type EditablePicture } from './CropEditorView'
import { cropEditedImage } from './crop-edited-image'
import { saveCollectionCover } from './save-edited-cover'

const BACKGROUND = 'rgb(20,18,24)'
export const EDITOR_TEXTS = {
  unreadable: '无法读取图片',
  failed: '图片裁剪失败',
} as const

/** The page's state: the picture once read, and the editor's handle. */
export class ImageEditorPageState extends LoadingOverlayState {
  /**
   * Set by the editor view while it is mounted and undefined otherwise, so the confirm action has
   * to cope without it.
   */
  editor?: CropEditorHandle
  saving = false
}

/**
 * The confirm action: crop what the frame shows and store it. A failure is said on the page,
 * which stays open; it never passes the uncropped picture on as a crop.
 */
export async function saveEditedCover(state: ImageEditorPageState, ctx: NavContext): Promise<void> {
  // The flag is set before the first await, so a second tap during a running save does nothing.
  if (state.saving) return
  state.saving = true
  showPageLoading(state)
  let file: File | undefined
  try {
    const crop = state.editor?.cropState()
    // Covers both a view that is not mounted and one that is not yet measured; either way the user
    // gets the same failure toast.
    if (!crop) throw new Error('the editor is not ready')
    file = await saveCollectionCover(await cropEditedImage(crop))
  } catch (e) {
    console.warn('cover crop failed', e instanceof Error ? e.message : String(e))
  } finally {
    // Runs before the toast and the pop below, so a page that stays open has no overlay left and
    // takes a new tap.
    hidePageLoading(state)
    state.saving = false
  }
  if (!file) {
    showToast(state, EDITOR_TEXTS.failed)
    return
  }
  // The user may have left during the save. Popping only from the top keeps this from closing
  // another page and handing it the file.
  if (isTopRoute(ctx)) popPage(ctx, file)
}

/** Reads the picked file and its upright size; nothing it can read gives an error text. */
function usePicture(image: Blob): { picture?: EditablePicture; error?: string } {
  // An empty object means still reading; after that it holds either a picture or an error.
  const [out, setOut] = useState<{ picture?: EditablePicture; error?: string }>({})
  useEffect(() => {
    // Turned off by the cleanup, so a slow read of an earlier image cannot replace the state of
    // the current one.
    let live = true
    let url: string | undefined
    const codec = platform('imageCodec')
    void image
      .arrayBuffer()
      .then((buffer) => {
        const bytes = new Uint8Array(buffer)
        const header = codec.inspect(bytes)
        // Thrown so that an unknown format and an empty size end in the same catch as a failed
        // read.
        if (!header || header.width <= 0 || header.height <= 0) throw new Error('unknown format')
        // Orientations 5 to 8 are stored turned by a quarter, so the sides change places: 4000 by
        // 3000 with orientation 6 is shown as 3000 by 4000.
        const swap = header.orientation >= 5 && header.orientation <= 8
        url = codec.displayUrl(bytes, image.type || 'image/jpeg')
        if (live)
          setOut({
            picture: {
              bytes,
              url,
              width: swap ? header.height : header.width,
              height: swap ? header.width : header.height,
            },
          })
      })
      .catch(() => {
        if (live) setOut({ error: EDITOR_TEXTS.unreadable })
      })
    return () => {
      live = false
      if (url) codec.release(url)
    }
  }, [image])
  return out
}

/** Crops a picture to a fixed aspect ratio; closes with the cropped file, or nothing. */
export function ImageEditorPage({ image, aspectRatio }: { image: Blob; aspectRatio: number }) {
  const state = usePageState(() => new ImageEditorPageState())
  const ctx = usePageContext()
  const { picture, error } = usePicture(image)
  // The ref keeps the value of the first render, so the height of the button bar does not change
  // while the page is open.
  const bottomInset = useRef(platform('viewport').safeBottom()).current
  // Needs a stable identity, because the editor's effect depends on it and would otherwise
  // withdraw and hand over its handle on each render.
  const onHandle = useCallback(
    (h: CropEditorHandle | undefined) => {
      state.editor = h
    },
    [state],
  )
  // NaN, an infinite value, zero and negative ratios fall back to a square frame.
  const ratio = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 1
  return (
    <RoutedPage state={state} testId="image-editor-page">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: BACKGROUND }}>
        <PageTitleBar />
        <div style={{ position: 'relative', flex: 1, minHeight: 0, marginBottom: 20 }}>
          {picture ? (
            <CropEditorView picture={picture} aspectRatio={ratio} handle={onHandle} />
          ) : error ? (
            <div data-testid="image-editor-error" style={messageStyle}>
              {error}
            </div>
          ) : (
            <div style={messageStyle}>
              <div className="spinner" aria-label="加载中" style={spinnerStyle} />
            </div>
          )}
        </div>
        <div style={{ height: bottomInset + 64, flexShrink: 0 }}>
          <div
            style={{
              height: 44,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: '0 25px',
            }}
          >
            <PressFade onTap={() => popIfPossible(ctx)} testId="image-editor-cancel">
              <span style={buttonStyle}>{remoteAssetImage('assets/common/image_editor_cancel.png', 31)}</span>
            </PressFade>
            <PressFade onTap={() => void saveEditedCover(state, ctx)} testId="image-editor-confirm">
              <span style={buttonStyle}>
                {remoteAssetImage('assets/common/image_editor_confirm.png', 31)}
              </span>
            </PressFade>
          </div>
        </div>
      </div>
    </RoutedPage>
  )
}

/**
 * The minimum of 44 by 44 makes the area to tap larger than a small icon inside it.
 */
const buttonStyle: CSSProperties = {
  display: 'inline-flex',
  minWidth: 44,
  minHeight: 44,
  alignItems: 'center',
  justifyContent: 'center',
}
/**
 * Fills the editor's area, so the spinner and the error text appear centred in the same place.
 */
const messageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: 'rgb(153,153,153)',
  fontSize: 14,
}
/**
 * One side of the ring is brighter than the rest; on an even ring no turning could be seen.
 */
const spinnerStyle: CSSProperties = {
  width: 24,
  height: 24,
  borderRadius: '50%',
  border: '2px solid rgba(255,255,255,0.3)',
  borderTopColor: '#fff',
}
