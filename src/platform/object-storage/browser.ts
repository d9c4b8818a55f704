import type { PlatformKinds } from '../registry'
import { createObjectStorage } from './protocol'
import {
  type ObjectStorage,
  type StorageAnswer,
  StorageCancelledError,
  StorageRequestError,
  type StorageTransport,
} from './types'

function answerHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of xhr
    .getAllResponseHeaders()
    .trim()
    .split(/[\r\n]+/)) {
    const i = line.indexOf(':')
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  return out
}

/** XHR, for the upload progress fetch does not give. */
const xhrTransport: StorageTransport = (x) =>
  new Promise<StorageAnswer>((resolve, reject) => {
    if (x.signal?.aborted) return reject(new StorageCancelledError())
    const xhr = new XMLHttpRequest()
    xhr.open(x.method, x.url)
    for (const [k, v] of Object.entries(x.headers)) xhr.setRequestHeader(k, v)
    if (x.onUploadProgress) {
      const report = x.onUploadProgress
      xhr.upload.onprogress = (e) => report(e.loaded)
    }
    const onAbort = () => xhr.abort()
    x.signal?.addEventListener('abort', onAbort, { once: true })
    const done = () => x.signal?.removeEventListener('abort', onAbort)
    xhr.onload = () => {
      done()
      resolve({ status: xhr.status, headers: answerHeaders(xhr), text: xhr.responseText })
    }
    xhr.onerror = () => {
      done()
      reject(new StorageRequestError(`${x.method} got no answer`))
    }
    xhr.onabort = () => {
      done()
      reject(new StorageCancelledError())
    }
    xhr.send(x.body === undefined ? null : (x.body as XMLHttpRequestBodyInit))
  })

export const browserKinds: Partial<PlatformKinds> = {
  objectStorage: createObjectStorage(xhrTransport) satisfies ObjectStorage,
}
