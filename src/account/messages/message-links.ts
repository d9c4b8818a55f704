/** A run of a message text: plain, or a detected link with the text shown and the address it opens. */
export type TextRun = { text: string } | { text: string; link: string }

// ASCII only, so a link followed at once by Chinese text ends where the text begins
const URL_CHARS = "[A-Za-z0-9\\-._~:/?#\\[\\]@!$&'()*+,;=%]"
const PATTERN = new RegExp(
  `(https?://${URL_CHARS}+)|(www\\.${URL_CHARS}+)|([A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\\.[A-Za-z0-9-]+)+)`,
  'gi',
)
/** Marks that end a sentence rather than an address. */
const TRAILING = /[.,;:!?'")\]]+$/

/**
 * Splits a text into plain runs and links: web addresses (shown without their scheme; one without
 * a scheme opens over https) and e-mail addresses (opened as "mailto:").
 */
export function splitMessageLinks(text: string): TextRun[] {
  const runs: TextRun[] = []
  let at = 0
  for (const m of text.matchAll(PATTERN)) {
    const index = m.index ?? 0
    let found = m[0]
    if (!m[3]) found = found.replace(TRAILING, '')
    if (found === '' || /^(https?:\/\/|www\.)$/i.test(found)) continue
    if (index > at) runs.push({ text: text.slice(at, index) })
    if (m[1]) runs.push({ text: found.replace(/^https?:\/\//i, ''), link: found })
    else if (m[2]) runs.push({ text: found, link: `https://${found}` })
    else runs.push({ text: found, link: `mailto:${found}` })
    at = index + found.length
  }
  if (at < text.length) runs.push({ text: text.slice(at) })
  return runs
}
