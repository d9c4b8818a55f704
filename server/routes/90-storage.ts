import { createHash, randomBytes } from 'node:crypto'
import { crc32 } from 'node:zlib'
import type { BackendKit } from '../core/backend'
import { gwError, gwOk, unauthorized } from '../core/envelope'
import type { Ctx, Reply } from '../core/router'
import { checkCosSignature, checkOssSignature } from '../core/storage-signatures'
import { usersOf } from './05-users'

/**
 * Uploads: the upload configuration and temporary credentials, a storage host that speaks both
 * vendors' upload protocols and checks their signatures, and the registration of uploaded episodes.
 *   gw POST /upload/sts/image/config {appModule, uploadType, fileSuffix}
 *        → {ossEndPoint, bucketName, callbackUrl, uploadDir, fileName, appName, provider, cdnEndPoint}
 *   gw POST /upload/sts/image/token {uploadType} → {accessKeyId, accessKeySecret, expiration, securityToken}
 *   storage PUT /BUCKET/KEY                       OSS PUT (with callback → the callback's answer
 *                                                 {filename, size, mimeType, url}) or COS PUT
 *   storage POST /BUCKET/KEY?uploads              COS initiate → <UploadId>
 *   storage PUT /BUCKET/KEY?partNumber&uploadId   COS part → ETag
 *   storage GET /BUCKET/KEY?uploadId              COS list parts
 *   storage POST /BUCKET/KEY?uploadId             COS complete
 *   storage DELETE /BUCKET/KEY?uploadId           COS abort
 *   storage GET /BUCKET/KEY                       the stored object (public read)
 *   storage PUT /bare/NAME                        a plain unsigned PUT, the benchmarks' reference
 *   gw POST /clips/theater/create/video {vid, videoFile, duration, snapshotFile, description}
 *   gw POST /clips/theater/user/video/edit/list {vid} → {data: the user's episodes under review}
 * An object key is one the configuration request handed out; only the user it was handed to may
 * write it, whatever the callback's "x:name" says. Credentials live 15 minutes.
 * Control:
 *   POST /control/storage/vendor {vendor, callback?, cdn?}  the "provider" of the next configurations
 *   POST /control/storage/fault {op, partNumber?, keyPrefix?, count?, mode: drop|status|hold, status?}
 *        op: put | part | initiate | complete | list; "drop" reads the body, then closes the socket;
 *        "hold" reads the body and never answers
 *   GET  /control/storage/state                   objects, callbacks, registrations, open uploads
 *   POST /control/storage/review {vid, items}     adds raw items to a collection's under-review list
 */
const BUCKET = 'quibel-media'
const APP_NAME = 'quibel'
const CALLBACK_PATH = '/upload/oss/callback'
const CREDENTIALS_MS = 15 * 60_000
const MODULES = new Set(['clipsVideo', 'videoSnapshot', 'clipsThumb'])

interface IssuedKey {
  owner: string
  fileName: string
}
interface Credential {
  secret: string
  token: string
  owner: string
  expiresMs: number
}
interface StoredObject {
  /** The object's pieces (a multipart object's parts), joined when it is first read. */
  chunks: Buffer[]
  size: number
  contentType: string
  owner: string
}
interface MultipartUpload {
  key: string
  owner: string
  contentType: string
  parts: Map<number, { bytes: Buffer; etag: string }>
}
interface StorageFault {
  op: string
  partNumber?: number
  /** Only objects whose key starts so. */
  keyPrefix?: string
  count: number
  mode: 'drop' | 'status' | 'hold'
  status?: number
}
interface Episode {
  id: number
  vid: string
  owner: string
  videoFile: string
  description: string
  snapshotUrl: string
  duration: number
  episodes: number
}

