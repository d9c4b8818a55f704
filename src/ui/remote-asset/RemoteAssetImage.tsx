import { type CSSProperties, type ReactNode, useState, useSyncExternalStore } from 'react'
import { type CentreSlice, type ImageAlignment, type ImageFit, OBJECT_POSITION } from './NetworkImageView'
import { type RemoteAssetService, remoteAssetService } from './remote-asset-service'
import { notePictureShown, pictureShown } from './shown-pictures'

/** The image cache of every "assets/" picture. */
export const CLOUD_ICON_CACHE = 'libCachedImageDataForCloudIcons'
/** Asset pictures are drawn at three picture pixels per logical pixel. */
export const ASSET_DECODE_SCALE = 3

// Made on first use, which sends its request: that is the first subscription, after a
// commit, so a render React throws away starts nothing.
const subscribeService = (onChange: () => void) => remoteAssetService().addListener(onChange)
const serviceVersion = () => remoteAssetService.peek()?.version ?? -1

/** The asset service once a view using it has mounted; re-renders when it changes. */
function useRemoteAssetService(): RemoteAssetService | undefined {
  useSyncExternalStore(subscribeService, serviceVersion, serviceVersion)
  return remoteAssetService.peek()
}

/** The CDN base while it is known; re-renders when it changes. */
export function useCdnBase(): string | undefined {
  return useRemoteAssetService()?.base
}

export interface RemoteAssetImageProps {
  path: string
  width: number
  height?: number
  fit?: ImageFit
  alignment?: ImageAlignment
  /** Tints the picture's shape with this colour. */
  color?: string
  /** A picture this page has shown (`notePictureShown`) is drawn loaded from the start. */
  drawShownAtOnce?: boolean
}

/**
 * A picture that failed loads again once the connection comes back: `failed` says
 * whether it did, `retry` starts the new load.
 */
function useRetryWhenOnline(failed: boolean, retry: () => void): void {
  const cameOnline = useRemoteAssetService()?.cameOnline ?? 0
  const [seen, setSeen] = useState(cameOnline)
  if (seen !== cameOnline) {
    setSeen(cameOnline)
    if (failed) retry()
  }
}

/** A picture named by an "assets/" path, loaded from the CDN base. */
export function RemoteAssetImage({
  path,
  width,
  height,
  fit,
  alignment,
  color,
  drawShownAtOnce,
}: RemoteAssetImageProps) {
  const base = useCdnBase()
  const h = height ?? width
  if (base === undefined)
    return <div data-asset={path} data-asset-state="waiting" style={{ width, height: h }} />
  return (
    <AssetPicture
      key={base + path}
      url={base + path}
      path={path}
      width={width}
      height={h}
      fit={fit}
      alignment={alignment}
      color={color}
      drawShownAtOnce={drawShownAtOnce}
    />
  )
}

function AssetPicture({
  url,
  path,
  width,
  height,
  fit = 'contain',
  alignment = 'center',
  color,
  drawShownAtOnce,
}: {
  url: string
  path: string
  width: number
  height: number
  fit?: ImageFit
  alignment?: ImageAlignment
  color?: string
  drawShownAtOnce?: boolean
}) {
  // decided as the view is made: its address is its key
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(() =>
    drawShownAtOnce && pictureShown(url) ? 'loaded' : 'loading',
  )
  useRetryWhenOnline(status === 'failed', () => setStatus('loading'))
  const position = OBJECT_POSITION[alignment]
  const probe = (
    <img
      src={url}
      alt=""
      data-cache={CLOUD_ICON_CACHE}
      draggable={false}
      onLoad={() => {
        if (drawShownAtOnce) notePictureShown(url)
        setStatus('loaded')
      }}
      onError={() => setStatus('failed')}
      style={
        status === 'loaded' && !color
          ? { display: 'block', width, height, objectFit: fit, objectPosition: position }
          : { position: 'absolute', width: 0, height: 0, opacity: 0 }
      }
    />
  )
  if (status === 'failed') {
    return (
      <span data-asset={path} data-asset-state="failed" style={{ display: 'inline-block', width, height }}>
        <BrokenPictureIcon size={width} color={color ?? 'grey'} />
      </span>
    )
  }
  if (status === 'loading')
    return (
      <span
        data-asset={path}
        data-asset-state="loading"
        style={{ display: 'inline-block', width: 0, height: 0 }}
      >
        {probe}
      </span>
    )
  if (!color)
    return (
      <span data-asset={path} data-asset-state="loaded" style={{ display: 'inline-block', width, height }}>
        {probe}
      </span>
    )
  const mask = `url("${url}")`
  const tinted: CSSProperties = {
    display: 'inline-block',
    width,
    height,
    backgroundColor: color,
    maskImage: mask,
    WebkitMaskImage: mask,
    maskSize: fit === 'fill' ? '100% 100%' : fit,
    WebkitMaskSize: fit === 'fill' ? '100% 100%' : fit,
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
    maskPosition: position,
    WebkitMaskPosition: position,
  }
  return (
    <span data-asset={path} data-asset-state="loaded" style={tinted}>
      {probe}
    </span>
  )
}

