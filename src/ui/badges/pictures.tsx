import type { ReactNode } from 'react'
import { type ImageFit, NetworkImageView } from '../remote-asset/NetworkImageView'
import { RemoteAssetImage } from '../remote-asset/RemoteAssetImage'
import type { AssetPicture } from './badge-pictures'

/** Decoration materials keep their pictures in a cache of their own. */
export const MATERIALS_IMAGE_CACHE = 'Materials/'

/**
 * A CDN picture at its given size. The size is held from the start: a picture that arrives
 * after its row was laid out does not lay the row (and the list around it) out again. One this
 * page has shown is drawn loaded at once: badges repeat on every line of the room's board.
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
  return (
    <span data-testid={testId} style={{ display: 'inline-flex', flex: 'none', width, height }}>
      <RemoteAssetImage
        path={picture.path}
        width={picture.width}
        height={picture.height}
        fit={fit}
        drawShownAtOnce
      />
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

/**
 * Any picture from an address, with the app's placeholder and failure rule. One this page has
 * shown is drawn loaded at once: a sender's avatar comes again with each of their lines.
 */
export function NetworkPicture(props: {
  url?: string
  placeholder?: ReactNode
  width: number
  height: number
  fit?: ImageFit
  borderRadius?: number
  border?: string
  testId?: string
}) {
  return <NetworkImageView {...props} alignment="center" drawShownAtOnce />
}
