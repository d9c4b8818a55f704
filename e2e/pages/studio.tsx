import { appRouter } from '../../src/app/routes/app-router'
import { sessionStore } from '../../src/store/session-store'
import { navigateTo, popIfPossible } from '../../src/ui/navigation/navigation'
import { Pages } from '../../src/ui/navigation/pages'
import { stretchMp4 } from '../mp4-stretch'
import { startAppWithLayer } from './app-harness'
import { publishHarness } from './harness-start'

// The real app (logged in by the test's stored session) over an empty root page. The test opens
// my collections or a collection's manage page through the app's own routes, picks files with
// the pages' own file inputs and reads the stack through window.__studio.
await startAppWithLayer(() => null, { emptyMainPage: true })
await new Promise<void>((resolve) => {
  const check = () => sessionStore().isLoggedIn && resolve()
  sessionStore().addListener(check)
  check()
})

const stack = () => appRouter()
let lastMove = 0
document.addEventListener('pointermove', () => (lastMove = performance.now()), true)

publishHarness({
  __studio: {
    openMine: () => void navigateTo({ stack: stack() }, Pages.dramaCollectionMine, true),
    openManage: (id: string, freeNum: number) =>
      void navigateTo({ stack: stack() }, Pages.dramaCollectionVideoManage, true, { id, freeNum }),
    names: () => stack().entries.map((e) => e.name),
    top: () => {
      const top = stack().top
      return top && { name: top.name, extras: JSON.parse(JSON.stringify(top.extras ?? null)) }
    },
    back: () => popIfPossible({ stack: stack() }),
    /** The cover picker over a clip made `factor` times longer. */
    openPickCover: async (clipUrl: string, factor: number) => {
      const bytes = stretchMp4(new Uint8Array(await (await fetch(clipUrl)).arrayBuffer()), factor)
      const video = new File([bytes as BlobPart], 'long.mp4', { type: 'video/mp4' })
      void navigateTo({ stack: stack() }, Pages.dramaCollectionVideoPickCover, true, {
        video,
        duration: 3 * factor,
      })
    },
    /**
     * Waits until the chosen cover shows the frame at `ms` and is drawn, and answers how long that
     * took from the last pointer move.
     */
    timeFrameShown: async (ms: number) => {
      // within a millisecond: the page and the bench each round the selector's place
      const shown = () => {
        const img = document.querySelector<HTMLImageElement>(
          '[data-page="dramaCollectionVideoPickCover"] [data-testid="pick-cover-selected"]',
        )
        return img && Math.abs(Number(img.dataset.frameMs) - ms) <= 1 ? img : undefined
      }
      for (let i = 0; i < 1000 && !shown()?.complete; i++) await new Promise((r) => setTimeout(r, 2))
      const img = shown()
      if (!img) return -1
      await img.decode().catch(() => undefined)
      await new Promise((r) => requestAnimationFrame(() => r(undefined)))
      return performance.now() - lastMove
    },
  },
})
