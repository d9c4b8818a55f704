/*
 * Draws the comment panel from a CommentInput and hands the user's actions back to it, so the
 * text, reply target, visibility and focus state live there and not in React state. Focus runs in
 * two directions: the input asks for it through counters that layout effects act on, and the field
 * reports what really happened through setFocused. A later effect passes that state on to the
 * room's callbacks. The form and the chips share one send path, which shows a toast when sending
 * fails.
 */
import { useEffect, useLayoutEffect, useRef } from 'react'
import { useListenable } from '../../../core/use-listenable'
import { showToast, useToastCaller } from '../../../ui/toast'
import { type CommentInput, commentInputHint, replyTargetName } from './comment-input'

/** Below the input row: the preset chips' strip. */
export const PRESET_ROW_HEIGHT = 50

/**
 * The room's comment panel, shown while the input is open: the rounded field (with the "@" of the
 * reply, which a tap drops) and the preset comments as chips. Focus changes of the field are told
 * to the room through the two callbacks.
 */
export function RoomCommentInputSlot({
  input,
  onFocusGained,
  onFocusLost,
}: {
  input: CommentInput
  onFocusGained?: () => void
  onFocusLost?: () => void
}) {
  // The result is unused on purpose: the subscription redraws the panel when the input changes,
  // and the plain fields read from it below are fresh because of that redraw.
  useListenable(input)
  const presets = useListenable(input.presets).value
  const toast = useToastCaller()
  const field = useRef<HTMLInputElement>(null)
  const { focusAsks, blurAsks, focused, visible, replyTarget } = input
  // A counter, unlike a flag, lets the same request be made twice: going from 1 to 2 focuses again
  // even if the user left the field in between. A count of 0 means nobody has asked, so mounting
  // takes no focus. As a layout effect it runs after display has been updated, and a field under
  // display none could not take focus.
  useLayoutEffect(() => {
    if (focusAsks > 0) field.current?.focus()
  }, [focusAsks])
  // Placed after the focus effect, so if both counters rise in one commit the field ends up
  // blurred.
  useLayoutEffect(() => {
    if (blurAsks > 0) field.current?.blur()
  }, [blurAsks])
  // The focus state the room last heard. It starts as false, so mounting without focus reports
  // nothing.
  const told = useRef(false)
  // Holds the callbacks of the latest render, so the effect below can depend on focused alone and
  // still call the current ones when a parent passes new functions each time.
  const latest = useRef({ onFocusGained, onFocusLost })
  latest.current = { onFocusGained, onFocusLost }
  useEffect(() => {
    if (focused === told.current) return
    told.current = focused
    if (focused) latest.current.onFocusGained?.()
    else latest.current.onFocusLost?.()
  }, [focused])

  // Takes the text as an argument so that a chip can send its own text without putting it in the
  // field first.
  const submit = async (text: string) => {
    const result = await input.submitComment(text)
    if (result.kind === 'failed') showToast(toast, result.text)
  }
  return (
    <div
      data-testid="comment-input-panel"
      data-visible={visible ? 'true' : 'false'}
      // taps inside the panel are not taps on the room
      onClick={(e) => e.stopPropagation()}
      style={{ display: visible ? 'block' : 'none', background: 'rgb(20,18,24)' }}
    >
      <form
        data-testid="comment-input-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault()
          void submit(input.text)
        }}
        style={{ padding: '10px 10px 0', margin: 0 }}
      >
        <div
          style={{
            height: 45,
            borderRadius: 22.5,
            background: '#2A2A2A',
            display: 'flex',
            alignItems: 'center',
            padding: '0 16px',
            gap: 4,
          }}
        >
          {replyTarget && (
            <span
              role="button"
              data-testid="comment-reply-prefix"
              onClick={() => input.dropReplyTarget()}
              style={{
                color: '#FFE56B',
                fontSize: 15,
                whiteSpace: 'nowrap',
                cursor: 'pointer',
                flex: 'none',
              }}
            >
              {`@${replyTargetName(replyTarget)}`}
            </span>
          )}
          <input
            ref={field}
            data-testid="comment-field"
            value={input.text}
            placeholder={commentInputHint(replyTarget)}
            enterKeyHint="send"
            onChange={(e) => input.setText(e.currentTarget.value)}
            onFocus={() => input.setFocused(true)}
            onBlur={() => input.setFocused(false)}
            style={{
              flex: 1,
              minWidth: 0,
              height: '100%',
              border: 'none',
              outline: 'none',
              background: 'transparent',
              color: '#fff',
              fontSize: 15,
              padding: 0,
            }}
          />
        </div>
      </form>
      <div
        data-testid="comment-presets"
        style={{
          height: presets.length > 0 ? PRESET_ROW_HEIGHT : 10,
          display: 'flex',
          alignItems: 'center',
          overflowX: 'auto',
          scrollbarWidth: 'none',
          padding: '0 10px',
          gap: 10,
        }}
      >
        {presets.map((text, i) => (
          <button
            // the configuration may repeat a text
            key={presets.indexOf(text) === i ? text : `${text}#${i}`}
            type="button"
            data-testid="comment-preset"
            // the field keeps the keyboard while a chip is tapped
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => void submit(text)}
            style={{
              flex: 'none',
              height: 30,
              padding: '0 12px',
              borderRadius: 15,
              border: 'none',
              background: 'rgba(255,255,255,0.25)',
              color: '#fff',
              fontSize: 13,
              whiteSpace: 'nowrap',
            }}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  )
}
