import { type CSSProperties, type ReactNode, useEffect, useState } from 'react'
import { flushSync } from 'react-dom'
import { useListenable } from '../../core/use-listenable'
import { IMAGE_FADE_MS, type ImageFadeController } from './image-fade-controller'
import { notePictureShown, pictureShown } from './shown-pictures'

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down'
export type ImageAlignment = 'center' | 'topCenter' | 'bottomCenter' | 'centerLeft' | 'centerRight'

/** A centre slice in picture pixels: left, top, right, bottom. */
export interface CentreSlice {
  left: number
  top: number
  right: number
  bottom: number
}

export interface NetworkImageViewProps {
  url?: string
  placeholder?: ReactNode
  width?: number
  height?: number
  alignment?: ImageAlignment
  fit?: ImageFit
  /** A CSS border, e.g. "1px solid #fff". */
  border?: string
  borderRadius?: number | string
  centreSlice?: CentreSlice
  centreSliceScale?: number
  /** The image cache that holds the picture (the browser's cache serves all of them). */
  cacheName?: string
  decodeWidth?: number
  keepFlag?: boolean
  fade?: ImageFadeController
  onTap?: () => void
  testId?: string
  /** A picture this page has shown (`notePictureShown`) is drawn loaded from the start. */
  drawShownAtOnce?: boolean
}

export const OBJECT_POSITION: Record<ImageAlignment, string> = {
  center: 'center',
  topCenter: 'center top',
  bottomCenter: 'center bottom',
  centerLeft: 'left center',
  centerRight: 'right center',
}

/** Failed loads are tried again this many times, after a growing pause. */
const RETRIES = 2
const RETRY_FIRST_MS = 1000

type LoadState = {
  url: string
  status: 'loading' | 'loaded' | 'failed'
  tries: number
  natural?: [number, number]
}

/**
 * A picture from an address with the app's placeholder and failure rule (never the
 * browser's broken-image picture), optional nine-slice stretching, fade-in and tap.
 */
export function NetworkImageView(props: NetworkImageViewProps) {
  const { url, placeholder, width, height, fade, onTap } = props
  // a nine-slice picture needs its size, which only its load tells
  const atOnce = props.drawShownAtOnce === true && !props.centreSlice
  const fresh = (): LoadState => ({
    url: url ?? '',
    status: atOnce && url && pictureShown(url) ? 'loaded' : 'loading',
    tries: 0,
  })
  const [load, setLoad] = useState<LoadState>(fresh)
  const current: LoadState = load.url === (url ?? '') ? load : fresh()
  useListenable(fade)

  useEffect(() => {
    if (!fade) return
    if (current.status === 'loading') fade.reset()
    else fade.forward()
  }, [fade, current.status])

  useEffect(() => {
    if (current.status !== 'failed' || current.tries >= RETRIES) return
    const t = setTimeout(
      () => setLoad({ url: current.url, status: 'loading', tries: current.tries + 1 }),
      RETRY_FIRST_MS * 2 ** current.tries,
    )
    return () => clearTimeout(t)
  }, [current.status, current.tries, current.url])

  const box: CSSProperties = { width, height }
  if (!url) return <>{placeholder ?? <div data-testid={props.testId} style={box} />}</>

  const onLoad = (e: { currentTarget: { naturalWidth: number; naturalHeight: number } }) => {
    if (atOnce) notePictureShown(current.url)
    // drawn loaded from the start: its load changes nothing
    if (current.status === 'loaded' && load.url === current.url) return
    const natural: [number, number] = [e.currentTarget.naturalWidth, e.currentTarget.naturalHeight]
    // the picture and its fade-in in one build: apart, a grid of cards built each of them twice
    // more while scrolling (the load, then the fade the load's commit started)
    flushSync(() => {
      setLoad({ ...current, status: 'loaded', natural })
      fade?.forward()
    })
  }
  const onError = () => setLoad({ ...current, status: 'failed' })

  const opacity = fade ? fade.opacity : 1
  const fadeStyle: CSSProperties = fade
    ? { opacity, transition: fade.animating ? `opacity ${IMAGE_FADE_MS}ms ease` : undefined }
    : {}
  const shown = current.status === 'loaded'
  // a nine-slice picture holds an empty box while loading; any picture that failed shows the placeholder
  const showPlaceholder = current.status === 'failed' || (!shown && !props.centreSlice)

  let content: ReactNode
  if (shown && props.centreSlice && current.natural) {
    content = (
      <NineSlice
        url={url}
        natural={current.natural}
        slice={props.centreSlice}
        scale={props.centreSliceScale ?? 2}
        width={width}
        height={height}
      />
    )
  } else {
    content = (
      <>
        {showPlaceholder ? placeholder : null}
        <img
          key={`${url}#${current.tries}`}
          src={url}
          alt=""
          draggable={false}
          data-cache={props.cacheName}
          data-decode-width={props.decodeWidth}
          data-keep={props.keepFlag ? '' : undefined}
          onLoad={onLoad}
          onError={onError}
          style={{
            display: 'block',
            width: width ?? '100%',
            height: height ?? '100%',
            objectFit: props.fit ?? 'cover',
            objectPosition: OBJECT_POSITION[props.alignment ?? 'center'],
            // a picture that is not there yet (or failed) takes no room and shows nothing
            ...(shown && !props.centreSlice
              ? fadeStyle
              : { position: 'absolute', opacity: 0, pointerEvents: 'none' }),
          }}
        />
      </>
    )
  }

  const frame: CSSProperties = {
    position: 'relative',
    // without a size the picture takes the room it is offered
    width: width ?? '100%',
    height: height ?? '100%',
    minWidth: props.centreSlice ? width : undefined,
    minHeight: props.centreSlice ? height : undefined,
    overflow: 'hidden',
    border: props.border,
    borderRadius: props.borderRadius,
    boxSizing: 'border-box',
  }
  if (onTap)
    return (
      <PressFade
        onTap={onTap}
        minHeight={height ?? 0}
        style={frame}
        testId={props.testId}
        state={current.status}
      >
        {content}
      </PressFade>
    )
  return (
    <div data-testid={props.testId} data-image-state={current.status} style={frame}>
      {content}
    </div>
  )
}

