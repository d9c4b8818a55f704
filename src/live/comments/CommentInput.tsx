/*
 * Renders a controlled one-line comment form over a shared input state. Typing goes to `setText`,
 * submitting goes to `send`, and the form draws again when the state reports a change. Focus
 * travels the other way: a rise in `focusAsks` puts the cursor in the field.
 */
import { useEffect, useRef } from 'react'
import { useListenable } from '../../core/use-listenable'
import { showToast, useToastCaller } from '../../ui/toast'
import type { CommentInputState } from './comment-input-state'

export const COMMENT_HINT = '这么好看，说两句吧…'
export const SEND_LABEL = '发送'

/**
 * The room's comment input: a text field and its send button. A failed send shows its text as a
 * toast and leaves the typed comment in the field.
 */
export function CommentInput({
  state,
  hint = COMMENT_HINT,
  onFocused,
  onBlurred,
}: {
  state: CommentInputState
  hint?: string
  onFocused?: () => void
  onBlurred?: () => void
}) {
  useListenable(state)
  const toastCaller = useToastCaller()
  const field = useRef<HTMLInputElement>(null)
  const focusAsks = state.focusAsks
  useEffect(() => {
    // A count and not a flag, so asking again after the field lost focus works; zero leaves the
    // field unfocused on mount.
    if (focusAsks > 0) field.current?.focus()
  }, [focusAsks])

  // While sending or with empty text the submit button is disabled, which also stops Enter from
  // submitting, so a second send can't start from this form.
  const send = async () => {
    const result = await state.send()
    if (result.kind === 'failed') showToast(toastCaller, result.text)
  }
  // A reply shows its user in the placeholder; a missing nickname leaves just the prefix.
  const target = state.replyTarget?.sender
  return (
    <form
      data-testid="comment-input"
      onSubmit={(e) => {
        // The browser's own submit would load the page anew.
        e.preventDefault()
        void send()
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 10px',
        background: 'rgb(20,18,24)',
      }}
    >
      <input
        ref={field}
        data-testid="comment-field"
        value={state.text}
        placeholder={target ? `回复 ${target.nickname ?? ''}` : hint}
        enterKeyHint="send"
        maxLength={200}
        onChange={(e) => state.setText(e.currentTarget.value)}
        onFocus={() => onFocused?.()}
        onBlur={() => onBlurred?.()}
        style={{
          flex: 1,
          minWidth: 0,
          height: 36,
          padding: '0 12px',
          border: 'none',
          borderRadius: 18,
          outline: 'none',
          background: 'rgba(255,255,255,0.12)',
          color: '#fff',
          fontSize: 14,
        }}
      />
      <button
        type="submit"
        data-testid="comment-send"
        disabled={state.sending || state.text === ''}
        style={{
          height: 36,
          padding: '0 16px',
          border: 'none',
          borderRadius: 18,
          background: 'rgb(254,44,85)',
          color: '#fff',
          fontSize: 14,
          opacity: state.sending || state.text === '' ? 0.5 : 1,
        }}
      >
        {SEND_LABEL}
      </button>
    </form>
  )
}
