import { ChangeNotifier } from '../../core/change-notifier'
import type { AnimationResource } from '../../models/material-catalogue'
import {
  isPlayableAnimation,
  newSuperAnimationTask,
  type SuperAnimationTask,
  SuperAnimationTaskPriority,
} from './super-animation-task'

/** Entrance effects: once, 1.5 s to load, a GIF stays 2.5 s. */
export const MATERIAL_LOAD_TIMEOUT_MS = 1500
export const MATERIAL_GIF_DISPLAY_MS = 2500

/**
 * Full-screen effects played one at a time: the highest priority first, and among
 * equal priorities the one that waited longest. The player view bound to the queue
 * listens to `current` and reports the end of each play.
 */
export class SuperAnimationQueue extends ChangeNotifier {
  private _current: SuperAnimationTask | undefined
  /** Sorted by ascending priority; the next task is the last one. */
  private waiting: SuperAnimationTask[] = []

  get current(): SuperAnimationTask | undefined {
    return this._current
  }

  get waitingTasks(): readonly SuperAnimationTask[] {
    return this.waiting
  }

  private setCurrent(task: SuperAnimationTask | undefined): void {
    if (task === this._current) return
    this._current = task
    this.notifyListeners()
  }

  enqueueSuperAnimation(task: SuperAnimationTask): void {
    if (this.disposed || !isPlayableAnimation(task.animation.type)) return
    // the newest goes to the front; a stable sort keeps it behind its equals
    this.waiting = [task, ...this.waiting].sort((a, b) => a.priority - b.priority)
    if (!this._current) this.playNextSuperAnimation()
  }

  /** Entrance effects of users entering the room. */
  enqueueMaterialAnimation(animation: AnimationResource): void {
    if (this.disposed || !isPlayableAnimation(animation.type)) return
    this.enqueueSuperAnimation(
      newSuperAnimationTask({
        animation,
        times: 1,
        loadTimeoutMs: MATERIAL_LOAD_TIMEOUT_MS,
        gifDisplayMs: MATERIAL_GIF_DISPLAY_MS,
        priority: SuperAnimationTaskPriority.normal,
      }),
    )
  }

  private playNextSuperAnimation(): void {
    let next = this.waiting.pop()
    while (next && !isPlayableAnimation(next.animation.type)) next = this.waiting.pop()
    this.setCurrent(next)
  }

  /** Called by the player view when the current task has ended. */
  onSuperAnimationFinished(): void {
    if (this.disposed) return
    const finished = this._current
    this.setCurrent(undefined)
    if (finished && finished.timesLeft > 1) {
      const repeat = Object.freeze({ ...finished, timesLeft: finished.timesLeft - 1 })
      const top = this.waiting[this.waiting.length - 1]
      if (top && top.priority > repeat.priority) this.enqueueSuperAnimation(repeat)
      else this.setCurrent(repeat)
      return
    }
    this.playNextSuperAnimation()
  }

  override dispose(): void {
    this.waiting = []
    this._current = undefined
    super.dispose()
  }
}
