import { Observable, share } from 'rxjs'
import { singleton } from '../core/singleton'
import { AppLifecycleState } from '../platform/lifecycle/types'
import { platform } from '../platform/registry'

export { AppLifecycleState }

const lifecycleStream = singleton(() =>
  new Observable<AppLifecycleState>((sub) => platform('lifecycle').subscribe((s) => sub.next(s))).pipe(
    share(),
  ),
)

/** App lifecycle changes (resumed, inactive, hidden, paused, detached), one shared subscription. */
export function appLifecycle$(): Observable<AppLifecycleState> {
  return lifecycleStream()
}
