import { useCallback, useEffect, useRef } from 'react'
import type { ChangeNotifier } from '../core/change-notifier'
import type { ActionThrottle } from '../core/throttle'
import { ValueNotifier } from '../core/value-notifier'

/**
 * A guard for updates that arrive after an await: the returned function runs the
 * update only while the calling view is still mounted.
 */
export function useSetStateIfMounted(): (update: () => void) => void {
  const mounted = useRef(false)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return useCallback((update: () => void) => {
    if (mounted.current) update()
  }, [])
}

/** The text of a field with its selection and composing range (-1 when none). */
export interface TextFieldValue {
  text: string
  selectionStart: number
  selectionEnd: number
  composingStart: number
  composingEnd: number
}

export const EMPTY_TEXT_FIELD: TextFieldValue = Object.freeze({
  text: '',
  selectionStart: 0,
  selectionEnd: 0,
  composingStart: -1,
  composingEnd: -1,
})

/** The value of one text field, for fields whose text handlers change from outside. */
export class TextFieldController extends ValueNotifier<TextFieldValue> {
  constructor(text = '') {
    super({ ...EMPTY_TEXT_FIELD, text, selectionStart: text.length, selectionEnd: text.length })
  }
  get text(): string {
    return this.value.text
  }
}

/** Empty text, the cursor collapsed at 0 and no composing range. */
export function clearTextField(controller: TextFieldController): void {
  controller.value = EMPTY_TEXT_FIELD
}

/** Stops a throttle's stopwatch (from dispose). */
export function stopThrottle(throttle: ActionThrottle): void {
  throttle.startedAt = undefined
}

/** Disposes the one notifier a holder keeps (from dispose). */
export function disposeHeldNotifier(holder: { readonly notifier: ChangeNotifier }): void {
  holder.notifier.dispose()
}
