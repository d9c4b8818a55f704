import { JsonReadError, list, str } from '../models/json-read'
import type { JsonMap } from '../net/json'
import { isJsonMap } from '../net/json'

/** A drama as the lists carry it. */
export interface DramaVideoInfo {
  cover?: string
  introduction?: string
  tag?: string
  title?: string
  keywordsList?: string[]
  vid: string
  /** The drama's episode video, as the server sent it. */
  videoInfo?: JsonMap
}

/** Reads one drama; a value of another type, or a missing "vid", throws. */
export function parseDramaVideoInfo(value: unknown): DramaVideoInfo {
  if (!isJsonMap(value)) throw new JsonReadError('DramaVideoInfo', 'a map', value)
  const videoInfo = value.videoInfo
  if (videoInfo !== undefined && videoInfo !== null && !isJsonMap(videoInfo))
    throw new JsonReadError('videoInfo', 'a map', videoInfo)
  return {
    cover: str.opt(value, 'cover'),
    introduction: str.opt(value, 'introduction'),
    tag: str.opt(value, 'tag'),
    title: str.opt(value, 'title'),
    keywordsList: list.opt(value, 'keywordsList')?.map((k) => String(k)),
    vid: str.req(value, 'vid'),
    videoInfo: videoInfo ?? undefined,
  }
}
