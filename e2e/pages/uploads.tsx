import { appRouter } from '../../src/app/routes/app-router'
import { platform } from '../../src/platform/registry'
import { sessionStore } from '../../src/store/session-store'
import { DramaUploadQueue } from '../../src/studio/uploads/drama-upload-queue'
import { objectStorageUploader } from '../../src/studio/uploads/object-storage-uploader'
import { OSSRequestPayloadType, UploadModule } from '../../src/studio/uploads/upload-config'
import { storedFile } from '../../src/studio/uploads/upload-file'
import { navigateTo } from '../../src/ui/navigation/navigation'
import { Pages } from '../../src/ui/navigation/pages'
import { startAppWithLayer } from './app-harness'
import { publishHarness, startLoggedInHarness } from './harness-start'

// The real app (logged in by the test's stored session) with one upload queue of a collection,
// made and started as the manage page does when it opens: a reload makes it again from the
// device. The test enqueues episodes, opens the publishing list and the image editor through the
// app's own routes, and reads what it needs through window.__uploads.
const COLLECTION = new URLSearchParams(location.search).get('collection') ?? 'c-e2e'

/** A picture drawn on a canvas, encoded as JPEG: stripes so that a crop shows. */
async function jpegOf(width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
  for (let x = 0; x < width; x += 250) {
    ctx.fillStyle = `hsl(${(x / width) * 360}, 70%, 50%)`
    ctx.fillRect(x, 0, 250, height)
  }
  ctx.fillStyle = '#fff'
  ctx.font = `${Math.floor(height / 6)}px sans-serif`
  ctx.fillText(`${width}×${height}`, width / 10, height / 2)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
  return new File([blob], 'picked.jpg', { type: 'image/jpeg' })
}

function videoOf(size: number): File {
  const bytes = new Uint8Array(size)
  for (let i = 0; i < size; i++) bytes[i] = (i * 7) & 0xff
  return new File([bytes], 'episode.mp4', { type: 'video/mp4' })
}

// "?services" starts the services and the login only, without the app's screens (the benchmark)
if (new URLSearchParams(location.search).has('services')) await startLoggedInHarness()
else await startAppWithLayer(() => null)
// the stored session first: a request without it would end it
await new Promise<void>((resolve) => {
  const check = () => sessionStore().isLoggedIn && resolve()
  sessionStore().addListener(check)
  check()
})
const queue = new DramaUploadQueue(COLLECTION)
await queue.startUploadQueue()

/** Every status text a row showed, in order, for the test to read back. */
const seen: string[] = []
new MutationObserver(() => {
  for (const el of document.querySelectorAll('[data-testid="upload-status"]')) {
    const t = el.textContent ?? ''
    if (seen.at(-1) !== t) seen.push(t)
  }
}).observe(document.body, { subtree: true, childList: true, characterData: true })

let editorResult: { name: string; width: number; height: number; type: string } | null | undefined

publishHarness({
  __uploads: {
    enqueue: async (videoBytes: number, summary: string) => {
      const task = await queue.enqueueEpisodeUpload(videoOf(videoBytes), 83, await jpegOf(300, 400), summary)
      return task.localId
    },
    openList: () =>
      void navigateTo({ stack: appRouter() }, Pages.dramaCollectionVideoPublishing, true, {
        uploader: queue,
      }),
    openEditor: async (width: number, height: number) => {
      editorResult = undefined
      const image = await jpegOf(width, height)
      const picked = await navigateTo<File>({ stack: appRouter() }, Pages.imageEditor, true, {
        image,
        aspectRatio: 0.75,
      })
      if (!picked) {
        editorResult = null
        return
      }
      const bitmap = await createImageBitmap(picked)
      editorResult = { name: picked.name, type: picked.type, width: bitmap.width, height: bitmap.height }
    },
    editorResult: () => editorResult,
    statuses: () => seen.slice(),
    tasks: () => queue.tasks.map((t) => ({ localId: t.localId, error: t.error.value ?? null })),
    top: () => appRouter().top?.name,
    /**
     * Milliseconds to store `size` bytes: through the uploader from the file store, as the queue
     * sends a picked video it copied there, or by one bare PUT of the same stored file to the same host.
     */
    timeUpload: async (how: 'uploader' | 'bare', size: number) => {
      const files = platform('files')
      const path = `${await files.documentsPath()}/bench/video-${size}.mp4`
      if ((await files.stat(path))?.size !== size) await files.writeFile(path, videoOf(size))
      const uploader = objectStorageUploader()
      if (how === 'bare') {
        const config = await uploader.fetchUploadConfig(
          UploadModule.clipsVideo,
          OSSRequestPayloadType.video,
          'mp4',
        )
        const started = performance.now()
        const body = await files.openFile(path)
        await new Promise<void>((resolve, reject) => {
          const xhr = new XMLHttpRequest()
          // a name of its own each time, as every upload stores a new object: the browser asks the
          // host before each new address, and a reference that skipped that would be no floor
          xhr.open('PUT', `${config.ossEndPoint}/bare/${config.fileName}`)
          xhr.onload = () => (xhr.status === 200 ? resolve() : reject(new Error(`bare PUT ${xhr.status}`)))
          xhr.onerror = () => reject(new Error('bare PUT failed'))
          xhr.send(body)
        })
        return performance.now() - started
      }
      const started = performance.now()
      await uploader.uploadFile(
        storedFile(path),
        undefined,
        UploadModule.clipsVideo,
        OSSRequestPayloadType.video,
        () => {},
      )
      return performance.now() - started
    },
  },
})