function NineSlice({
  url,
  natural,
  slice,
  scale,
  width,
  height,
}: {
  url: string
  natural: [number, number]
  slice: CentreSlice
  scale: number
  width?: number
  height?: number
}) {
  const [w, h] = natural
  const cuts = [slice.top, w - slice.right, h - slice.bottom, slice.left].map((v) => Math.max(0, v))
  return (
    <div
      data-nine-slice=""
      style={{
        minWidth: width,
        minHeight: height,
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderStyle: 'solid',
        borderColor: 'transparent',
        borderWidth: cuts.map((c) => `${c / scale}px`).join(' '),
        borderImageSource: `url("${url}")`,
        borderImageSlice: `${cuts.join(' ')} fill`,
        borderImageRepeat: 'stretch',
      }}
    />
  )
}

/**
 * A press-fade button: 40 % opacity while pressed, no inner space. Without
 * onTap it is inert and draws its child as is. An inline one flows in a line
 * of text, centred on it.
 */
export function PressFade({
  onTap,
  children,
  minHeight,
  style,
  testId,
  state,
  inline = false,
}: {
  onTap?: () => void
  children: ReactNode
  minHeight?: number
  style?: CSSProperties
  testId?: string
  state?: string
  inline?: boolean
}) {
  const [pressed, setPressed] = useState(false)
  const Box = inline ? 'span' : 'div'
  const flow: CSSProperties = inline
    ? { display: 'inline-flex', alignItems: 'center', verticalAlign: 'middle', minWidth: 0, minHeight: 0 }
    : {}
  const sized: CSSProperties = { padding: 0, ...flow, ...style }
  if (minHeight !== undefined) sized.minHeight = minHeight
  if (!onTap)
    return (
      <Box data-testid={testId} data-image-state={state} style={sized}>
        {children}
      </Box>
    )
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid={testId}
      data-image-state={state}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={(e) => {
        // the innermost button takes the tap: a card around the picture must not open as well
        e.stopPropagation()
        onTap()
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap()
      }}
      style={{ ...sized, cursor: 'pointer', opacity: pressed ? 0.4 : 1 }}
    >
      {children}
    </Box>
  )
}
