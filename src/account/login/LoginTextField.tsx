import { type ReactNode, type Ref, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ValueNotifier } from '../../core/value-notifier'

const LABEL_COLOUR = 'rgb(148,152,154)'
const TEXT_COLOUR = 'rgb(254,254,250)'
const HINT_COLOUR = 'rgb(98,102,104)'
const LINE_COLOUR = 'rgb(72,72,72)'
const FOCUS_LINE_COLOUR = 'rgb(212,216,218)'
const ERROR_COLOUR = 'rgb(254,44,85)'
const FIELD_HEIGHT = 48
const PLACEHOLDER_CSS = `.velpa-login-input::placeholder{color:${HINT_COLOUR}}`

export interface LoginTextFieldProps {
  value: string
  onChange: (text: string) => void
  inputRef?: Ref<HTMLInputElement>
  /** The number keyboard. */
  numeric?: boolean
  /** While on, each typed sign shows as "•". Read as it is when the field gains focus. */
  obscure?: ValueNotifier<boolean>
  hint: string
  /** Shown under the line; none is no error. */
  error?: string
  label: string
  labelWidth: number
  suffix?: ReactNode
  suffixWidth: number
  /** Runs when the keyboard's editing is done and when the field loses focus holding text. */
  onValidate: () => void
  autoComplete?: string
  testId: string
}

/**
 * One line of the login forms: the label at the left edge, the typed text between label and
 * suffix, and an underline that thickens while focused and turns red with an error. A hidden
 * password that gains focus is emptied, so it is typed anew rather than edited blind.
 */
export function LoginTextField({
  value,
  onChange,
  inputRef,
  numeric = false,
  obscure,
  hint,
  error,
  label,
  labelWidth,
  suffix,
  suffixWidth,
  onValidate,
  autoComplete,
  testId,
}: LoginTextFieldProps) {
  const [focused, setFocused] = useState(false)
  const hidden = useListenable(obscure)?.value ?? false
  const lineColour = error !== undefined ? ERROR_COLOUR : focused ? FOCUS_LINE_COLOUR : LINE_COLOUR
  return (
    <div data-testid={testId} style={{ position: 'relative', width: '100%' }}>
      <div style={{ position: 'relative', height: FIELD_HEIGHT }}>
        <input
          ref={inputRef}
          data-testid={`${testId}-input`}
          value={value}
          placeholder={hint}
          type={hidden ? 'password' : 'text'}
          inputMode={numeric ? 'numeric' : 'text'}
          autoComplete={autoComplete}
          aria-label={label}
          aria-invalid={error !== undefined}
          onChange={(e) => onChange(e.currentTarget.value)}
          onFocus={() => {
            setFocused(true)
            // the flag as it is now: a show that focuses the field runs before this view has rebuilt
            if (obscure?.value === true && value !== '') onChange('')
          }}
          onBlur={() => {
            setFocused(false)
            if (value !== '') onValidate()
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onValidate()
          }}
          style={{
            boxSizing: 'border-box',
            width: '100%',
            height: FIELD_HEIGHT,
            padding: `0 ${suffixWidth}px 0 ${labelWidth}px`,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: TEXT_COLOUR,
            caretColor: ERROR_COLOUR,
            fontSize: 17,
            fontFamily: 'inherit',
          }}
          className="velpa-login-input"
        />
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: labelWidth,
            height: FIELD_HEIGHT,
            lineHeight: `${FIELD_HEIGHT}px`,
            color: LABEL_COLOUR,
            fontSize: 18,
            fontWeight: 500,
            pointerEvents: 'none',
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </span>
        {suffix !== undefined && (
          <div
            style={{
              position: 'absolute',
              right: 0,
              top: 0,
              width: suffixWidth,
              height: FIELD_HEIGHT,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
            }}
          >
            {suffix}
          </div>
        )}
      </div>
      <div style={{ height: focused ? 2 : 1, marginTop: focused ? 0 : 1, background: lineColour }} />
      {error !== undefined && (
        <div
          data-testid={`${testId}-error`}
          role="alert"
          // in the space below the line, so an error coming or going moves nothing under a finger
          style={{
            position: 'absolute',
            top: '100%',
            left: 0,
            right: 0,
            marginTop: 3,
            color: ERROR_COLOUR,
            fontSize: 12,
            lineHeight: '15px',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {error}
        </div>
      )}
      <style>{PLACEHOLDER_CSS}</style>
    </div>
  )
}

/**
 * A picture button in a field's suffix. A press keeps the focus in the field, so clearing or
 * showing the text does not close the keyboard.
 */
export function FieldIconButton({
  children,
  onTap,
  label,
  testId,
}: {
  children: ReactNode
  onTap: () => void
  label: string
  testId: string
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      onClick={(e) => {
        e.stopPropagation()
        onTap()
      }}
      style={{
        width: 36,
        height: 36,
        padding: 0,
        border: 'none',
        background: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  )
}
