import type { PlatformKinds } from '../registry'
import { fitFrameSize } from './fit'
import type { FrameExtractor, FrameRequest } from './types'

/**
 * One hidden `<video>` per file, kept while the same file is asked; a seek, then the frame drawn
 * on a canvas and encoded. One request at a time: a second one waits for the first.
 */
let current: { blob: Blob; video: HTMLVideoElement; url: string; ready: Promise<boolean> } | undefined
let chain: Promise<unknown> = Promise.resolve()

function once(target: HTMLVideoElement, ok: string, timeoutMs = 5000): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(false), timeoutMs)
    const onOk = () => finish(true)
    const onError = () => finish(false)
    function finish(v: boolean) {
      clearTimeout(timer)
      target.removeEventListener(ok, onOk)
      target.removeEventListener('error', onError)
      resolve(v)
    }
    target.addEventListener(ok, onOk)
    target.addEventListener('error', onError)
  })
}

function videoFor(blob: Blob) {
  if (current?.blob === blob) return current
  if (current) {
    current.video.removeAttribute('src')
    current.video.load()
    current.video.remove()
    URL.revokeObjectURL(current.url)
  }
  const video = document.createElement('video')
  video.muted = true
  video.preload = 'auto'
  video.playsInline = true
  // in the page, though unseen: a detached paused video has its decoder put to sleep, and the next
  // seek waits about a second for it to wake
  video.setAttribute('aria-hidden', 'true')
  Object.assign(video.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '2px',
    height: '2px',
    opacity: '0.01',
    pointerEvents: 'none',
  })
  document.body.append(video)
  const url = URL.createObjectURL(blob)
  const ready = once(video, 'loadeddata')
  video.src = url
  current = { blob, video, url, ready }
  return current
}

async function extract(blob: Blob, ms: number, r: FrameRequest): Promise<Uint8Array | undefined> {
  const v = videoFor(blob)
  if (!(await v.ready)) return undefined
  const video = v.video
  const t = Math.min(Math.max(0, ms / 1000), Math.max(0, (video.duration || 0) - 0.001))
  if (Math.abs(video.currentTime - t) > 0.0005) {
    const seeked = once(video, 'seeked')
    video.currentTime = t
    if (!(await seeked)) return undefined
  }
  if (!video.videoWidth || !video.videoHeight) return undefined
  const size = fitFrameSize(video.videoWidth, video.videoHeight, r)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const g = canvas.getContext('2d')
  if (!g) return undefined
  g.drawImage(video, 0, 0, size.width, size.height)
  const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', r.quality))
  return jpeg ? new Uint8Array(await jpeg.arrayBuffer()) : undefined
}

const extractor: FrameExtractor = {
  frameAt(video, ms, request) {
    const run = chain.then(() => extract(video, ms, request).catch(() => undefined))
    chain = run
    return run
  },
}

export const browserKinds: Partial<PlatformKinds> = { frameExtractor: extractor satisfies FrameExtractor }
