import type { RequestCancelHolder } from './api-client'
import { ApiError } from './api-error'

/** One page of a paged list; hasMore is next != -1. */
export interface PageResult<T> {
  start: number
  next: number
  hasMore: boolean
  list: T[]
}

export interface PageRequest<T> {
  path: string
  start: number
  count: number
  parseItem: (item: unknown) => T | undefined | null
  cancel?: RequestCancelHolder
  extras?: Record<string, unknown>
}

/** (Placeholder with the final signature; filled in with the request road.) */
export async function requestPage<T>(_req: PageRequest<T>): Promise<PageResult<T>> {
  throw ApiError.noAddress()
}
