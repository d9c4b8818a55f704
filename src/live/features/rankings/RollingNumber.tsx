import { type CSSProperties, useEffect, useRef } from 'react'
import { formatThousands } from './format-thousands'

/** A change of the number rolls this long; a change of sign this long. */
export const ROLL_MS = 300
export const SIGN_ROLL_MS = 150

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']
const LINE = 1.25

/** Whole numbers with "," between thousands, as the rolling counter shows them. */
export function rollingNumberText(value: number): string {
  const whole = Math.trunc(value)
  return whole < 0 ? `-${formatThousands(-whole)}` : formatThousands(whole)
}

/**
 * A whole number whose digits roll to their new values (linear), each place in its own column, so
 * a change of one digit moves that column only.
 */
export function RollingNumber({
  value,
  style,
  testId = 'rolling-number',
}: {
  value: number
  style?: CSSProperties
  testId?: string
}) {
  const previous = useRef(value)
  const signChanged = Math.sign(previous.current) !== Math.sign(value)
  useEffect(() => {
    previous.current = value
  }, [value])
  const ms = signChanged ? SIGN_ROLL_MS : ROLL_MS
  const text = rollingNumberText(value)
  const chars = [...text]
  return (
    <span
      data-testid={testId}
      data-value={text}
      role="img"
      aria-label={text}
      style={{ display: 'inline-flex', lineHeight: `${LINE}em`, height: `${LINE}em`, ...style }}
    >
      {chars.map((c, i) => {
        // places keep their column counted from the right, so 999 → 1,000 rolls the units in place
        const place = chars.length - i
        const digit = DIGITS.indexOf(c)
        if (digit < 0)
          return (
            <span key={`s${place}`} aria-hidden="true">
              {c}
            </span>
          )
        return (
          <span
            key={`d${place}`}
            aria-hidden="true"
            style={{ display: 'inline-block', height: `${LINE}em`, overflow: 'hidden' }}
          >
            <span
              style={{
                display: 'flex',
                flexDirection: 'column',
                transform: `translateY(${-digit * LINE}em)`,
                transition: `transform ${ms}ms linear`,
              }}
            >
              {DIGITS.map((d) => (
                <span key={d} style={{ height: `${LINE}em` }}>
                  {d}
                </span>
              ))}
            </span>
          </span>
        )
      })}
    </span>
  )
}
