import { isString, JsonReadError, list, str } from '../models/json-read'
import { isJsonMap } from '../net/json'
import {
  type DramaEpisodeVideo,
  dramaEpisodeVideoToJson,
  parseDramaEpisodeVideo,
} from './drama-episode-video'

/** A drama as the lists carry it. */
export interface DramaVideoInfo {
  cover?: string
  introduction?: string
  tag?: string
  title?: string
  keywordsList?: string[]
  vid: string
  videoInfo?: DramaEpisodeVideo
}

/**
 * Reads one drama; a value of another type or a missing "vid" throws. A keyword that is not text is
 * left out: one stray keyword costs that keyword, not the drama.
 */
export function parseDramaVideoInfo(value: unknown): DramaVideoInfo {
  if (!isJsonMap(value)) throw new JsonReadError('DramaVideoInfo', 'a map', value)
  const keywords = list.opt(value, 'keywordsList')?.filter(isString)
  const videoInfo = value.videoInfo
  return {
    cover: str.opt(value, 'cover'),
    introduction: str.opt(value, 'introduction'),
    tag: str.opt(value, 'tag'),
    title: str.opt(value, 'title'),
    keywordsList: keywords,
    vid: str.req(value, 'vid'),
    videoInfo: videoInfo === undefined || videoInfo === null ? undefined : parseDramaEpisodeVideo(videoInfo),
  }
}

/** The seven keys in their order; absent values are written as null. */
export const dramaVideoInfoToJson = (info: DramaVideoInfo) => ({
  cover: info.cover ?? null,
  introduction: info.introduction ?? null,
  tag: info.tag ?? null,
  title: info.title ?? null,
  keywordsList: info.keywordsList ? [...info.keywordsList] : null,
  vid: info.vid,
  videoInfo: info.videoInfo ? dramaEpisodeVideoToJson(info.videoInfo) : null,
})
