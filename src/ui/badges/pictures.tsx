import { type ReactNode, type SyntheticEvent, useState } from 'react'
import { type ImageFit, NetworkImageView } from '../remote-asset/NetworkImageView'
import { CLOUD_ICON_CACHE, RemoteAssetImage, useCdnBase } from '../remote-asset/RemoteAssetImage'
import type { AssetPicture } from './badge-pictures'

/** Decoration materials keep their pictures in a cache of their own. */
export const MATERIALS_IMAGE_CACHE = 'Materials/'

/** Addresses this page has shown a picture from, oldest first, at most this many. */
const SHOWN_LIMIT = 2000
const shown = new Set<string>()

/**
 * Notes a picture that loaded: the next view of it is drawn loaded at once. The room's board mounts
 * hundreds of rows a second whose avatars and badges repeat; each one that waits for its load is
 * built a second time when it comes, its placeholder dropped and the row laid out again.
 */
export function notePictureShown(url: string): void {
  if (shown.has(url)) return
  if (shown.size >= SHOWN_LIMIT) shown.delete(shown.values().next().value as string)
  shown.add(url)
}

/** Notes the picture of a load that reached `e` from an `img` inside it. */
export function noteLoadedPicture(e: SyntheticEvent): void {
  const img = e.target as Element
  const src = img.tagName === 'IMG' ? img.getAttribute('src') : null
  if (src) notePictureShown(src)
}

export function pictureShown(url: string): boolean {
  return shown.has(url)
}

/**
 * Whether a view of `url` draws it loaded at once: decided when the view is made (or its address
 * changes), so a view built again keeps the elements it has; the second value is the way back to
 * the loading view, for a picture that fails after all.
 */
function useDrawnAtOnce(url: string | undefined): [boolean, () => void] {
  const [choice, setChoice] = useState(() => ({ url, atOnce: url !== undefined && pictureShown(url) }))
  let atOnce = choice.atOnce
  if (choice.url !== url) {
    atOnce = url !== undefined && pictureShown(url)
    setChoice({ url, atOnce })
  }
  return [atOnce && url !== undefined, () => setChoice({ url, atOnce: false })]
}

/** Forgets every picture shown (tests). */
export function forgetShownPictures(): void {
  shown.clear()
}

/**
 * A CDN picture at its given size. The size is held from the start: a picture that arrives
 * after its row was laid out does not lay the row (and the list around it) out again.
 */
export function AssetImage({
  picture,
  fit,
  testId,
}: {
  picture: AssetPicture
  fit?: ImageFit
  testId?: string
}) {
  const { width } = picture
  const height = picture.height ?? width
  const base = useCdnBase()
  const url = base === undefined ? undefined : base + picture.path
  const [known, fail] = useDrawnAtOnce(url)
  return (
    <span
      data-testid={testId}
      style={{ display: 'inline-flex', flex: 'none', width, height }}
      onLoad={known ? undefined : noteLoadedPicture}
    >
      {known ? (
        // drawn as the asset view draws a loaded picture; a failure goes back to that view
        <span
          data-asset={picture.path}
          data-asset-state="loaded"
          style={{ display: 'inline-block', width, height }}
        >
          <img
            src={url}
            alt=""
            data-cache={CLOUD_ICON_CACHE}
            draggable={false}
            onError={fail}
            style={{ display: 'block', width, height, objectFit: fit ?? 'contain', objectPosition: 'center' }}
          />
        </span>
      ) : (
        <RemoteAssetImage path={picture.path} width={picture.width} height={picture.height} fit={fit} />
      )}
    </span>
  )
}
/** A catalogue material's picture. */
export function MaterialImage({
  url,
  width,
  height,
  fit,
  testId,
}: {
  url: string
  width?: number
  height?: number
  fit?: ImageFit
  testId?: string
}) {
  return (
    <NetworkImageView
      url={url}
      width={width}
      height={height}
      fit={fit}
      alignment="center"
      cacheName={MATERIALS_IMAGE_CACHE}
      testId={testId}
    />
  )
}

export interface NetworkPictureProps {
  url?: string
  placeholder?: ReactNode
  width: number
  height: number
  fit?: ImageFit
  borderRadius?: number
  border?: string
  testId?: string
}

/**
 * Any picture from an address, with the app's placeholder and failure rule. One this page has
 * shown already is drawn loaded at once, as the picture view draws it once loaded.
 */
export function NetworkPicture(props: NetworkPictureProps) {
  const { url } = props
  const [atOnce, fail] = useDrawnAtOnce(url)
  if (!atOnce) return <NetworkImageView {...props} alignment="center" />
  return (
    <div
      data-testid={props.testId}
      data-image-state="loaded"
      style={{
        position: 'relative',
        width: props.width,
        height: props.height,
        overflow: 'hidden',
        border: props.border,
        borderRadius: props.borderRadius,
        boxSizing: 'border-box',
      }}
    >
      <img
        src={url}
        alt=""
        draggable={false}
        // a failure goes back to the picture view, with its placeholder and retries
        onError={fail}
        style={{
          display: 'block',
          width: props.width,
          height: props.height,
          objectFit: props.fit ?? 'cover',
          objectPosition: 'center',
        }}
      />
    </div>
  )
}