const rand = (n: number) => randomBytes(n).toString('hex')
const md5 = (b: Buffer) => `"${createHash('md5').update(b).digest('hex')}"`
const xml = (body: string): Reply => ({ body, headers: { 'Content-Type': 'application/xml' } })
const xmlError = (status: number, code: string, message: string): Reply => ({
  status,
  body: `<Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  headers: { 'Content-Type': 'application/xml' },
})

/** Substitutes "${name}" of a callback body from the system and custom variables. */
function substitute(template: string, values: Record<string, string>): string {
  return template.replace(/\$\{([^}]+)\}/g, (_, name: string) => encodeURIComponent(values[name] ?? ''))
}

function decodeBase64Json(text: string): Record<string, unknown> | undefined {
  try {
    const v = JSON.parse(Buffer.from(text, 'base64').toString('utf8'))
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

export default function storageRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  const issuedKeys = new Map<string, IssuedKey>()
  const credentials = new Map<string, Credential>()
  const objects = new Map<string, StoredObject>()
  const uploads = new Map<string, MultipartUpload>()
  const faults: StorageFault[] = []
  const callbacks: Array<Record<string, string>> = []
  const episodes: Episode[] = []
  const extraReview = new Map<string, unknown[]>()
  let vendor = 'ali'
  let withCallback = true
  let withCdn = true
  let nextEpisode = 1

  const cdnBase = () => `${kit.origin('storage')}/${BUCKET}`

  kit.on('control', 'POST', '/control/storage/vendor', (ctx) => {
    const p = ctx.params
    if (typeof p.vendor !== 'string') return { status: 400, body: { message: 'vendor required' } }
    vendor = p.vendor
    withCallback = p.callback !== false
    withCdn = p.cdn !== false
    return { body: { ok: true } }
  })
  kit.on('control', 'POST', '/control/storage/fault', (ctx) => {
    const f = ctx.params as Partial<StorageFault>
    if (typeof f.op !== 'string') return { status: 400, body: { message: 'op required' } }
    faults.push({
      op: f.op,
      partNumber: f.partNumber,
      keyPrefix: f.keyPrefix,
      count: f.count ?? 1,
      mode: f.mode ?? 'drop',
      status: f.status,
    })
    // the dropped request must come on a connection of its own, or a browser sends it again by itself
    kit.closeIdleConnections('storage')
    return { body: { ok: true } }
  })
  kit.on('control', 'GET', '/control/storage/state', () => ({
    body: {
      objects: [...objects].map(([key, o]) => ({ key, size: o.size, owner: o.owner })),
      callbacks,
      registrations: episodes.map((e) => ({ id: e.id, vid: e.vid, videoFile: e.videoFile })),
      openUploads: uploads.size,
    },
  }))
  kit.on('control', 'POST', '/control/storage/review', (ctx) => {
    const { vid, items } = ctx.params
    if (typeof vid !== 'string' || !Array.isArray(items))
      return { status: 400, body: { message: 'vid, items' } }
    extraReview.set(vid, [...(extraReview.get(vid) ?? []), ...items])
    return { body: { ok: true } }
  })
  kit.onClose(() => {
    objects.clear()
    uploads.clear()
  })

  // the configuration and the credentials of one upload
  kit.on('gw', 'POST', '/upload/sts/image/config', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const { appModule, uploadType, fileSuffix } = ctx.params
    if (typeof appModule !== 'string' || !MODULES.has(appModule)) return gwError(400, '上传模块无效')
    if (uploadType !== 1 && uploadType !== 2) return gwError(400, '上传类型无效')
    // the suffix comes from a picked file's name: only letters and digits make it into a key
    const suffix = typeof fileSuffix === 'string' && /^[A-Za-z0-9]{1,10}$/.test(fileSuffix) ? fileSuffix : ''
    const uploadDir = `${appModule}/${user.name}/`
    const fileName = `${Date.now()}${rand(4)}${suffix ? `.${suffix.toLowerCase()}` : ''}`
    issuedKeys.set(uploadDir + fileName, { owner: user.name, fileName })
    return gwOk({
      ossEndPoint: kit.origin('storage'),
      bucketName: BUCKET,
      callbackUrl: vendor === 'ali' && withCallback ? `${kit.origin('gw')}${CALLBACK_PATH}` : null,
      uploadDir,
      fileName,
      appName: APP_NAME,
      provider: vendor,
      cdnEndPoint: withCdn ? cdnBase() : null,
    })
  })
  kit.on('gw', 'POST', '/upload/sts/image/token', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const accessKeyId = `STS.${rand(8)}`
    const expiration = Date.now() + CREDENTIALS_MS
    const cred: Credential = { secret: rand(16), token: rand(24), owner: user.name, expiresMs: expiration }
    credentials.set(accessKeyId, cred)
    return gwOk({ accessKeyId, accessKeySecret: cred.secret, expiration, securityToken: cred.token })
  })

  const secretOf = (id: string) => {
    const c = credentials.get(id)
    return c && c.expiresMs > Date.now() ? c.secret : undefined
  }

  /** The user a signed storage request acts for, or the refusal. */
  function signer(ctx: Ctx, bucket: string, key: string): { owner: string } | { reply: Reply } {
    const auth = String(ctx.req.headers.authorization ?? '')
    const checked = auth.startsWith('OSS ')
      ? checkOssSignature({ method: ctx.method, headers: ctx.req.headers, bucket, key, secretOf })
      : checkCosSignature({
          method: ctx.method,
          path: `/${bucket}/${key}`,
          query: ctx.url.searchParams,
          headers: ctx.req.headers,
          nowSec: Math.floor(Date.now() / 1000),
          secretOf,
        })
    if ('refused' in checked) return { reply: xmlError(403, 'SignatureDoesNotMatch', checked.refused) }
    const cred = credentials.get(checked.keyId)
    const tokenHeader = auth.startsWith('OSS ') ? 'x-oss-security-token' : 'x-cos-security-token'
    if (!cred || ctx.req.headers[tokenHeader] !== cred.token)
      return { reply: xmlError(403, 'InvalidSecurityToken', 'the security token does not match') }
    if (bucket !== BUCKET) return { reply: xmlError(404, 'NoSuchBucket', bucket) }
    const issued = issuedKeys.get(key)
    if (!issued || issued.owner !== cred.owner)
      return { reply: xmlError(403, 'AccessDenied', 'this key was not handed to this user') }
    return { owner: cred.owner }
  }

  /** Takes an armed fault of this operation; "drop" closes the socket after the body was read. */
  function faulted(ctx: Ctx, key: string, op: string, partNumber?: number): Reply | 'dropped' | undefined {
    const f = faults.find(
      (x) =>
        x.count > 0 &&
        x.op === op &&
        (x.partNumber === undefined || x.partNumber === partNumber) &&
        (x.keyPrefix === undefined || key.startsWith(x.keyPrefix)),
    )
    if (!f) return undefined
    f.count--
    if (f.count <= 0) faults.splice(faults.indexOf(f), 1)
    if (f.mode === 'drop') {
      ctx.req.socket.destroy()
      return 'dropped'
    }
    // never answered: the client gives up or goes away
    if (f.mode === 'hold') return 'dropped'
    return xmlError(f.status ?? 503, 'ServiceUnavailable', 'armed fault')
  }

  function ossCallback(ctx: Ctx, key: string, owner: string, stored: StoredObject): Reply {
    const cb = decodeBase64Json(String(ctx.req.headers['x-oss-callback'] ?? ''))
    const vars = decodeBase64Json(String(ctx.req.headers['x-oss-callback-var'] ?? '')) ?? {}
    if (
      !cb ||
      cb.callbackUrl !== `${kit.origin('gw')}${CALLBACK_PATH}` ||
      typeof cb.callbackBody !== 'string'
    )
      return xmlError(400, 'InvalidCallback', 'the callback must go to the service')
    const issued = issuedKeys.get(key) as IssuedKey
    const textVars = Object.fromEntries(Object.entries(vars).map(([k, v]) => [k, String(v)]))
    const body = substitute(cb.callbackBody, {
      ...textVars,
      bucket: BUCKET,
      object: key,
      size: String(stored.size),
      mimeType: stored.contentType,
    })
    const form = Object.fromEntries(new URLSearchParams(body))
    // the upload belongs to the credentials' user: "x:name" is the client's word only
    callbacks.push({ ...form, owner })
    return {
      body: {
        filename: issued.fileName,
        size: stored.size,
        mimeType: stored.contentType,
        url: `${cdnBase()}/${key}`,
      },
    }
  }

  kit.on('storage', 'PUT', /^\/bare\/[^/]+$/, (ctx) => ({ body: { size: ctx.rawBody.length } }))

  kit.on('storage', '*', /^\/(?<bucket>[^/]+)\/(?<key>.+)$/, (ctx) => {
    const bucket = ctx.match.bucket
    let key: string
    try {
      key = ctx.match.key.split('/').map(decodeURIComponent).join('/')
    } catch {
      return xmlError(400, 'InvalidURI', 'bad key')
    }
    const q = ctx.url.searchParams
    const uploadId = q.get('uploadId')
    const objectKey = `${bucket}/${key}`

    if (ctx.method === 'GET' && !uploadId) {
      const o = objects.get(objectKey)
      if (!o) return xmlError(404, 'NoSuchKey', key)
      if (o.chunks.length > 1) o.chunks = [Buffer.concat(o.chunks)]
      const bytes = o.chunks[0] ?? Buffer.alloc(0)
      return { body: bytes, headers: { 'Content-Type': o.contentType, ETag: md5(bytes) } }
    }

    const who = signer(ctx, bucket, key)
    if ('reply' in who) return who.reply
    const contentType = String(ctx.req.headers['content-type'] ?? 'application/octet-stream')

    if (ctx.method === 'PUT' && !uploadId) {
      const f = faulted(ctx, key, 'put')
      if (f) return f === 'dropped' ? undefined : f
      const stored: StoredObject = {
        chunks: [ctx.rawBody],
        size: ctx.rawBody.length,
        contentType,
        owner: who.owner,
      }
      objects.set(objectKey, stored)
      if (ctx.req.headers['x-oss-callback']) return ossCallback(ctx, key, who.owner, stored)
      return { body: '', headers: { ETag: md5(ctx.rawBody) } }
    }
    if (ctx.method === 'POST' && q.has('uploads')) {
      const f = faulted(ctx, key, 'initiate')
      if (f) return f === 'dropped' ? undefined : f
      const id = rand(12)
      uploads.set(id, { key: objectKey, owner: who.owner, contentType, parts: new Map() })
      return xml(
        `<InitiateMultipartUploadResult><Bucket>${bucket}</Bucket><Key>${key}</Key><UploadId>${id}</UploadId></InitiateMultipartUploadResult>`,
      )
    }
    const upload = uploadId ? uploads.get(uploadId) : undefined
    if (!upload || upload.key !== objectKey || upload.owner !== who.owner)
      return xmlError(404, 'NoSuchUpload', 'no such upload')

    if (ctx.method === 'PUT') {
      const n = Number(q.get('partNumber'))
      if (!Number.isInteger(n) || n < 1 || n > 10000) return xmlError(400, 'InvalidArgument', 'partNumber')
      const f = faulted(ctx, key, 'part', n)
      if (f) return f === 'dropped' ? undefined : f
      // a part's tag is its CRC-32 and size: a digest of every part on this one thread would cost
      // the upload more than the vendor's own servers, which hash apart from the receiving
      const etag = `"${crc32(ctx.rawBody).toString(16).padStart(8, '0')}${ctx.rawBody.length.toString(16).padStart(8, '0')}"`
      upload.parts.set(n, { bytes: ctx.rawBody, etag })
      return { body: '', headers: { ETag: etag } }
    }
    if (ctx.method === 'GET') {
      const f = faulted(ctx, key, 'list')
      if (f) return f === 'dropped' ? undefined : f
      const parts = [...upload.parts]
        .sort(([a], [b]) => a - b)
        .map(
          ([n, p]) =>
            `<Part><PartNumber>${n}</PartNumber><ETag>${p.etag}</ETag><Size>${p.bytes.length}</Size></Part>`,
        )
      return xml(`<ListPartsResult><UploadId>${uploadId}</UploadId>${parts.join('')}</ListPartsResult>`)
    }
    if (ctx.method === 'DELETE') {
      uploads.delete(uploadId as string)
      return { status: 204 }
    }
    if (ctx.method === 'POST') {
      const f = faulted(ctx, key, 'complete')
      if (f) return f === 'dropped' ? undefined : f
      const listed = [
        ...ctx.rawBody
          .toString('utf8')
          .matchAll(/<Part><PartNumber>(\d+)<\/PartNumber><ETag>([^<]*)<\/ETag><\/Part>/g),
      ]
      if (listed.length === 0) return xmlError(400, 'MalformedXML', 'no parts')
      const chunks: Buffer[] = []
      for (const [i, m] of listed.entries()) {
        const n = Number(m[1])
        const part = upload.parts.get(n)
        if (n !== i + 1 || !part || part.etag !== m[2]) return xmlError(400, 'InvalidPart', `part ${m[1]}`)
        chunks.push(part.bytes)
      }
      const size = chunks.reduce((n, c) => n + c.length, 0)
      objects.set(objectKey, { chunks, size, contentType: upload.contentType, owner: who.owner })
      uploads.delete(uploadId as string)
      // as the vendors name a multipart object: the digest of the parts' tags and their count
      const digests = Buffer.from(listed.map((m) => m[2].replace(/"/g, '')).join(''), 'hex')
      const etag = `"${createHash('md5').update(digests).digest('hex')}-${listed.length}"`
      return xml(
        `<CompleteMultipartUploadResult><Location>${cdnBase()}/${key}</Location><Key>${key}</Key><ETag>${etag}</ETag></CompleteMultipartUploadResult>`,
      )
    }
    return xmlError(405, 'MethodNotAllowed', ctx.method)
  })

  // registration of an uploaded episode, and the list under review
  kit.on('gw', 'POST', '/clips/theater/create/video', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const { vid, videoFile, duration, snapshotFile, description } = ctx.params
    if (typeof vid !== 'string' || !vid) return gwError(400, '合集无效')
    if (typeof videoFile !== 'string' || typeof snapshotFile !== 'string') return gwError(400, '文件无效')
    if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0)
      return gwError(400, '时长无效')
    if (typeof description !== 'string') return gwError(400, '描述无效')
    const stored = [...issuedKeys].find(([k, v]) => v.fileName === videoFile && objects.has(`${BUCKET}/${k}`))
    if (!stored || stored[1].owner !== user.name) return gwError(400, '视频不存在')
    // the same stored video registers once
    if (episodes.some((e) => e.videoFile === videoFile)) return gwOk({})
    const ofCollection = episodes.filter((e) => e.vid === vid).length
    episodes.push({
      id: nextEpisode++,
      vid,
      owner: user.name,
      videoFile,
      description,
      snapshotUrl: snapshotFile,
      duration,
      episodes: ofCollection + 1,
    })
    return gwOk({})
  })
  kit.on('gw', 'POST', '/clips/theater/user/video/edit/list', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const vid = ctx.params.vid
    if (typeof vid !== 'string') return gwError(400, '合集无效')
    const data = episodes
      .filter((e) => e.vid === vid && e.owner === user.name)
      .map((e) => ({
        id: e.id,
        vid: e.vid,
        description: e.description,
        snapshotUrl: e.snapshotUrl,
        episodes: e.episodes,
        duration: e.duration,
        free: false,
      }))
    return gwOk({ data: [...data, ...(extraReview.get(vid) ?? [])] })
  })
}
