/*
 * Turns a call from the host app into a stream of texts: the constructor registers the handler,
 * the handler checks the argument, and an accepted text goes to the subject behind the public
 * observable. The subject keeps no value, so a text that arrives before a listener subscribes is
 * not replayed to it.
 */
import { type Observable, Subject } from 'rxjs'
import { singleton } from '../core/singleton'
import { toJsonMap } from '../net/json'
import { platform } from '../platform/registry'

/** A call's argument was missing or of the wrong kind. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(`Invalid argument (${argumentName}): ${message}`)
    this.name = 'ArgumentError'
  }
}

/** Calls from the host app on "native_message_channel". */
export class NativeMessageChannel {
  private readonly channels = new Subject<string>()
  /** Distribution channel texts the host app reports. */
  readonly distributionChannel$: Observable<string> = this.channels.asObservable()

  constructor() {
    platform('nativeMessage').setHandler((method, args) => this.handle(method, args))
  }

  async handle(method: string, args: unknown): Promise<unknown> {
    // Another method is answered with null, the same answer as success, so the caller cannot tell
    // the two apart.
    if (method !== 'updateDistributionChannel') return null
    const map = toJsonMap(args)
    const channel = map.channel
    if (Object.keys(map).length === 0 || channel === undefined || channel === null)
      throw new ArgumentError('channel', 'Must not be null')
    // An empty text passes both checks and is emitted.
    if (typeof channel !== 'string') throw new ArgumentError('channel', 'Must be a text')
    this.channels.next(channel)
    return null
  }

  dispose(): void {
    this.channels.complete()
  }
}

export const nativeMessageChannel = singleton(
  () => new NativeMessageChannel(),
  (c) => c.dispose(),
)
