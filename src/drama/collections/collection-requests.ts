/*
 * Builds the requests behind the two collection lists and the creator switch. Both lists share one
 * function shape, so the same list state can page through either and only the path, page size and
 * item reader differ.
 */
import {
  type DramaCollectionSummary,
  parseDramaCollectionSummary,
} from '../../models/drama-collection-summary'
import { type ApiRequest, RequesterDomain, requestApi } from '../../net/api-client'
import { toJsonMap } from '../../net/json'
import { type PageResult, requestPage } from '../../net/page-result'
import { type DramaVideoInfo, parseDramaVideoInfo } from '../drama-video-info'

export const COLLECTION_PAGE_SIZE = 40
export const MY_COLLECTIONS_PAGE_SIZE = 10

/**
 * The start is 0 for the first page and afterwards the next value of the page before; a negative
 * next means there is no page to ask for.
 */
export type PageFetch<T> = (start: number) => Promise<PageResult<T>>

/** The server's creator switch: "data" as a boolean, none read as off. */
export const fetchCreatorSwitch = (api: ApiRequest = requestApi): Promise<boolean> =>
  api(RequesterDomain.gw, '/clips/theater/switch', (reply) => toJsonMap(reply).data === true)

export const fetchCollectionList: PageFetch<DramaVideoInfo> = (start) =>
  requestPage({
    path: '/clips/theater/list',
    start,
    count: COLLECTION_PAGE_SIZE,
    parseItem: parseDramaVideoInfo,
    typeName: 'DramaVideoInfo',
  })

export const fetchMyCollections: PageFetch<DramaCollectionSummary> = (start) =>
  requestPage({
    path: '/clips/theater/user/list',
    start,
    count: MY_COLLECTIONS_PAGE_SIZE,
    parseItem: parseDramaCollectionSummary,
    typeName: 'DramaCollectionSummary',
  })
