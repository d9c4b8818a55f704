import { describe, expect, it } from 'vitest'
import { createObjectStorage, objectAddress, parseListParts } from './protocol'
import {
  COS_TRANSFER,
  StorageCancelledError,
  type StorageExchange,
  StorageRequestError,
  type StorageTransport,
} from './types'

const MIB = 1024 * 1024
const CREDENTIALS = {
  accessKeyId: 'AK',
  accessKeySecret: 's',
  securityToken: 't',
  expirationMs: Date.now() + 600_000,
}

/**
 * A COS service in memory behind the transport: `loseAnswer` stores a part and then fails its
 * exchange as a broken connection would; `refuse` fails a part before it is stored.
 */
function fakeCos(
  knobs: {
    loseAnswer?: number[]
    refuse?: number[]
    onSend?: (op: string) => void
    /** Parts answer a turn of the event loop later, so that several are in flight at once. */
    slowParts?: boolean
  } = {},
) {
  const sent: string[] = []
  let inFlight = 0
  let mostInFlight = 0
  let completeBody = ''
  const parts = new Map<number, number>()
  const lose = [...(knobs.loseAnswer ?? [])]
  const refuse = [...(knobs.refuse ?? [])]
  const none: Record<string, string> = {}
  const transport: StorageTransport = async (x: StorageExchange) => {
    const url = new URL(x.url)
    const q = url.searchParams
    const n = Number(q.get('partNumber'))
    const op = q.has('uploads')
      ? 'initiate'
      : q.has('partNumber')
        ? `part ${n}`
        : q.has('uploadId')
          ? x.method === 'GET'
            ? 'list'
            : x.method === 'DELETE'
              ? 'abort'
              : 'complete'
          : 'put'
    sent.push(op)
    knobs.onSend?.(op)
    if (x.signal?.aborted) throw new StorageCancelledError()
    if (op.startsWith('part')) {
      if (refuse.includes(n)) {
        refuse.splice(refuse.indexOf(n), 1)
        throw new StorageRequestError('no answer')
      }
      if (knobs.slowParts) {
        mostInFlight = Math.max(mostInFlight, ++inFlight)
        await new Promise((r) => setTimeout(r, 1))
        inFlight--
        if (x.signal?.aborted) throw new StorageCancelledError()
      }
      const size = x.body instanceof Blob ? x.body.size : (x.body?.length ?? 0)
      parts.set(n, size)
      x.onUploadProgress?.(size)
      if (lose.includes(n)) {
        lose.splice(lose.indexOf(n), 1)
        throw new StorageRequestError('no answer')
      }
      return { status: 200, headers: { etag: `"e${n}"` }, text: '' }
    }
    if (op === 'initiate') return { status: 200, headers: none, text: '<UploadId>u1</UploadId>' }
    if (op === 'list')
      return {
        status: 200,
        headers: none,
        text: [...parts]
          .map(
            ([p, size]) =>
              `<Part><PartNumber>${p}</PartNumber><ETag>"e${p}"</ETag><Size>${size}</Size></Part>`,
          )
          .join(''),
      }
    if (op === 'complete') completeBody = String(x.body)
    return { status: 200, headers: { etag: '"x"' }, text: '<ETag>"x-3"</ETag>' }
  }
  return { sent, transport, mostInFlight: () => mostInFlight, completeBody: () => completeBody }
}

const upload = (storage: ReturnType<typeof createObjectStorage>, size: number, signal?: AbortSignal) =>
  storage.cosUpload({
    endpoint: 'http://127.0.0.1:1',
    region: 'ap-beijing',
    bucket: 'media',
    key: 'clipsVideo/a.mp4',
    body: new Uint8Array(size),
    contentType: 'video/mp4',
    credentials: CREDENTIALS,
    signal,
  })

const count = (sent: string[], op: string) => sent.filter((s) => s === op).length

