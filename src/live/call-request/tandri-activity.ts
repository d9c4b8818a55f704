import { Subject } from 'rxjs'
import { ValueNotifier } from '../../core/value-notifier'

/**
 * The private-call part of the room's activities: the latest status text with a stream of every
 * new one, and the seconds left of a running request. The room's activity controller holds one and
 * shows them in its private-call entry.
 */
export interface TandriActivity {
  latestTandriStatus?: string
  readonly tandriStatuses: Subject<string | undefined>
  readonly tandriCountdown: ValueNotifier<number | undefined>
}

/** A private-call activity of its own, for a room whose activity controller is not there. */
export class TandriActivityState implements TandriActivity {
  latestTandriStatus?: string
  readonly tandriStatuses = new Subject<string | undefined>()
  readonly tandriCountdown = new ValueNotifier<number | undefined>(undefined)

  dispose(): void {
    this.tandriStatuses.complete()
    this.tandriCountdown.dispose()
  }
}

/** Publishes a status text (none clears it) and keeps it as the latest. */
export function setTandriStatus(activity: TandriActivity, text: string | undefined): void {
  activity.latestTandriStatus = text
  if (!activity.tandriStatuses.closed) activity.tandriStatuses.next(text)
}

export function setTandriCountdown(activity: TandriActivity, seconds: number | undefined): void {
  activity.tandriCountdown.value = seconds
}
