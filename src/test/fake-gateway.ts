import type { ApiRequest, RequestOptions } from '../net/api-client'
import { ApiError } from '../net/api-error'

/** One request as the fake gateway saw it. */
export interface SeenRequest {
  path: string
  params: Record<string, unknown>
  sessionToken?: string
}

type Answer = unknown | ApiError | ((params: Record<string, unknown>) => unknown)

/**
 * A gateway for tests of the login road: each path answers from the table (a value, an
 * `ApiError` to fail with, or a function of the parameters); `hold` keeps a path's answer until
 * released. Every request is recorded in order.
 */
export function fakeGateway(answers: Record<string, Answer>) {
  const seen: SeenRequest[] = []
  const held = new Map<string, Array<() => void>>()
  const holding = new Set<string>()
  const api = (async (
    _domain: unknown,
    path: string,
    parse: (b: unknown) => unknown,
    opts?: RequestOptions,
  ) => {
    seen.push({ path, params: { ...(opts?.params ?? {}) }, sessionToken: opts?.sessionToken })
    if (holding.has(path)) await new Promise<void>((r) => held.set(path, [...(held.get(path) ?? []), r]))
    if (!(path in answers)) throw new ApiError(404, `no answer for ${path}`)
    const answer = answers[path]
    const value =
      typeof answer === 'function' ? (answer as (p: unknown) => unknown)(opts?.params ?? {}) : answer
    if (value instanceof ApiError) throw value
    try {
      return parse(value)
    } catch (e) {
      throw e instanceof ApiError ? e : ApiError.unparsable(e)
    }
  }) as ApiRequest
  return {
    api,
    seen,
    answers,
    paths: () => seen.map((s) => s.path),
    hold: (path: string) => holding.add(path),
    release: (path: string) => {
      holding.delete(path)
      for (const r of held.get(path) ?? []) r()
      held.delete(path)
    },
  }
}
