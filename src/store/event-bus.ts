import { filter, type Observable, Subject } from 'rxjs'
import { singleton } from '../core/singleton'

/** One broadcast stream of app events of any type. */
export class AppEventBus {
  private readonly subject = new Subject<unknown>()
  readonly stream: Observable<unknown> = this.subject.asObservable()

  /** Delivered after the firing call returns, never inside it. */
  fire(event: unknown): void {
    void Promise.resolve().then(() => this.subject.next(event))
  }
}

export const appEventBus = singleton(() => new AppEventBus())

export function fireAppEvent(event: unknown): void {
  appEventBus().fire(event)
}

type EventClass<T> = abstract new (...args: never[]) => T

/** The whole bus, or only the events of one class. */
export function eventBusOn(): Observable<unknown>
export function eventBusOn<T>(type: EventClass<T>): Observable<T>
export function eventBusOn<T>(type?: EventClass<T>): Observable<unknown> | Observable<T> {
  const stream = appEventBus().stream
  if (!type) return stream
  return stream.pipe(filter((e): e is T => e instanceof type))
}
