/*
 * Mounts one effect player per queue and lets a test drive them through `window.__effects`. The
 * SVGA decoder is wrapped before a player exists, so that `counts` covers the movies the players
 * use. Each queue is joined by `follow` to the shared `log`, while a mutation observer fills
 * `drawn`, so a test can compare what was started with what reached the page. `queues` is a plain
 * variable that React does not watch, so a change to it shows only after `render()`.
 */
import { createRoot } from 'react-dom/client'
import {
  type AnimationResource,
  SuperAnimationFileFormat,
  SuperAnimationType,
} from '../../src/models/material-catalogue'
import { buildServiceEndpoints } from '../../src/net/endpoints'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { installPlatform, platform } from '../../src/platform/registry'
import type { SvgaDecoder } from '../../src/platform/svga/types'
import { wireAppServices } from '../../src/store/app-wiring'
import { sessionStore } from '../../src/store/session-store'
import {
  newSuperAnimationTask,
  SuperAnimationPlayer,
  SuperAnimationQueue,
  SuperAnimationTaskPriority,
} from '../../src/ui/effects'
import { MaterialStore } from '../../src/ui/materials'

// The effect layer in a real browser: the material store downloads the files, svgaplayerweb and
// the VAP web player draw them. The test enqueues effects and reads the play log.
interface PlayLog {
  url: string
  type: string
  at: number
}
const w = window as unknown as {
  __harnessReady: boolean
  __effects: {
    /** Queues the effects on one layer (the first by default). */
    enqueue(
      list: Array<{ url: string; type: keyof typeof SuperAnimationType; high?: boolean; gifMs?: number }>,
      layer?: number,
    ): void
    /** Shows this many effect layers, each with its own queue, as a room shows two. */
    setLayers(n: number): void
    log: PlayLog[]
    drawn: string[]
    counts(): {
      liveMovies: number
      decoded: number
      svgaSurfaces: number
      vapPlayers: number
      videos: number
      heap?: number
    }
    idle(): boolean
    dispose(): void
  }
}

installBrowserPlatform({ settings: runtimeSettings })

wireAppServices()
setRuntimeSettings(await platform('settingsSource').load())
buildServiceEndpoints()

// count the decoded movies that are alive: every decode, minus every release
const counts = { live: 0, decoded: 0 }
/**
 * Taken before the wrapper goes in: looking it up inside `decode` would find the wrapper itself.
 */
const decoder = platform('svga')
installPlatform({
  svga: {
    async decode(bytes) {
      const movie = await decoder.decode(bytes)
      counts.live++
      counts.decoded++
      // Bound to the movie because it is called below as a plain function, after `movie.release`
      // has been replaced.
      const release = movie.release.bind(movie)
      let released = false
      movie.release = () => {
        // Only the first release of a movie lowers the count, though later calls still go through.
        // Two decodes with one movie released twice give `live` 1 and `decoded` 2.
        if (!released) counts.live--
        released = true
        release()
      }
      return movie
    },
  } satisfies SvgaDecoder,
})

/**
 * Types without an entry here get the `undefined` format in `enqueue`.
 */
const FORMATS: Record<string, SuperAnimationFileFormat> = {
  svga: SuperAnimationFileFormat.svga,
  vap: SuperAnimationFileFormat.vap,
}
const materials = new MaterialStore(sessionStore())
let queues = [new SuperAnimationQueue()]
// layers are keyed by their queue
const layerIds = new WeakMap<SuperAnimationQueue, string>()
let nextLayerId = 0
/**
 * Ids are never reused, so a replacement queue gets a new React key and with it a newly mounted
 * player: after `layer-0` is disposed of, the next queue is `layer-1`.
 */
const layerId = (q: SuperAnimationQueue) => {
  let id = layerIds.get(q)
  if (!id) {
    id = `layer-${nextLayerId++}`
    layerIds.set(q, id)
  }
  return id
}
const log: PlayLog[] = []
const drawn: string[] = []
const follow = (q: SuperAnimationQueue) =>
  q.addListener(() => {
    // A notification without a current task adds nothing, so going idle leaves no entry.
    const t = q.current
    if (t)
      log.push({
        url: t.animation.file.url,
        type: SuperAnimationType[t.animation.type],
        at: performance.now(),
      })
  })
follow(queues[0])

// what was really drawn: a canvas in the SVGA or VAP view, a loaded picture
new MutationObserver((records) => {
  for (const r of records)
    for (const n of r.addedNodes) {
      if (!(n instanceof HTMLElement)) continue
      if (n.tagName === 'CANVAS' && n.closest('[data-vap-view]')) drawn.push('vap')
      if (n.tagName === 'CANVAS' && n.closest('[data-svga-view]')) drawn.push('svga')
    }
}).observe(document.body, { childList: true, subtree: true })

const root = createRoot(document.getElementById('root') as HTMLElement)
const render = () =>
  root.render(
    <div style={{ position: 'relative', width: '100vw', height: '100vh', background: '#222' }}>
      {queues.map((q) => (
        <SuperAnimationPlayer key={layerId(q)} queue={q} materials={materials} />
      ))}
    </div>,
  )
render()

w.__effects = {
  // `layer` is an index into `queues`, so `setLayers(2)` has to come before anything is queued on
  // layer 1.
  enqueue(list, layer = 0) {
    const queue = queues[layer]
    for (const e of list) {
      const animation: AnimationResource = {
        type: SuperAnimationType[e.type],
        file: { url: e.url, format: FORMATS[e.type] ?? SuperAnimationFileFormat.undefined },
      }
      queue.enqueueSuperAnimation(
        newSuperAnimationTask({
          animation,
          times: 1,
          loadTimeoutMs: e.high ? 60_000 : 5000,
          gifDisplayMs: e.gifMs ?? 1500,
          priority: e.high ? SuperAnimationTaskPriority.high : SuperAnimationTaskPriority.normal,
        }),
      )
    }
  },
  log,
  drawn,
  counts() {
    const live = platform('effects').liveCounts()
    // `performance.memory` exists only in some browsers; elsewhere `heap` is undefined.
    const heap = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize
    return { liveMovies: counts.live, decoded: counts.decoded, ...live, heap }
  },
  // Only adds queues: from one layer, `setLayers(3)` makes two more. Each is followed before it is
  // shown, so its first effect is logged too.
  setLayers(n) {
    while (queues.length < n) {
      const q = new SuperAnimationQueue()
      follow(q)
      queues.push(q)
    }
    render()
  },
  idle: () => queues.every((q) => q.current === undefined),
  // The new queue has no player yet, because nothing is rendered here after `null`. A later
  // `setLayers(1)` adds no queue but renders, which mounts one. `log`, `drawn` and the movie
  // counts carry on.
  dispose() {
    root.render(null)
    for (const q of queues) q.dispose()
    queues = [new SuperAnimationQueue()]
    follow(queues[0])
  },
}
// Raised last, after the awaited settings and the hooks, so a test that waits for it finds
// `__effects` in place.
w.__harnessReady = true
