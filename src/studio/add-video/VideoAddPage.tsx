/*
 * Draws the form on which one episode video is picked, given a cover and described, and hands the
 * result back to the route that opened it. The video and its cover live in a VideoAddModel that
 * the page observes, while the description stays in React state and reaches the model only on
 * submit. Covers and previews are files or raw bytes, so they pass through useObjectUrl before an
 * image element can show them. Changing the cover opens another route and feeds its answer back to
 * the model.
 */
import { type CSSProperties, useEffect, useMemo, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { hidePageLoading, LoadingOverlayState, showPageLoading } from '../../ui/loading-overlay'
import {
  isTopRoute,
  navigateTo,
  popIfPossible,
  popPage,
  usePageContext,
} from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { remoteAssetImage } from '../../ui/remote-asset'
import { RoutedPage, usePageState } from '../../ui/routed-page'
import { showToast } from '../../ui/toast'
import { DescriptionField } from '../manage/EditVideoInfoSheet'
import { GradientButton, STUDIO_BACKGROUND, STUDIO_HINT, STUDIO_TEXT, StudioBar } from '../studio-views'
import { VideoAddModel, type VideoCover } from './video-add'

/** An address for a picked file or for bytes, given back when the view goes. */
export function useObjectUrl(source: Blob | Uint8Array | undefined): string | undefined {
  // Set from an effect, so the first render with a source still returns undefined and callers must
  // cope with having no address yet.
  const [url, setUrl] = useState<string>()
  useEffect(() => {
    // setUrl returns nothing, so this branch registers no cleanup; the former address was already
    // revoked by the cleanup of the previous run.
    if (!source) return setUrl(undefined)
    // A File is a Blob and is used as it is; only bare bytes need wrapping.
    const blob = source instanceof Blob ? source : new Blob([source as BlobPart], { type: 'image/jpeg' })
    const u = URL.createObjectURL(blob)
    setUrl(u)
    // Runs before the effect of the next source and on unmount. Without it each address would keep
    // its blob in memory as long as the document lives.
    return () => URL.revokeObjectURL(u)
  }, [source])
  return url
}

/**
 * Without a cover the comparison fails and the second branch gives undefined, which useObjectUrl
 * takes as no address.
 */
const coverSource = (c: VideoCover | undefined) => (c?.kind === 'file' ? c.file : c?.bytes)

/** Picks one episode video, its cover and its description, and closes with them; uploads nothing. */
export function VideoAddPage() {
  const state = usePageState(() => new LoadingOverlayState())
  const ctx = usePageContext()
  // The empty dependency list keeps one model for the life of the page, so a picked video survives
  // re-renders.
  const model = useMemo(() => new VideoAddModel(), [])
  useEffect(() => () => model.dispose(), [model])
  const video = useListenable(model.video).value
  const cover = useListenable(model.cover).value
  const [description, setDescription] = useState('')
  const coverUrl = useObjectUrl(coverSource(cover))
  // the tile's preview is the video's own first frame, whatever cover is chosen
  const [preview, setPreview] = useState<Uint8Array>()
  // Only a thumbnail cover updates the preview: when a file cover replaces it, neither condition
  // holds and the earlier frame stays on the tile. The check for a missing video comes second so
  // that clearing wins even if a thumbnail cover is still set in the same run.
  useEffect(() => {
    if (cover?.kind === 'thumbnail') setPreview(cover.bytes)
    if (!video) setPreview(undefined)
  }, [cover, video])
  const previewUrl = useObjectUrl(preview)

  const changeVideoCover = async () => {
    if (!video) return
    const answer = await navigateTo(ctx, Pages.dramaCollectionVideoPickCover, true, {
      video: video.file,
      duration: video.durationSeconds,
    })
    // The other route may stay open for long; if this page is no longer on top when it answers,
    // the answer is dropped.
    if (isTopRoute(ctx)) model.changeVideoCover(answer)
  }
  const submitVideoAdd = async () => {
    showPageLoading(state)
    // The model sees no edits while the user types, so the text has to be copied before the submit
    // reads it.
    model.description = description
    const out = await model.submitVideoAdd()
    hidePageLoading(state)
    // A string is a message to show, and the page stays open with its input; anything else is the
    // result the page closes with.
    if (typeof out === 'string') showToast(state, out)
    else if (isTopRoute(ctx)) popPage(ctx, out)
  }

  return (
    <RoutedPage state={state} testId="video-add-page">
      <div style={pageStyle}>
        <StudioBar title="添加视频" onBack={() => popIfPossible(ctx)} />
        <div style={{ flex: 1, overflowY: 'auto', padding: '0 15px' }}>
          <div style={headingStyle}>上传视频</div>
          <div style={{ display: 'flex', gap: 12 }}>
            {video && (
              <button
                type="button"
                data-testid="video-add-cover"
                style={tileStyle}
                onClick={() => void changeVideoCover()}
              >
                {coverUrl && <img alt="" src={coverUrl} style={fillStyle} />}
                <div style={coverBarStyle}>修改封面</div>
              </button>
            )}
            <button
              type="button"
              data-testid="video-add-video"
              style={tileStyle}
              onClick={() => void model.pickUploadVideo((t) => showToast(state, t))}
            >
              {video ? (
                <>
                  {previewUrl && <img alt="" src={previewUrl} style={fillStyle} />}
                  <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.3)' }} />
                  <span
                    role="button"
                    tabIndex={0}
                    aria-label="移除视频"
                    data-testid="video-add-clear"
                    style={clearStyle}
                    onClick={(e) => {
                      // The cross sits inside the tile's button, so without this the click would
                      // also reach the tile and open the video picker right after clearing.
                      e.stopPropagation()
                      model.clearPickedVideo()
                    }}
                    onKeyDown={() => {}}
                  >
                    ×
                  </span>
                </>
              ) : (
                <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
                  {remoteAssetImage('assets/drama_collection/video_add.png', 38)}
                  <span style={{ color: STUDIO_HINT, fontSize: 13 }}>上传视频</span>
                </span>
              )}
            </button>
          </div>
          <div style={{ color: STUDIO_HINT, fontSize: 12, marginTop: 10 }}>视频时长请控制在10分钟内</div>
          <div style={headingStyle}>描述</div>
          <DescriptionField value={description} onChange={setDescription} testId="video-add-description" />
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            padding: '12px 0 calc(env(safe-area-inset-bottom, 0px) + 20px)',
          }}
        >
          <GradientButton label="确定添加" onTap={() => void submitVideoAdd()} testId="video-add-submit" />
        </div>
      </div>
    </RoutedPage>
  )
}

const pageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: STUDIO_BACKGROUND,
  color: STUDIO_TEXT,
}
const headingStyle: CSSProperties = { fontSize: 15, fontWeight: 600, margin: '16px 0 10px' }
/**
 * The relative position anchors the picture, the cover bar and the cross laid over the tile. 120
 * by 160 is 3:4, the ratio covers are cropped to.
 */
const tileStyle: CSSProperties = {
  position: 'relative',
  width: 120,
  height: 160,
  borderRadius: 7,
  overflow: 'hidden',
  border: 'none',
  padding: 0,
  background: 'rgb(230,230,230)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}
const fillStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
}
/**
 * The line height equals the height, which centres the single line of text vertically.
 */
const coverBarStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: 28,
  lineHeight: '28px',
  background: 'rgba(0,0,0,0.5)',
  color: '#fff',
  fontWeight: 700,
  fontSize: 12,
}
const clearStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  width: 22,
  height: 22,
  lineHeight: '22px',
  background: 'rgba(0,0,0,0.5)',
  color: '#fff',
  fontSize: 14,
}
