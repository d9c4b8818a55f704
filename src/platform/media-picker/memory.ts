import type { PlatformKinds } from '../registry'
import type { MediaKind, MediaPicker, PickedMedia } from './types'

/** Answers the picks queued with `queuePick`, in order; nothing when none is queued. */
export class MemoryMediaPicker implements MediaPicker {
  readonly asked: MediaKind[] = []
  private readonly queued: (PickedMedia | undefined)[] = []

  queuePick(pick: PickedMedia | undefined): void {
    this.queued.push(pick)
  }

  async pickOne(kind: MediaKind): Promise<PickedMedia | undefined> {
    this.asked.push(kind)
    const pick = this.queued.shift()
    return pick && pick.kind === kind ? pick : undefined
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({ mediaPicker: new MemoryMediaPicker() })
