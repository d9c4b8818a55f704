/**
 * An address split into its parts, as a lenient URI parser reads it: a reference without a scheme
 * (even the empty text) is an address too. Absent parts are undefined; an empty query ("a?") is "".
 */
export interface ParsedUri {
  /** Lower case; "" when the text has none. */
  readonly scheme: string
  /** What follows "//", up to the path; undefined without "//". */
  readonly authority?: string
  readonly path: string
  readonly query?: string
  readonly fragment?: string
}

// RFC 3986, appendix B: every text splits, the checks below decide what parses
const PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/
const PORT = /^\d*$/
// "%" must start an escape of two hex digits
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/
// control characters never belong in an address
// biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is looked for
const CONTROL = /[\u0000-\u001f\u007f]/

/** The host and port of an authority ("user@host:80", "[::1]:80"); none when they cannot be told apart. */
function hostAndPort(authority: string): { host: string; port: string } | undefined {
  const rest = authority.slice(authority.lastIndexOf('@') + 1)
  if (rest.startsWith('[')) {
    const close = rest.indexOf(']')
    if (close < 0) return undefined
    const after = rest.slice(close + 1)
    if (after !== '' && !after.startsWith(':')) return undefined
    return { host: rest.slice(0, close + 1), port: after.slice(1) }
  }
  const colon = rest.indexOf(':')
  return colon < 0 ? { host: rest, port: '' } : { host: rest.slice(0, colon), port: rest.slice(colon + 1) }
}

/**
 * The parts of an address, or none when the text is not one: a scheme that does not start with a
 * letter, a port that is not a number, a "%" that escapes nothing, a control character. The
 * empty text parses (as an empty reference); relative references parse.
 */
export function tryParseUri(text: string): ParsedUri | undefined {
  if (CONTROL.test(text) || BAD_ESCAPE.test(text)) return undefined
  const m = PARTS.exec(text)
  if (!m) return undefined
  const [, scheme, authority, path, query, fragment] = m
  if (scheme !== undefined && !SCHEME.test(scheme)) return undefined
  if (authority !== undefined) {
    const parts = hostAndPort(authority)
    if (!parts || !PORT.test(parts.port)) return undefined
  }
  return { scheme: scheme?.toLowerCase() ?? '', authority, path: path ?? '', query, fragment }
}

/** The address as text again. */
export function formatUri(uri: ParsedUri): string {
  return (
    (uri.scheme ? `${uri.scheme}:` : '') +
    (uri.authority !== undefined ? `//${uri.authority}` : '') +
    uri.path +
    (uri.query !== undefined ? `?${uri.query}` : '') +
    (uri.fragment !== undefined ? `#${uri.fragment}` : '')
  )
}

/** The host name of an address ("" when none): no user part, no port, lower case. */
export function uriHost(uri: ParsedUri): string {
  return uri.authority === undefined ? '' : (hostAndPort(uri.authority)?.host.toLowerCase() ?? '')
}

/** An http(s) address with a host: one a browser can open. */
export const isWebUri = (uri: ParsedUri): boolean =>
  (uri.scheme === 'http' || uri.scheme === 'https') && uriHost(uri) !== ''
