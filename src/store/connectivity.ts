import { type Observable, Subject } from 'rxjs'
import { ChangeNotifier } from '../core/change-notifier'
import { singleton } from '../core/singleton'
import type { ConnectionType } from '../platform/connectivity/types'
import { platform } from '../platform/registry'
import { fireAppEvent } from './event-bus'

/** Fired on the event bus after every connectivity report. */
export class ConnectivityChanged {}

const ONLINE_TYPES: ReadonlySet<ConnectionType> = new Set(['mobile', 'wifi', 'ethernet'])

/** Text notifier: the current connection type names joined with ",". */
export class TypesText extends ChangeNotifier {
  private _value = ''
  get value(): string {
    return this._value
  }
  set value(next: string) {
    if (next === this._value) return
    this._value = next
    this.notifyListeners()
  }
}

/** The connection state; starts offline until the platform's first report. */
export class ConnectivityState {
  readonly typesText = new TypesText()
  isWifi = false
  isOnline = false
  private readonly online = new Subject<void>()
  /** The offline-to-online edge (it makes the address pool re-check). */
  readonly onlineAgain$: Observable<void> = this.online.asObservable()
  private readonly unsubscribe: () => void

  constructor() {
    this.unsubscribe = platform('connectivity').subscribe((types) => this.onConnectivityChanged(types))
  }

  onConnectivityChanged(types: ConnectionType[]): void {
    const online = types.some((t) => ONLINE_TYPES.has(t))
    if (online && !this.isOnline) this.online.next()
    this.isWifi = types.includes('wifi')
    fireAppEvent(new ConnectivityChanged())
    this.isOnline = online
    this.typesText.value = types.join(',')
  }

  dispose(): void {
    this.unsubscribe()
    this.online.complete()
    this.typesText.dispose()
  }
}

export const connectivityState = singleton(
  () => new ConnectivityState(),
  (c) => c.dispose(),
)

/** Shorthand for `connectivityState().onlineAgain$`. */
export const onlineAgain$ = (): Observable<void> => connectivityState().onlineAgain$