/** The failed-picture mark (the material "broken image" glyph). */
function BrokenPictureIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z" />
    </svg>
  )
}

export function remoteAssetImage(
  path: string,
  width: number,
  opts: Omit<RemoteAssetImageProps, 'path' | 'width'> = {},
): ReactNode {
  return <RemoteAssetImage path={path} width={width} {...opts} />
}

/** A stretchable background from an "assets/" picture, at least minWidth × minHeight. */
export function RemoteNinePatchImage({
  path,
  slice,
  minHeight,
  minWidth,
  children,
}: {
  path: string
  slice: CentreSlice
  minHeight: number
  minWidth: number
  children?: ReactNode
}) {
  const base = useCdnBase()
  if (base === undefined)
    return <div data-asset={path} data-asset-state="waiting" style={{ width: minWidth, height: minHeight }} />
  return (
    <NinePatch
      key={base + path}
      url={base + path}
      path={path}
      slice={slice}
      minHeight={minHeight}
      minWidth={minWidth}
    >
      {children}
    </NinePatch>
  )
}

function NinePatch({
  url,
  path,
  slice,
  minHeight,
  minWidth,
  children,
}: {
  url: string
  path: string
  slice: CentreSlice
  minHeight: number
  minWidth: number
  children?: ReactNode
}) {
  const [natural, setNatural] = useState<[number, number] | 'failed'>()
  useRetryWhenOnline(natural === 'failed', () => setNatural(undefined))
  const probe = (
    <img
      src={url}
      alt=""
      onLoad={(e) => setNatural([e.currentTarget.naturalWidth, e.currentTarget.naturalHeight])}
      onError={() => setNatural('failed')}
      style={{ position: 'absolute', width: 0, height: 0, opacity: 0 }}
    />
  )
  if (natural === undefined || natural === 'failed') {
    return (
      <span
        data-asset={path}
        data-asset-state={natural ?? 'loading'}
        style={{ display: 'inline-block', width: 0, height: 0 }}
      >
        {natural ? null : probe}
      </span>
    )
  }
  const [w, h] = natural
  const cuts = [slice.top, w - slice.right, h - slice.bottom, slice.left].map((v) => Math.max(0, v))
  return (
    <div data-asset={path} data-asset-state="loaded" style={{ position: 'relative', minWidth, minHeight }}>
      {/* the picture sits behind the content and does not pad it */}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          borderStyle: 'solid',
          borderColor: 'transparent',
          borderWidth: cuts.map((c) => `${c / ASSET_DECODE_SCALE}px`).join(' '),
          borderImageSource: `url("${url}")`,
          borderImageSlice: `${cuts.join(' ')} fill`,
          borderImageRepeat: 'stretch',
        }}
      />
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  )
}

export const remoteNinePatchImage = (
  path: string,
  slice: CentreSlice,
  minHeight: number,
  minWidth: number,
  children?: ReactNode,
): ReactNode => (
  <RemoteNinePatchImage path={path} slice={slice} minHeight={minHeight} minWidth={minWidth}>
    {children}
  </RemoteNinePatchImage>
)

export const closeIcon = (color: string | undefined, size: number) =>
  remoteAssetImage('assets/common/close.png', size, { color })
export const backIcon = (color: string | undefined, size: number) =>
  remoteAssetImage('assets/common/back.png', size, { color })
export const moreArrowIcon = (color?: string, size = 12) =>
  remoteAssetImage('assets/common/more_arrow_300px.png', size, { color })
