export type QueryValue = string | number | boolean

/**
 * A copy of the address with the parameters added to its query; a name already
 * there takes the given value. No parameters: the address unchanged.
 */
export function addQueryParameters(address: string, parameters?: Record<string, QueryValue>): string {
  if (!parameters || Object.keys(parameters).length === 0) return address
  const hashAt = address.indexOf('#')
  const fragment = hashAt >= 0 ? address.slice(hashAt) : ''
  const beforeHash = hashAt >= 0 ? address.slice(0, hashAt) : address
  const queryAt = beforeHash.indexOf('?')
  const base = queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash
  const query = new URLSearchParams(queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '')
  for (const [name, value] of Object.entries(parameters)) query.set(name, String(value))
  return `${base}?${query.toString()}${fragment}`
}
