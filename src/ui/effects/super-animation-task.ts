import { type AnimationResource, SuperAnimationType } from '../../models/material-catalogue'

/** A higher value plays first. */
export enum SuperAnimationTaskPriority {
  normal = 500,
  high = 750,
}

/** One full-screen effect waiting to play (immutable). */
export interface SuperAnimationTask {
  readonly createdAt: number
  readonly animation: AnimationResource
  /** How long a GIF effect stays. */
  readonly gifDisplayMs: number
  /** The longest wait for an SVGA or VAP file to be ready. */
  readonly loadTimeoutMs: number
  readonly priority: SuperAnimationTaskPriority
  /** How many more times it plays (1 = once). */
  readonly timesLeft: number
}

export function newSuperAnimationTask(opts: {
  animation: AnimationResource
  times: number
  loadTimeoutMs: number
  gifDisplayMs: number
  priority: SuperAnimationTaskPriority
  createdAt?: number
}): SuperAnimationTask {
  return Object.freeze({
    createdAt: opts.createdAt ?? Date.now(),
    animation: opts.animation,
    gifDisplayMs: opts.gifDisplayMs,
    loadTimeoutMs: opts.loadTimeoutMs,
    priority: opts.priority,
    timesLeft: opts.times,
  })
}

/** Kinds the players cannot show; they never enter a queue. */
const NEVER_PLAYED: ReadonlySet<SuperAnimationType> = new Set([
  SuperAnimationType.zip,
  SuperAnimationType.redPacket,
  SuperAnimationType.pngSequence,
])

export const isPlayableAnimation = (type: SuperAnimationType): boolean => !NEVER_PLAYED.has(type)
