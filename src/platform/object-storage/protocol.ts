import { base64Text, cosAuthorization, ossAuthorization } from './signing'
import {
  bodySize,
  COS_TRANSFER,
  type CosUploadReply,
  type CosUploadRequest,
  type ObjectStorage,
  type ObjectTarget,
  type OssPutReply,
  type OssPutRequest,
  StorageCancelledError,
  type StorageExchange,
  StorageRequestError,
  type StorageTransport,
} from './types'

/** Each path segment of the key escaped, the slashes kept. */
const keyPath = (key: string) => key.split('/').map(encodeURIComponent).join('/')

/** The object's address and its path as the signature sees it. */
export function objectAddress(t: ObjectTarget): { url: string; path: string } {
  if (t.endpoint.includes('://')) {
    const origin = t.endpoint.replace(/\/+$/, '')
    return { url: `${origin}/${t.bucket}/${keyPath(t.key)}`, path: `/${t.bucket}/${t.key}` }
  }
  return { url: `https://${t.bucket}.${t.endpoint}/${keyPath(t.key)}`, path: `/${t.key}` }
}

const withQuery = (url: string, q: Record<string, string>) => {
  const s = Object.entries(q)
    .map(([k, v]) => (v === '' ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(v)}`))
    .join('&')
  return s ? `${url}?${s}` : url
}

const hostOf = (url: string) => new URL(url).host

const ok = (status: number) => status >= 200 && status < 300

function refused(what: string, status: number, text: string): StorageRequestError {
  const code = /<Code>([^<]*)<\/Code>/.exec(text)?.[1]
  return new StorageRequestError(`${what} answered ${status}${code ? ` ${code}` : ''}`, status)
}

const xmlValue = (xml: string, tag: string) => new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(xml)?.[1]

/** The parts the service holds, by number: ETag and size. */
export function parseListParts(xml: string): Map<number, { etag: string; size: number }> {
  const parts = new Map<number, { etag: string; size: number }>()
  for (const m of xml.matchAll(/<Part>([\s\S]*?)<\/Part>/g)) {
    const n = Number(xmlValue(m[1], 'PartNumber'))
    const etag = xmlValue(m[1], 'ETag')
    const size = Number(xmlValue(m[1], 'Size'))
    if (Number.isInteger(n) && etag) parts.set(n, { etag, size })
  }
  return parts
}

const throwIfAborted = (signal?: AbortSignal | null) => {
  if (signal?.aborted) throw new StorageCancelledError()
}

/** Both vendors' protocols over one transport (XHR in a browser, fetch in Node). */
export function createObjectStorage(send: StorageTransport): ObjectStorage {
  async function ossPut(req: OssPutRequest): Promise<OssPutReply> {
    throwIfAborted(req.signal)
    const { url } = objectAddress(req)
    const headers: Record<string, string> = {
      'x-oss-date': new Date().toUTCString(),
      'x-oss-security-token': req.credentials.securityToken,
      'x-oss-forbid-overwrite': 'false',
      'x-oss-object-acl': 'default',
      'x-oss-storage-class': 'Standard',
    }
    if (req.callback) {
      headers['x-oss-callback'] = base64Text(
        JSON.stringify({
          callbackUrl: req.callback.url,
          callbackBody: req.callback.body,
          callbackBodyType: req.callback.bodyType,
        }),
      )
      headers['x-oss-callback-var'] = base64Text(JSON.stringify(req.callback.vars))
    }
    headers.Authorization = await ossAuthorization({
      method: 'PUT',
      contentType: req.contentType,
      headers,
      bucket: req.bucket,
      key: req.key,
      accessKeyId: req.credentials.accessKeyId,
      accessKeySecret: req.credentials.accessKeySecret,
    })
    headers['Content-Type'] = req.contentType
    const total = bodySize(req.body)
    const answer = await send({
      method: 'PUT',
      url,
      headers,
      body: req.body,
      signal: req.signal,
      onUploadProgress: (sent) => req.onProgress?.(sent, total),
    })
    if (!ok(answer.status)) throw refused('OSS PUT', answer.status, answer.text)
    return { status: answer.status, body: answer.text }
  }

  async function cosUpload(req: CosUploadRequest): Promise<CosUploadReply> {
    throwIfAborted(req.signal)
    const { url, path } = objectAddress(req)
    const total = bodySize(req.body)
    const signed = async (
      x: Omit<StorageExchange, 'url'>,
      query: Record<string, string> = {},
      /** null: not cancellable (the abort of a cancelled upload must still go out) */
      signal: AbortSignal | null = req.signal ?? null,
    ) => {
      throwIfAborted(signal)
      const nowSec = Math.floor(Date.now() / 1000)
      const endSec = Math.max(
        nowSec + 1,
        Math.min(nowSec + 3600, Math.floor(req.credentials.expirationMs / 1000)),
      )
      const full = withQuery(url, query)
      const signedHeaders = { ...x.headers, host: hostOf(full) }
      const authorization = await cosAuthorization({
        method: x.method,
        path,
        query,
        headers: signedHeaders,
        secretId: req.credentials.accessKeyId,
        secretKey: req.credentials.accessKeySecret,
        startSec: nowSec - 60,
        endSec,
      })
      // the browser sets "host" itself: it is signed but not sent
      return send({
        ...x,
        url: full,
        signal: signal ?? undefined,
        headers: {
          ...x.headers,
          Authorization: authorization,
          'x-cos-security-token': req.credentials.securityToken,
        },
      })
    }

    if (total < COS_TRANSFER.multipartFromBytes) {
      const answer = await signed({
        method: 'PUT',
        headers: { 'content-type': req.contentType },
        body: req.body,
        onUploadProgress: (sent) => req.onProgress?.(sent, total),
      })
      if (!ok(answer.status)) throw refused('COS PUT', answer.status, answer.text)
      return { mode: 'put', etag: answer.headers.etag }
    }

    // parts go as slices of one file: a browser sends a slice without copying it, and a view of a
    // buffer (or a buffer of its own) far more slowly
    const whole = req.body instanceof Blob ? req.body : new Blob([req.body as BlobPart])
    const init = await signed(
      { method: 'POST', headers: { 'content-type': req.contentType } },
      { uploads: '' },
    )
    if (!ok(init.status)) throw refused('COS initiate', init.status, init.text)
    const uploadId = xmlValue(init.text, 'UploadId')
    if (!uploadId) throw new StorageRequestError('COS initiate gave no upload id', init.status)
    // one part failing for good stops the rest: nothing more goes out for an upload that failed
    const stop = new AbortController()
    const partSignal = req.signal ? AbortSignal.any([req.signal, stop.signal]) : stop.signal
    try {
      const count = Math.ceil(total / COS_TRANSFER.partBytes)
      const sentOf = new Array<number>(count).fill(0)
      let sentAll = 0
      const etags = new Array<string>(count)
      const setSent = (i: number, sent: number) => {
        sentAll += sent - sentOf[i]
        sentOf[i] = sent
        req.onProgress?.(Math.min(total, sentAll), total)
      }

      const sendPart = async (i: number) => {
        const from = i * COS_TRANSFER.partBytes
        const to = Math.min(total, from + COS_TRANSFER.partBytes)
        const bytes = whole.slice(from, to)
        const partSize = to - from
        const query = { partNumber: String(i + 1), uploadId }
        for (let attempt = 1; ; attempt++) {
          try {
            const answer = await signed(
              { method: 'PUT', headers: {}, body: bytes, onUploadProgress: (sent) => setSent(i, sent) },
              query,
              partSignal,
            )
            if (!ok(answer.status)) throw refused('COS part', answer.status, answer.text)
            const etag = answer.headers.etag
            if (!etag) throw new StorageRequestError('COS part gave no ETag', answer.status)
            etags[i] = etag
            setSent(i, partSize)
            return
          } catch (e) {
            if (e instanceof StorageCancelledError || attempt >= COS_TRANSFER.partSends) throw e
            // a part whose answer was lost may be stored all the same: ask before sending it again
            const held = await listParts().catch(() => undefined)
            const stored = held?.get(i + 1)
            if (stored && stored.size === partSize) {
              etags[i] = stored.etag
              setSent(i, partSize)
              return
            }
            setSent(i, 0)
          }
        }
      }
      const listParts = async () => {
        const answer = await signed({ method: 'GET', headers: {} }, { uploadId }, partSignal)
        if (!ok(answer.status)) throw refused('COS list parts', answer.status, answer.text)
        return parseListParts(answer.text)
      }

      // parts go in number order, a few more in flight than the browser has connections to the
      // host, so a freed connection finds the next part waiting instead of a round of the page's
      // event loop
      let next = 0
      const lane = async () => {
        try {
          while (next < count && !stop.signal.aborted) await sendPart(next++)
        } catch (e) {
          stop.abort()
          throw e
        }
      }
      await Promise.all(Array.from({ length: Math.min(COS_TRANSFER.partsInFlight, count) }, lane))

      const body = `<CompleteMultipartUpload>${etags
        .map((etag, i) => `<Part><PartNumber>${i + 1}</PartNumber><ETag>${etag}</ETag></Part>`)
        .join('')}</CompleteMultipartUpload>`
      const done = await signed(
        { method: 'POST', headers: { 'content-type': 'application/xml' }, body },
        { uploadId },
      )
      if (!ok(done.status)) throw refused('COS complete', done.status, done.text)
      return { mode: 'multipart', etag: xmlValue(done.text, 'ETag') }
    } catch (e) {
      stop.abort()
      // leave no half upload behind, cancelled or failed; the answer does not matter
      void signed({ method: 'DELETE', headers: {} }, { uploadId }, null).catch(() => undefined)
      throw e
    }
  }

  return { ossPut, cosUpload }
}
