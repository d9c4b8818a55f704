import type { Observable, Subscription } from 'rxjs'
import { SOLO_MODULE } from '../../models/tandri-call'
import type { JsonMap } from '../../net/json'

/** Whether a personal-channel message belongs to the private calls. */
export const filterSoloMessage = (message: JsonMap): boolean => message.module === SOLO_MODULE

/**
 * Hands the private-call messages of the personal channel, as `parse` reads them, to `listener`.
 * A message that does not read is dropped and a listener that throws does not end the
 * subscription; the stream's failure goes to `onError` and ends it.
 */
export function subscribeSoloMessages<T>(
  profile: { readonly messages: Observable<JsonMap> } | undefined,
  listener: (value: T) => void,
  parse: (message: JsonMap) => T | undefined,
  onError?: (error: unknown) => void,
): Subscription | undefined {
  return profile?.messages.subscribe({
    next: (message) => {
      if (!filterSoloMessage(message)) return
      let value: T | undefined
      try {
        value = parse(message)
      } catch {
        return
      }
      if (value === undefined) return
      try {
        listener(value)
      } catch (e) {
        console.debug('a private-call message handler failed', e)
      }
    },
    error: (e) => onError?.(e),
  })
}
