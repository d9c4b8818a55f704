import { SvgaPlayerHandle } from '../effects/svga-player-handle'

/** Decorations repeat their movie without end, so their handles autoplay. */
export const createDecorationSvgaHandle = (): SvgaPlayerHandle => new SvgaPlayerHandle({ autoplay: true })
