/*
 * Gives each decode or encode a worker of its own and a promise for its one reply, while header
 * reading and object URLs stay on the calling thread. An error within the step comes back as a
 * failed reply and rejects the promise, and so does a worker that cannot load.
 */
import type { PlatformKinds } from '../registry'
import codecWorkerUrl from './codec.worker.ts?worker&url'
import { readImageHeader } from './header'
import type { CodecReply, CodecRequest, DecodedImage, ImageCodec, ImageFrame } from './types'

/** Runs one step in a worker of its own, ended as soon as it answers. */
function inWorker<T>(request: CodecRequest, transfer: Transferable[] = []): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const worker = new Worker(codecWorkerUrl, { type: 'module', name: `image-${request.op}` })
    worker.onmessage = (e: MessageEvent<CodecReply>) => {
      worker.terminate()
      if (e.data.ok) resolve(e.data.value as T)
      else reject(new Error(e.data.message))
    }
    worker.onerror = (e) => {
      worker.terminate()
      reject(new Error(e.message || 'the image worker failed'))
    }
    worker.postMessage(request, transfer)
  })
}

const imageCodec: ImageCodec = {
  inspect: readImageHeader,
  // The transfer list stays empty, so the bytes are copied to the worker and the caller's buffer
  // remains usable.
  decode: (bytes) => inWorker<DecodedImage>({ op: 'decode', bytes }),
  encodeJpeg: (frame, quality) => inWorker<Uint8Array>({ op: 'jpeg', frame, quality }),
  encodeGif: (frames: ImageFrame[]) => inWorker<Uint8Array>({ op: 'gif', frames }),
  // The URL keeps the blob alive until `release` revokes it.
  displayUrl: (bytes, type) => URL.createObjectURL(new Blob([bytes as BlobPart], { type })),
  release: (url) => URL.revokeObjectURL(url),
}

export const browserKinds: Partial<PlatformKinds> = { imageCodec: imageCodec satisfies ImageCodec }
