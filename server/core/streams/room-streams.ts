/** Rooms pulled over HTTP-FLV rather than HLS, so both stream kinds of the client's player pool play. */
export const FLV_ROOMS: ReadonlySet<string> = new Set(['800007'])

/** The address of a room's live stream on the CDN. */
export function liveStreamUrl(cdnOrigin: string, vid: string): string {
  const room = encodeURIComponent(vid)
  return FLV_ROOMS.has(vid) ? `${cdnOrigin}/live/${room}.flv` : `${cdnOrigin}/live/${room}/index.m3u8`
}
