import { createHash } from 'node:crypto'
import { createReadStream, promises as fs, type Stats } from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Ctx } from './router'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.svga': 'application/octet-stream',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.flv': 'video/x-flv',
  '.zip': 'application/zip',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.wasm': 'application/wasm',
}

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** Text formats that shrink; pictures, media and packed materials are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg'])

export const isCompressible = (file: string) => COMPRESSIBLE.has(path.extname(file).toLowerCase())

// Vite's content hash: eight base64url characters after a dash, before the extension
const HASHED_NAME = /-[\w-]{8}\.[a-z0-9]+(\.map)?$/i

/** A file of the build's assets folder whose name carries its content hash: it never changes. */
export const isHashedAsset = (urlPath: string) =>
  urlPath.startsWith('/assets/') && HASHED_NAME.test(path.posix.basename(urlPath))

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable'
/** Stored, but asked again (a 304 when unchanged) before every use. */
export const CACHE_REVALIDATE = 'no-cache'

/** Resolves a URL path under a root, refusing anything that climbs out of it. */
export function safeJoin(root: string, urlPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`)
  if (full !== root && !full.startsWith(root + path.sep)) return undefined
  return full
}

export type Coding = 'br' | 'gzip'

/**
 * The codings a request accepts, best first: by its weights, br before gzip on a tie. A weight of 0
 * refuses a coding; "*" stands for the ones not named.
 */
export function acceptedCodings(header: string | undefined): Coding[] {
  if (!header) return []
  const weights = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase())
    if (!name) continue
    let q = 1
    for (const p of params) {
      const m = /^q=([0-9.]+)$/.exec(p)
      if (m) q = Number(m[1])
    }
    weights.set(name, Number.isFinite(q) ? q : 0)
  }
  const star = weights.get('*') ?? 0
  const weight = (c: Coding) => weights.get(c) ?? star
  return (['br', 'gzip'] as const).filter((c) => weight(c) > 0).sort((a, b) => weight(b) - weight(a))
}

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

// the best setting costs about a second per 500 KB; larger bodies (source maps) get a quick one
const BEST_BROTLI_UP_TO_BYTES = 1 << 20
// bigger files are streamed as they are rather than held in memory
const KEEP_UP_TO_BYTES = 32 << 20

function compress(raw: Buffer, coding: Coding): Promise<Buffer> {
  if (coding === 'gzip') return gzip(raw, { level: 9 })
  return brotli(raw, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: raw.length <= BEST_BROTLI_UP_TO_BYTES ? 11 : 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  })
}

/** One body and its compressed forms, each made once on first demand and kept. */
class Representations {
  /** The content's own tag; every coding adds a suffix, so each form has its own strong ETag. */
  readonly tag: string
  private readonly pending = new Map<Coding, Promise<Buffer | null>>()
  // settled forms; null: the coding did not make the body smaller (or failed)
  private readonly done = new Map<Coding, Buffer | null>()

  constructor(readonly raw: Buffer) {
    this.tag = createHash('sha256').update(raw).digest('base64url').slice(0, 22)
  }

  etag(coding: Coding | undefined): string {
    return `"${this.tag}${coding === 'br' ? '-br' : coding === 'gzip' ? '-gz' : ''}"`
  }

  private start(coding: Coding): Promise<Buffer | null> {
    let p = this.pending.get(coding)
    if (!p) {
      p = compress(this.raw, coding).then(
        (out) => (out.length < this.raw.length ? out : null),
        (e) => {
          console.error(`${coding} compression failed`, e)
          return null
        },
      )
      p.then((out) => this.done.set(coding, out))
      this.pending.set(coding, p)
    }
    return p
  }

  /**
   * The best accepted form that is ready. While the slow brotli form is being made for the first
   * time, a client that also takes gzip gets gzip (milliseconds) instead of waiting for it.
   */
  async pick(accepted: Coding[]): Promise<{ coding?: Coding; body: Buffer }> {
    for (const c of accepted) void this.start(c)
    for (const c of accepted) {
      const out = this.done.get(c)
      if (out) return { coding: c, body: out }
    }
    const quickFirst = [...accepted].sort((a, b) => Number(b === 'gzip') - Number(a === 'gzip'))
    for (const c of quickFirst) {
      const out = await this.start(c)
      if (out) return { coding: c, body: out }
    }
    return { body: this.raw }
  }
}

// files by path, replaced when the file changes (a rebuild while the back end runs)
const keptFiles = new Map<string, { stamp: string; reps: Promise<Representations> }>()
// generated bodies by content; a few distinct ones at most (/settings.json, pages)
const keptBodies = new Map<string, Representations>()
const KEPT_BODIES = 64

const stampOf = (stat: Stats) => `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`

function representationsOfFile(file: string, stat: Stats): Promise<Representations> {
  const stamp = stampOf(stat)
  const kept = keptFiles.get(file)
  if (kept?.stamp === stamp) return kept.reps
  const reps = fs.readFile(file).then((raw) => new Representations(raw))
  keptFiles.set(file, { stamp, reps })
  reps.catch(() => keptFiles.delete(file))
  return reps
}

function representationsOfBody(body: Buffer): Representations {
  const reps = new Representations(body)
  const kept = keptBodies.get(reps.tag)
  if (kept) return kept
  if (keptBodies.size >= KEPT_BODIES) keptBodies.delete(keptBodies.keys().next().value as string)
  keptBodies.set(reps.tag, reps)
  return reps
}

/** The entity tags of an If-None-Match header, without their weak marks; "*" matches any. */
function etagsOf(header: string | undefined): string[] {
  if (!header) return []
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .filter(Boolean)
}

const notModifiedSince = (ctx: Ctx, mtimeMs: number | undefined) => {
  const since = ctx.req.headers['if-modified-since']
  if (mtimeMs === undefined || !since || ctx.req.headers['if-none-match']) return false
  const t = Date.parse(since)
  return Number.isFinite(t) && Math.floor(mtimeMs / 1000) * 1000 <= t
}

/** Adds to the Vary the listener already set (Origin, for CORS) instead of replacing it. */
function vary(ctx: Ctx, name: string): string {
  const have = ctx.res.getHeader('Vary')
  return have ? `${String(have)}, ${name}` : name
}

function notModified(ctx: Ctx, headers: Record<string, string>): true {
  ctx.res.writeHead(304, headers)
  ctx.res.end()
  return true
}

export interface SendOptions {
  cacheControl: string
  /** Offer gzip and brotli forms (text formats only); default: by the file's type. */
  compress?: boolean
  /** Other headers of the answer. */
  headers?: Record<string, string>
}

/**
 * Sends one body in the form the request accepts (brotli, gzip or as is), with a strong ETag per
 * form and a 304 for a tag the client already holds.
 */
async function sendRepresentations(
  ctx: Ctx,
  reps: Representations,
  type: string,
  opts: SendOptions,
  mtime?: Date,
): Promise<true> {
  const accepted = acceptedCodings(ctx.req.headers['accept-encoding'] as string | undefined)
  const base: Record<string, string> = {
    'Cache-Control': opts.cacheControl,
    Vary: vary(ctx, 'Accept-Encoding'),
    ...(mtime ? { 'Last-Modified': mtime.toUTCString() } : {}),
    ...(opts.headers ?? {}),
  }
  // a form the client holds and still accepts stays good: its tag names this very content
  const held = etagsOf(ctx.req.headers['if-none-match'] as string | undefined)
  const acceptable = [undefined, ...accepted].map((c) => reps.etag(c))
  const match = held.includes('*') ? reps.etag(undefined) : held.find((t) => acceptable.includes(t))
  if (match) return notModified(ctx, { ...base, ETag: match })
  if (notModifiedSince(ctx, mtime?.getTime())) return notModified(ctx, base)

  const { coding, body } = await reps.pick(accepted)
  ctx.res.writeHead(200, {
    ...base,
    'Content-Type': type,
    'Content-Length': String(body.length),
    ETag: reps.etag(coding),
    ...(coding ? { 'Content-Encoding': coding } : {}),
  })
  ctx.res.end(ctx.method === 'HEAD' ? undefined : body)
  return true
}

/** Sends a generated body (the settings, pages) the way files are sent: compressed, tagged, 304s. */
export function sendBody(ctx: Ctx, body: string | Buffer, type: string, opts: SendOptions): Promise<true> {
  const raw = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  if (opts.compress === false) {
    ctx.res.writeHead(200, {
      'Cache-Control': opts.cacheControl,
      'Content-Type': type,
      'Content-Length': String(raw.length),
      ...(opts.headers ?? {}),
    })
    ctx.res.end(ctx.method === 'HEAD' ? undefined : raw)
    return Promise.resolve(true)
  }
  return sendRepresentations(ctx, representationsOfBody(raw), type, opts)
}

/**
 * Sends a file, or returns false when there is no such file. Text formats are held in memory with
 * their compressed forms; anything else is streamed with Range support (video elements need it)
 * and a tag from its size and time, so a 304 answers a repeat.
 */
export async function sendFile(ctx: Ctx, file: string, opts: SendOptions): Promise<boolean> {
  let stat: Stats
  try {
    stat = await fs.stat(file)
  } catch {
    return false
  }
  if (!stat.isFile()) return false
  if ((opts.compress ?? isCompressible(file)) && stat.size <= KEEP_UP_TO_BYTES) {
    let reps: Representations
    try {
      reps = await representationsOfFile(file, stat)
    } catch {
      return false // gone between the look and the read
    }
    return sendRepresentations(ctx, reps, contentType(file), opts, stat.mtime)
  }
  streamFile(ctx, file, stat, opts)
  return true
}

function streamFile(ctx: Ctx, file: string, stat: Stats, opts: SendOptions): void {
  const { req, res } = ctx
  const etag = `"${stampOf(stat)}"`
  const lastModified = stat.mtime.toUTCString()
  const headers: Record<string, string> = {
    'Content-Type': contentType(file),
    'Accept-Ranges': 'bytes',
    'Cache-Control': opts.cacheControl,
    'Last-Modified': lastModified,
    ETag: etag,
    ...(opts.headers ?? {}),
  }
  const held = etagsOf(req.headers['if-none-match'] as string | undefined)
  if (held.includes('*') || held.includes(etag) || notModifiedSince(ctx, stat.mtimeMs)) {
    notModified(ctx, headers)
    return
  }
  const send = (status: number, extra: Record<string, string>, range?: { start: number; end: number }) => {
    res.writeHead(status, { ...headers, ...extra })
    if (ctx.method === 'HEAD') return void res.end()
    createReadStream(file, range)
      .on('error', () => res.destroy())
      .pipe(res)
  }
  // a range of another version than the client holds would splice two files: send it whole
  const ifRange = req.headers['if-range']
  const rangeStillGood = !ifRange || ifRange === etag || ifRange === lastModified
  const range = req.headers.range
  const m = range && rangeStillGood ? /^bytes=(\d*)-(\d*)$/.exec(range) : null
  if (m && (m[1] !== '' || m[2] !== '')) {
    let start = m[1] === '' ? stat.size - Number(m[2]) : Number(m[1])
    let end = m[1] !== '' && m[2] !== '' ? Number(m[2]) : stat.size - 1
    start = Math.max(0, start)
    end = Math.min(end, stat.size - 1)
    if (start > end) {
      res.writeHead(416, { 'Content-Range': `bytes */${stat.size}` })
      res.end()
      return
    }
    send(
      206,
      { 'Content-Range': `bytes ${start}-${end}/${stat.size}`, 'Content-Length': String(end - start + 1) },
      { start, end },
    )
    return
  }
  send(200, { 'Content-Length': String(stat.size) })
}

const HAS_SCHEME = /^[a-z][a-z\d+.-]*:/i

/**
 * A seeded picture's CDN path ("/avatars/1.png", "assets/…") as an address on the CDN in use; an
 * address that is absolute already, or empty, stays as it is.
 */
export function cdnAddress(cdnOrigin: string, p: string): string {
  if (p === '' || HAS_SCHEME.test(p) || p.startsWith('//')) return p
  return `${cdnOrigin}/${p.replace(/^\/+/, '')}`
}

/** The avatar address of a user id on the CDN, which answers one for every id. */
export const avatarAddress = (cdnOrigin: string, id: string) =>
  `${cdnOrigin}/avatars/${encodeURIComponent(id)}.png`
