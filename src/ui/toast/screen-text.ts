/** A toast shows a few lines: server text beyond this many characters is cut. */
export const TOAST_TEXT_MAX = 120
/** A dialog's message scrolls, but a phone still shows only so much of it. */
export const DIALOG_TEXT_MAX = 500

/**
 * The text as a phone screen can show it: at most `max` characters (whole characters, never half
 * of a pair), the last of them an ellipsis when anything was cut.
 */
export function screenText(text: string, max: number): string {
  if (text.length <= max) return text
  let out = ''
  let count = 0
  for (const ch of text) {
    if (count === max - 1) return `${out}…`
    out += ch
    count++
  }
  return out
}
