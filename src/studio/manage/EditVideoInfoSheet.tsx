/*
 * Provides the description input with its counter, and the bottom sheet that wraps it for one
 * episode. The field holds no text of its own: the caller passes `value` and gets the cleaned text
 * back through `onChange`. The sheet keeps the draft in its own state, so edits reach the caller
 * only when the confirm button calls `onSave`.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react'
import {
  GradientButton,
  lengthCounter,
  STUDIO_FIELD,
  STUDIO_HINT,
  STUDIO_TEXT,
  withoutLineBreaks,
} from '../studio-views'

export const DESCRIPTION_MAX = 140

/** The description box of the add page and of the edit sheet: no line breaks, 140 characters, a counter. */
export function DescriptionField({
  value,
  onChange,
  autoFocus = false,
  testId,
}: {
  value: string
  onChange: (text: string) => void
  autoFocus?: boolean
  testId?: string
}) {
  const ref = useRef<HTMLTextAreaElement>(null)
  // The textarea exists only after the first commit, so focusing has to wait for an effect.
  useEffect(() => {
    if (autoFocus) ref.current?.focus()
  }, [autoFocus])
  // `Array.from` splits the text by code points, so an emoji made of two UTF-16 units counts once
  // and is not cut in half at the limit. The cut happens on input; a longer `value` passed in
  // stays whole until the next change.
  return (
    // a tap anywhere in the box focuses its field
    <div style={boxStyle} onClick={() => ref.current?.focus()}>
      <textarea
        ref={ref}
        data-testid={testId}
        placeholder="请输入本集视频概述"
        enterKeyHint="done"
        value={value}
        style={areaStyle}
        onChange={(e) =>
          onChange(Array.from(withoutLineBreaks(e.target.value)).slice(0, DESCRIPTION_MAX).join(''))
        }
      />
      <span data-testid={testId ? `${testId}-counter` : undefined} style={counterStyle}>
        {lengthCounter(value, DESCRIPTION_MAX)}
      </span>
    </div>
  )
}

/** The bottom sheet that edits one episode's description; "确定" hands the text to `onSave`. */
export function EditVideoInfoSheet({
  episode,
  description,
  onSave,
}: {
  episode?: number
  description: string
  onSave: (text: string) => void
}) {
  // `description` is read once, on mount; a later change of the prop does not overwrite what the
  // user has typed.
  const [text, setText] = useState(description)
  return (
    <div data-testid="edit-video-sheet" style={sheetStyle}>
      <div style={{ fontSize: 16, fontWeight: 600, textAlign: 'center' }}>编辑视频信息</div>
      <div style={rowStyle}>
        <span>编号</span>
        <span style={{ color: STUDIO_HINT }}>第{episode ?? ''}集</span>
      </div>
      <div style={{ margin: '12px 0 8px' }}>描述</div>
      <DescriptionField value={text} onChange={setText} autoFocus testId="edit-video-description" />
      <div style={{ marginTop: 20 }}>
        <GradientButton label="确定" width="100%" onTap={() => onSave(text)} testId="edit-video-save" />
      </div>
      <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }} />
    </div>
  )
}

const sheetStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  padding: '16px 15px 0',
  background: 'rgb(34,32,40)',
  borderTopLeftRadius: 15,
  borderTopRightRadius: 15,
  color: STUDIO_TEXT,
  fontSize: 14,
}
const rowStyle: CSSProperties = { display: 'flex', justifyContent: 'space-between', marginTop: 16 }
/**
 * The relative position anchors the counter. Inside the padding 137 − 24 = 113 pixels remain, and
 * the 95 of the textarea leave the bottom strip to the counter.
 */
const boxStyle: CSSProperties = {
  position: 'relative',
  height: 137,
  borderRadius: 8,
  background: STUDIO_FIELD,
  padding: 12,
  boxSizing: 'border-box',
}
const areaStyle: CSSProperties = {
  width: '100%',
  height: 95,
  border: 'none',
  background: 'transparent',
  color: STUDIO_TEXT,
  resize: 'none',
  fontSize: 14,
  fontFamily: 'inherit',
  outline: 'none',
}
const counterStyle: CSSProperties = {
  position: 'absolute',
  right: 12,
  bottom: 10,
  color: STUDIO_HINT,
  fontSize: 12,
}
