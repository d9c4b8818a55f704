import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react'
import { contentWidth, useScreenSize } from '../../ui/metrics'
import { NetworkImageView, remoteAssetImage } from '../../ui/remote-asset'
import { useProfilePageModel } from './profile-context'
import { coverWallPictures } from './user-profile'

export const COVER_WALL_PLACEHOLDER = 'assets/user/cover_wall_background.png'
export const COVER_AUTOPLAY_MS = 4000
export const COVER_SLIDE_MS = 1000
export const COVER_CROSS_FADE_MS = 500
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)'

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' }

const placeholder = (size: number) => (
  <div style={{ ...fill, display: 'flex' }}>
    {remoteAssetImage(COVER_WALL_PLACEHOLDER, size, { height: size, fit: 'cover' })}
  </div>
)

/**
 * The profile's cover wall, filling the box the page gives it: the placeholder picture without
 * covers, else an endless carousel of them that turns by itself every 4 s when it holds two or
 * more. Another user's page shows the approved covers only; the own page shows every cover.
 */
export function ProfileCoverWall() {
  const model = useProfilePageModel()
  // the page gives the wall a square of the content width
  const size = contentWidth(useScreenSize())
  const pictures = coverWallPictures(model.profile, model.kind)
  const key = pictures.join('\n')
  return (
    <div
      data-testid="profile-cover-wall"
      data-covers={pictures.length}
      style={{ ...fill, background: '#000' }}
    >
      <div style={fill}>{placeholder(size)}</div>
      {pictures.length > 0 ? (
        <FadeIn key={key}>
          <CoverCarousel pictures={pictures} size={size} />
        </FadeIn>
      ) : null}
    </div>
  )
}

/** Fades its content in over the placeholder, so a change of the wall cross-fades. */
function FadeIn({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false)
  useEffect(() => {
    const t = setTimeout(() => setShown(true), 0)
    return () => clearTimeout(t)
  }, [])
  return (
    <div style={{ ...fill, opacity: shown ? 1 : 0, transition: `opacity ${COVER_CROSS_FADE_MS}ms ease` }}>
      {children}
    </div>
  )
}

/** A horizontal move at least this long turns the wall by hand. */
export const COVER_SWIPE_PX = 40

/** One cover a page, wrapping round: after the last the first comes again, sliding on. */
function CoverCarousel({ pictures, size }: { pictures: string[]; size: number }) {
  const count = pictures.length
  // a copy of the first cover follows the last, so the wrap slides forward too
  const [page, setPage] = useState(0)
  const [sliding, setSliding] = useState(false)
  // a turn by hand starts the 4 s over
  const [swipes, setSwipes] = useState(0)
  const swipeFrom = useRef<number | undefined>(undefined)
  useEffect(() => {
    if (count < 2 || swipes < 0) return
    const t = setInterval(() => {
      setSliding(true)
      setPage((p) => p + 1)
    }, COVER_AUTOPLAY_MS)
    return () => clearInterval(t)
  }, [count, swipes])
  useEffect(() => {
    if (!sliding) return
    const t = setTimeout(() => {
      setSliding(false)
      setPage((p) => (p >= count ? 0 : p))
    }, COVER_SLIDE_MS)
    return () => clearTimeout(t)
  }, [sliding, count])
  // backwards from the first: stand on its copy after the last, then slide back onto the last
  const [wrapBack, setWrapBack] = useState(false)
  useEffect(() => {
    if (!wrapBack) return
    const t = setTimeout(() => {
      setWrapBack(false)
      setSliding(true)
      setPage(count - 1)
    }, 0)
    return () => clearTimeout(t)
  }, [wrapBack, count])
  const turnByHand = (forward: boolean) => {
    if (sliding || wrapBack) return
    setSwipes((n) => n + 1)
    if (forward) {
      setSliding(true)
      setPage((p) => p + 1)
    } else if (page === 0) {
      setPage(count)
      setWrapBack(true)
    } else {
      setSliding(true)
      setPage((p) => p - 1)
    }
  }
  const onPointerUp = (x: number) => {
    const from = swipeFrom.current
    swipeFrom.current = undefined
    if (from === undefined || count < 2 || Math.abs(x - from) < COVER_SWIPE_PX) return
    turnByHand(x < from)
  }
  const slides = count >= 2 ? [...pictures, pictures[0]] : pictures
  return (
    <div
      data-testid="profile-cover-carousel"
      data-page={page % count}
      onPointerDown={(e) => {
        swipeFrom.current = e.clientX
      }}
      onPointerUp={(e) => onPointerUp(e.clientX)}
      onPointerCancel={() => {
        swipeFrom.current = undefined
      }}
      style={{ ...fill, touchAction: 'pan-y' }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(${-page * 100}%)`,
          transition: sliding ? `transform ${COVER_SLIDE_MS}ms ${FAST_OUT_SLOW_IN}` : 'none',
        }}
      >
        {slides.map((url, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the same cover may stand twice on the wall
            key={i}
            data-testid={i < count ? 'profile-cover' : undefined}
            data-url={url}
            style={{ position: 'relative', flex: '0 0 100%', height: '100%', overflow: 'hidden' }}
          >
            <NetworkImageView url={url} fit="cover" placeholder={placeholder(size)} />
          </div>
        ))}
      </div>
    </div>
  )
}
