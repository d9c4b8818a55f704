import type { VideoLayout } from '../player/live-player-view-model'

export const LiveLayoutMode = { live: 'live', pk: 'pk' } as const
export type LiveLayoutMode = (typeof LiveLayoutMode)[keyof typeof LiveLayoutMode]

/** How the room's video canvas is laid out; the room's video view model holds it. */
export type LiveVideoLayout = VideoLayout

/** One stream on the whole 720 x 1280 canvas. */
export const liveLayout: LiveVideoLayout = Object.freeze({
  kind: LiveLayoutMode.live,
  width: 720,
  height: 1280,
  frame: Object.freeze({ x: 0, y: 0, width: 720, height: 1280 }),
})

/** The mixed PK picture: our anchor on the left half, theirs on the right, in a band from 256 to 726. */
export const pkLayout: LiveVideoLayout = Object.freeze({
  kind: LiveLayoutMode.pk,
  width: 720,
  height: 1280,
  frame: Object.freeze({ x: 0, y: 256, width: 360, height: 470 }),
  otherFrame: Object.freeze({ x: 360, y: 256, width: 360, height: 470 }),
})
