import fs from 'node:fs'
import path from 'node:path'
import type { BackendKit } from '../core/backend'
import type { Ctx } from '../core/router'
import { sendFile } from '../core/static'
import { livePlaylist, type MediaSegment, parseMediaPlaylist, segmentAt } from '../core/streams/live-playlist'
import { FLV_ROOMS } from '../core/streams/room-streams'
import { type FlvMedia, flvFileHeader, flvTagBytes, tsToFlv } from '../core/streams/ts-to-flv'
import { CDN_DIR } from './31-cdn'
import { roomsOf } from './50-rooms'

/**
 * The rooms' live streams on the CDN, running for as long as the room lives: each room loops its
 * committed media ("media" of its seed) as a sliding-window HLS playlist whose media sequence
 * advances with the clock, and the rooms of FLV_ROOMS as an endless HTTP-FLV stream paced in real
 * time. A room ended through the control API stops its stream: the playlist and its segments
 * answer 404 and open FLV connections end.
 *
 *   GET /live/:vid/index.m3u8     the live playlist (no end tag)
 *   GET /live/:vid/seg/:k.ts      segment k of the endless stream
 *   GET /live/:vid.flv            the FLV stream
 */
const MEDIA_DIR = path.join(CDN_DIR, 'media')
/** An FLV connection first gets this much ahead of real time, so the player starts at once. */
export const FLV_LEAD_MS = 1200
const FLV_TICK_MS = 40

export default function liveStreamRoutes(kit: BackendKit): void {
  const rooms = () => roomsOf(kit)
  const segmentsByMedia = new Map<string, MediaSegment[]>()
  const flvByMedia = new Map<string, FlvMedia>()
  // every room's clock starts with the back end, so two viewers of a room see the same window
  const startedAt = Date.now()
  const connections = new Set<() => void>()
  kit.onClose(() => {
    for (const end of [...connections]) end()
  })

  const mediaOf = (vid: string): string | undefined => {
    const room = rooms().get(vid)
    return room?.living ? room.seed.media : undefined
  }
  const segmentsOf = (media: string): MediaSegment[] => {
    let segs = segmentsByMedia.get(media)
    if (!segs) {
      const file = path.join(MEDIA_DIR, media, 'index.m3u8')
      segs = fs.existsSync(file) ? parseMediaPlaylist(fs.readFileSync(file, 'utf8')) : []
      segmentsByMedia.set(media, segs)
    }
    return segs
  }
  const flvOf = (media: string): FlvMedia | undefined => {
    let flv = flvByMedia.get(media)
    if (!flv) {
      const segs = segmentsOf(media)
      if (segs.length === 0) return undefined
      flv = tsToFlv(segs.map((s) => fs.readFileSync(path.join(MEDIA_DIR, media, s.uri))))
      flvByMedia.set(media, flv)
    }
    return flv
  }
  const gone = { status: 404, body: 'the room is not live' }

  kit.on('cdn', 'GET', /^\/live\/(?<vid>[^/]+)\/index\.m3u8$/, (ctx) => {
    const media = mediaOf(ctx.match.vid)
    const segs = media ? segmentsOf(media) : []
    if (segs.length === 0 || FLV_ROOMS.has(ctx.match.vid)) return gone
    return {
      headers: { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-cache' },
      body: livePlaylist(segs, Date.now() - startedAt),
    }
  })

  kit.on('cdn', 'GET', /^\/live\/(?<vid>[^/]+)\/seg\/(?<k>\d+)\.ts$/, async (ctx) => {
    const media = mediaOf(ctx.match.vid)
    const seg = media ? segmentAt(segmentsOf(media), Number(ctx.match.k)) : undefined
    if (!media || !seg) return gone
    const file = path.join(MEDIA_DIR, media, seg.uri)
    if (await sendFile(ctx, file, { cacheControl: 'public, max-age=60', compress: false })) return undefined
    return gone
  })

  kit.on('cdn', 'GET', /^\/live\/(?<vid>[^/]+)\.flv$/, (ctx) => {
    const vid = ctx.match.vid
    const media = FLV_ROOMS.has(vid) ? mediaOf(vid) : undefined
    const flv = media ? flvOf(media) : undefined
    if (!flv) return gone
    streamFlv(ctx, flv, () => rooms().get(vid)?.living === true, connections)
    return undefined
  })
}

/**
 * Writes the media looped for ever, each tag when its time comes (the first FLV_LEAD_MS at once),
 * until the client goes, the room ends or the back end closes.
 */
function streamFlv(ctx: Ctx, flv: FlvMedia, living: () => boolean, connections: Set<() => void>): void {
  const { res } = ctx
  res.writeHead(200, { 'content-type': 'video/x-flv', 'cache-control': 'no-cache' })
  res.write(flvFileHeader())
  for (const h of flv.headers) res.write(flvTagBytes(h, 0))
  const began = Date.now()
  let pass = 0
  let next = 0
  const send = () => {
    if (!living()) return end()
    const due = Date.now() - began + FLV_LEAD_MS
    while (true) {
      const tag = flv.tags[next]
      const at = pass * flv.durationMs + tag.timeMs
      if (at > due) break
      res.write(flvTagBytes(tag, at))
      next++
      if (next === flv.tags.length) {
        next = 0
        pass++
      }
    }
  }
  const timer = setInterval(send, FLV_TICK_MS)
  const end = () => {
    clearInterval(timer)
    connections.delete(end)
    if (!res.writableEnded) res.end()
  }
  connections.add(end)
  res.on('close', end)
  send()
}