describe('the COS transfer', () => {
  it.each([
    [COS_TRANSFER.multipartFromBytes - 1, 'put', ['put']],
    [COS_TRANSFER.multipartFromBytes, 'multipart', ['initiate', 'part 1', 'part 2', 'complete']],
  ])('sends %i bytes as %s', async (size, mode, ops) => {
    const cos = fakeCos()
    expect((await upload(createObjectStorage(cos.transport), size)).mode).toBe(mode)
    expect([...cos.sent].sort()).toEqual([...ops].sort())
  })

  it.each([
    ['refused before it was stored', { refuse: [2] }, 2, 1],
    ['stored but its answer lost', { loseAnswer: [2] }, 1, 1],
  ])('sends a part %s again only when the service does not hold it', async (_, knobs, sendsOfTwo, lists) => {
    const cos = fakeCos(knobs)
    await upload(createObjectStorage(cos.transport), 3 * MIB + 1)
    expect(count(cos.sent, 'part 2')).toBe(sendsOfTwo)
    for (const other of [1, 3, 4]) expect(count(cos.sent, `part ${other}`)).toBe(1)
    expect(count(cos.sent, 'list')).toBe(lists)
    expect(count(cos.sent, 'complete')).toBe(1)
  })

  it('sends the parts in number order, a bounded few at once, and completes with every part in order', async () => {
    const cos = fakeCos({ slowParts: true })
    const progress: number[] = []
    await createObjectStorage(cos.transport).cosUpload({
      endpoint: 'http://127.0.0.1:1',
      region: 'ap-beijing',
      bucket: 'media',
      key: 'clipsVideo/a.mp4',
      body: new Uint8Array(20 * MIB - 5),
      contentType: 'video/mp4',
      credentials: CREDENTIALS,
      onProgress: (sent, total) => progress.push(sent / total),
    })
    const parts = Array.from({ length: 20 }, (_, i) => `part ${i + 1}`)
    expect(cos.sent).toEqual(['initiate', ...parts, 'complete'])
    expect(cos.mostInFlight()).toBe(COS_TRANSFER.partsInFlight)
    expect(cos.completeBody()).toBe(
      `<CompleteMultipartUpload>${parts
        .map((_, i) => `<Part><PartNumber>${i + 1}</PartNumber><ETag>"e${i + 1}"</ETag></Part>`)
        .join('')}</CompleteMultipartUpload>`,
    )
    expect(progress.at(-1)).toBe(1)
    expect(progress.every((p, i) => i === 0 || p >= progress[i - 1])).toBe(true)
  })

  it('stops sending parts once one has failed for good, and aborts the upload', async () => {
    const cos = fakeCos({ slowParts: true, refuse: [2, 2, 2] })
    await expect(
      createObjectStorage(cos.transport).cosUpload({
        endpoint: 'http://127.0.0.1:1',
        region: 'ap-beijing',
        bucket: 'media',
        key: 'clipsVideo/a.mp4',
        body: new Uint8Array(40 * MIB),
        contentType: 'video/mp4',
        credentials: CREDENTIALS,
      }),
    ).rejects.toBeInstanceOf(StorageRequestError)
    await new Promise((r) => setTimeout(r, 5))
    // the first window went out, part 2 three times; no part after the window did
    const window = Array.from({ length: COS_TRANSFER.partsInFlight }, (_, i) => `part ${i + 1}`)
    expect(new Set(cos.sent.filter((op) => op.startsWith('part')))).toEqual(new Set(window))
    expect(count(cos.sent, 'part 2')).toBe(3)
    expect(cos.sent).toContain('abort')
    expect(cos.sent).not.toContain('complete')
  })

  it('gives up on a part after three sends', async () => {
    const cos = fakeCos({ refuse: [1, 1, 1] })
    await expect(upload(createObjectStorage(cos.transport), 2 * MIB)).rejects.toBeInstanceOf(
      StorageRequestError,
    )
    expect(count(cos.sent, 'part 1')).toBe(3)
    expect(count(cos.sent, 'complete')).toBe(0)
  })

  it('ends a cancelled transfer as cancelled and leaves no upload behind', async () => {
    const abort = new AbortController()
    // cancelled while its first part is on its way
    const cos = fakeCos({ onSend: (op) => op === 'part 1' && abort.abort() })
    const run = upload(createObjectStorage(cos.transport), 8 * MIB, abort.signal)
    await expect(run).rejects.toBeInstanceOf(StorageCancelledError)
    await new Promise((r) => setTimeout(r, 0))
    expect(cos.sent).toContain('abort')
    expect(cos.sent).not.toContain('complete')
  })
})

describe('object addresses', () => {
  it.each([
    [
      { endpoint: 'oss-cn-beijing.aliyuncs.com', bucket: 'b', key: 'a b/c.mp4' },
      'https://b.oss-cn-beijing.aliyuncs.com/a%20b/c.mp4',
      '/a b/c.mp4',
    ],
    [
      { endpoint: 'http://127.0.0.1:9/', bucket: 'b', key: 'x/y.jpg' },
      'http://127.0.0.1:9/b/x/y.jpg',
      '/b/x/y.jpg',
    ],
  ])('%j is at %s, signed as %s', (target, url, path) => {
    expect(objectAddress(target)).toEqual({ url, path })
  })

  it('reads the parts a service lists', () => {
    const xml =
      '<Part><PartNumber>2</PartNumber><ETag>"e2"</ETag><Size>5</Size></Part><Part><PartNumber>x</PartNumber></Part>'
    expect([...parseListParts(xml)]).toEqual([[2, { etag: '"e2"', size: 5 }]])
  })
})
