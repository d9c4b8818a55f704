import { Observable, type Subscriber } from 'rxjs'

/**
 * A single-listener stream: events are buffered until its one listener comes,
 * then delivered in order. A second listener is an error, as on a
 * single-subscription stream. After `close` nothing more is accepted.
 */
export class BufferedStream<T> {
  private buffer: T[] = []
  private subscriber?: Subscriber<T>
  private listened = false
  private _closed = false

  readonly stream: Observable<T> = new Observable<T>((sub) => {
    if (this.listened) {
      sub.error(new Error('stream has already been listened to'))
      return
    }
    this.listened = true
    this.subscriber = sub
    const pending = this.buffer
    this.buffer = []
    for (const v of pending) sub.next(v)
    if (this._closed) sub.complete()
    return () => {
      this.subscriber = undefined
    }
  })

  get closed(): boolean {
    return this._closed
  }

  add(value: T): void {
    if (this._closed) return
    if (this.subscriber) this.subscriber.next(value)
    else if (!this.listened) this.buffer.push(value)
  }

  close(): void {
    if (this._closed) return
    this._closed = true
    this.subscriber?.complete()
    this.subscriber = undefined
  }
}
