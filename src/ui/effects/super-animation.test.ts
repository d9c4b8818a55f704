/*
 * Drives the effect queue and the player state bound to it on fake time, checking which effect
 * plays when and that decoded movies are released again. A test enqueues tasks, moves the clock
 * on, then compares the list of played URLs, the queue's current task and the counters of the
 * in-memory platform fakes. The queue decides the order, while the player state loads each file,
 * shows it and reports its end, which brings up the next task. Most tests draw on a small fake
 * material source whose files take 100 ms; one group uses the real material store with an
 * in-memory downloader instead. The expected times are sums of load time and play length, so
 * changing either default shifts them.
 */
import { zlibSync } from 'fflate'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import {
  type AnimationFile,
  type AnimationResource,
  SuperAnimationFileFormat,
  SuperAnimationType,
} from '../../models/material-catalogue'
import type { MemoryDownloader } from '../../platform/download/memory'
import type { MemoryEffectPlayers } from '../../platform/effects/memory'
import { platform } from '../../platform/registry'
import type { MemorySvgaDecoder } from '../../platform/svga/memory'
import type { SvgaMovie } from '../../platform/svga/types'
import { SessionStore } from '../../store/session-store'
import { KEPT_MOVIE_MS, MaterialStore } from '../materials/material-store'
import { ReadiedSvga } from './readied-svga'
import { type EffectMaterialSource, SuperAnimationPlayerState } from './super-animation-player-state'
import { SuperAnimationQueue } from './super-animation-queue'
import {
  newSuperAnimationTask,
  type SuperAnimationTask,
  SuperAnimationTaskPriority,
} from './super-animation-task'

/**
 * Kinds missing here get the `undefined` format from `anim`, which suits pictures and GIFs that
 * these tests never load from a file.
 */
const FORMAT: Partial<Record<SuperAnimationType, SuperAnimationFileFormat>> = {
  [SuperAnimationType.svga]: SuperAnimationFileFormat.svga,
  [SuperAnimationType.vap]: SuperAnimationFileFormat.vap,
}
const anim = (type: SuperAnimationType, url: string): AnimationResource => ({
  type,
  file: { url, format: FORMAT[type] ?? SuperAnimationFileFormat.undefined },
})
/**
 * With no options this is a static picture played once, the simplest effect to order: it needs no
 * material and ends after 1500 ms. The 5000 ms load limit is far above the fake's 100 ms delay, so
 * a test that wants a timeout must lower `loadMs` or raise `delayMs`.
 */
const task = (
  url: string,
  priority = SuperAnimationTaskPriority.normal,
  opts: { type?: SuperAnimationType; times?: number; gifMs?: number; loadMs?: number } = {},
): SuperAnimationTask =>
  newSuperAnimationTask({
    animation: anim(opts.type ?? SuperAnimationType.staticPicture, url),
    times: opts.times ?? 1,
    loadTimeoutMs: opts.loadMs ?? 5000,
    gifDisplayMs: opts.gifMs ?? 2500,
    priority,
  })

/**
 * The material store's part: files that take `delayMs` to arrive, decoded by the fake decoder,
 * shared by their users and released with the last of them (the real store's keeping aside).
 */
type SharedMovie = { load: Promise<SvgaMovie>; movie?: SvgaMovie; users: Set<object> }

/**
 * Shares one load per URL for as long as at least one user holds it. The load lists record real
 * loads and not requests, so a test can tell a shared movie from a second decode.
 */
class FakeMaterials implements EffectMaterialSource {
  delayMs = 100
  svgaLoads: string[] = []
  vapLoads: string[] = []
  private readonly shared = new Map<string, SharedMovie>()
  /**
   * A second user of the same URL gets the same promise, whether the load is still running or long
   * finished, and adds nothing to `svgaLoads`.
   */
  acquireMaterialSvga(user: object, file: AnimationFile) {
    let entry = this.shared.get(file.url)
    if (!entry) {
      this.svgaLoads.push(file.url)
      // The entry has to exist before the async function below, which writes the movie into it.
      // The resolved placeholder is replaced at once, before any caller can receive it.
      const made: SharedMovie = { load: Promise.resolve(undefined as unknown as SvgaMovie), users: new Set() }
      made.load = (async () => {
        await new Promise((r) => setTimeout(r, this.delayMs))
        const movie = await platform('svga').decode(zlibSync(new Uint8Array(64)))
        // Marks the movie as not the handle's to release: `SvgaPlayerHandle` skips `release()` on
        // store-owned movies. Without it the handle would free a movie that other users still
        // hold, and this class would free it a second time.
        movie.storeOwned = true
        // Kept beside the promise so that a release after loading can free the movie at once
        // instead of a microtask later.
        made.movie = movie
        return movie
      })()
      entry = made
      this.shared.set(file.url, entry)
    }
    // Users are a set, so one user asking twice for a file still counts once and needs a single
    // release.
    entry.users.add(user)
    return entry.load
  }
  /**
   * Takes the user off every file it holds, as the caller names no URL. A file left without users
   * is forgotten, and a later request loads it anew.
   */
  releaseMaterialUser(user: object) {
    for (const [url, entry] of this.shared) {
      // `delete` returns false when this user never held the entry, which must then stay
      // untouched, even if it has no users at that moment.
      if (!entry.users.delete(user) || entry.users.size > 0) continue
      this.shared.delete(url)
      // The last user may leave while the file is still loading. The movie is then freed on
      // arrival, which is what the tests of late files and early disposal count on.
      if (entry.movie) entry.movie.release()
      else void entry.load.then((m) => m.release())
    }
  }
  async downloadMaterialVap(file: AnimationFile) {
    this.vapLoads.push(file.url)
    await new Promise((r) => setTimeout(r, this.delayMs))
    // The path carries the length of the URL, so `v.mp4`, with five characters, becomes
    // `/documents/Materials/5.mp4` in the expected host call.
    return `/documents/Materials/${file.url.length}.mp4`
  }
}

let queue: SuperAnimationQueue
let materials: FakeMaterials
let played: string[]

// Fake timers come first so that everything built afterwards, the material delays included, runs
// on the controlled clock.
beforeEach(() => {
  vi.useFakeTimers()
  queue = new SuperAnimationQueue()
  materials = new FakeMaterials()
  played = []
  // The queue also notifies when the current task is cleared between plays, so undefined is
  // skipped. A repeat is a new task object and notifies again, which is why its URL appears once
  // per play.
  queue.addListener(() => {
    if (queue.current) played.push(queue.current.animation.file.url)
  })
})
afterEach(() => {
  queue.dispose()
  vi.useRealTimers()
})

/**
 * Binding a player state is what makes the queue advance. In tests that build none, the first task
 * stays current for good.
 */
const player = () => new SuperAnimationPlayerState(queue, materials)
const effects = () => platform('effects') as MemoryEffectPlayers
const decoder = () => platform('svga') as MemorySvgaDecoder

describe('the queue order', () => {
  test('a high task enqueued while a normal one plays goes before the normal one that came earlier', async () => {
    player()
    // The queue is idle, so A becomes current inside this call and no longer competes. B at 750
    // and C at 500 wait, sorted ascending as C, B, and the next task is taken from the end.
    queue.enqueueSuperAnimation(task('A'))
    queue.enqueueSuperAnimation(task('B', SuperAnimationTaskPriority.high))
    queue.enqueueSuperAnimation(task('C'))
    // Three pictures of 1500 ms need 4.5 s, so 10 s leaves ample room for all of them.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(played).toEqual(['A', 'B', 'C'])
  })

  test('equal priorities play in the order they came', async () => {
    player()
    // A starts at once. The others are each put in front, giving D, C, B, and taking from the end
    // yields B, C, D.
    for (const name of ['A', 'B', 'C', 'D']) queue.enqueueSuperAnimation(task(name))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(played).toEqual(['A', 'B', 'C', 'D'])
  })

  test('a high task with three plays repeats in a row ahead of a waiting normal one', async () => {
    player()
    // `timesLeft` goes 3, 2, 1. After each of the first two plays the waiting N at 500 does not
    // outrank the repeat at 750, so the repeat becomes current without passing through the waiting
    // list.
    queue.enqueueSuperAnimation(task('H', SuperAnimationTaskPriority.high, { times: 3 }))
    queue.enqueueSuperAnimation(task('N'))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(played).toEqual(['H', 'H', 'H', 'N'])
  })

  test('a normal repeat is queued again only when a higher one waits', async () => {
    player()
    // When N's first play ends, H at 750 outranks the repeat at 500. The repeat then enters at the
    // front of its equals, making the list N, M, H, which empties from the end.
    queue.enqueueSuperAnimation(task('N', SuperAnimationTaskPriority.normal, { times: 2 }))
    queue.enqueueSuperAnimation(task('H', SuperAnimationTaskPriority.high))
    queue.enqueueSuperAnimation(task('M'))
    await vi.advanceTimersByTimeAsync(10_000)
    // the repeat goes behind M, which waited at its own priority
    expect(played).toEqual(['N', 'H', 'M', 'N'])
  })

  test('a repeat plays again at once when only its own priority waits', async () => {
    player()
    queue.enqueueSuperAnimation(task('N', SuperAnimationTaskPriority.normal, { times: 2 }))
    // M has the same 500 as the repeat, and only a strictly higher priority interrupts a run of
    // repeats.
    queue.enqueueSuperAnimation(task('M'))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(played).toEqual(['N', 'N', 'M'])
  })

  test.each([SuperAnimationType.zip, SuperAnimationType.redPacket, SuperAnimationType.pngSequence])(
    'a task of kind %s never enters the queue',
    (type) => {
      // Both ways into the queue are tried, since each checks the kind itself. With an idle queue
      // an accepted task would show up as `current` straight away.
      queue.enqueueSuperAnimation(task('X', SuperAnimationTaskPriority.high, { type }))
      queue.enqueueMaterialAnimation(anim(type, 'Y'))
      expect(queue.current).toBeUndefined()
      expect(queue.waitingTasks).toEqual([])
    },
  )

  test('entrance effects play once at normal priority with 1.5 s to load and 2.5 s for a GIF', () => {
    // No player is bound, so the task stays current and its fields can be read without moving the
    // clock.
    queue.enqueueMaterialAnimation(anim(SuperAnimationType.gif, 'G'))
    expect(queue.current).toMatchObject({
      timesLeft: 1,
      loadTimeoutMs: 1500,
      gifDisplayMs: 2500,
      priority: SuperAnimationTaskPriority.normal,
    })
  })

  test('a disposed queue ignores every call', () => {
    // Disposal empties the fields first; the two calls after it must return early, or A would
    // become current on a queue nobody serves.
    queue.dispose()
    queue.enqueueSuperAnimation(task('A'))
    queue.onSuperAnimationFinished()
    expect(queue.current).toBeUndefined()
  })
})

describe('the waits between plays', () => {
  // Each length is checked from both sides: the task is still current one millisecond before the
  // end and gone at the end. The GIF row passes 3200 instead of the default 2500, which proves
  // that its stay comes from the task.
  test.each([
    [SuperAnimationType.none, 250],
    [SuperAnimationType.undefined, 250],
    [SuperAnimationType.staticPicture, 1500],
    [SuperAnimationType.gif, 3200],
  ])('a %s task ends after %d ms', async (type, ms) => {
    player()
    queue.enqueueSuperAnimation(task('A', SuperAnimationTaskPriority.normal, { type, gifMs: 3200 }))
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(queue.current).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(queue.current).toBeUndefined()
  })
})

describe('SVGA effects', () => {
  test('a movie plays for its length and is freed when the play ends', async () => {
    player()
    queue.enqueueSuperAnimation(
      task('s.svga', SuperAnimationTaskPriority.high, { type: SuperAnimationType.svga }),
    )
    // The fake file takes 100 ms, so at this moment the movie has just been decoded and its run
    // has begun.
    await vi.advanceTimersByTimeAsync(100)
    expect(decoder().live).toBe(1)
    expect(effects().svgaRuns).toHaveLength(1)
    // the fake movie is 40 frames at 20 fps
    await vi.advanceTimersByTimeAsync(1999)
    expect(queue.current).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(queue.current).toBeUndefined()
    expect(decoder().live).toBe(0)
  })

  test('playing 100 queued effects leaves no decoded movie behind', async () => {
    const state = player()
    for (let i = 0; i < 100; i++) {
      queue.enqueueSuperAnimation(
        task(`e${i}.svga`, SuperAnimationTaskPriority.normal, { type: SuperAnimationType.svga }),
      )
    }
    // Each effect takes 100 ms to load and 2000 ms to play, one after another, so a hundred of
    // them need exactly 210 s.
    await vi.advanceTimersByTimeAsync(100 * 2100)
    expect(decoder().decodes).toBe(100)
    expect(decoder().live).toBe(0)
    // Surfaces belong to the player state and not to single plays, so their count is checked after
    // its disposal.
    state.dispose()
    expect(effects().liveCounts().svgaSurfaces).toBe(0)
  })

  test('a file that misses its load time ends the task; the movie that comes later is freed', async () => {
    player()
    // The file would arrive at 3000 ms, twice the 1500 ms the task allows.
    materials.delayMs = 3000
    queue.enqueueSuperAnimation(
      task('slow.svga', SuperAnimationTaskPriority.normal, { type: SuperAnimationType.svga, loadMs: 1500 }),
    )
    queue.enqueueSuperAnimation(task('next'))
    await vi.advanceTimersByTimeAsync(1500)
    expect(queue.current?.animation.file.url).toBe('next')
    // The clock now stands at 3500 ms, past the late arrival. The movie was decoded, but with its
    // user gone it is released without any run.
    await vi.advanceTimersByTimeAsync(2000)
    expect(decoder().decodes).toBe(1)
    expect(decoder().live).toBe(0)
    expect(effects().svgaRuns).toHaveLength(0)
  })

  test('disposing the player while a movie loads frees the movie when it arrives', async () => {
    const state = player()
    queue.enqueueSuperAnimation(
      task('s.svga', SuperAnimationTaskPriority.normal, { type: SuperAnimationType.svga }),
    )
    // Halfway through the 100 ms load there is no movie to free yet, so the release has to wait
    // for the arrival at 100 ms.
    await vi.advanceTimersByTimeAsync(50)
    state.dispose()
    await vi.advanceTimersByTimeAsync(100)
    expect(decoder().live).toBe(0)
  })
})

describe('SVGA effects from the material store', () => {
  const ROSE = 'https://cdn/materials/rose.svga'
  const svgaTask = (url: string) =>
    task(url, SuperAnimationTaskPriority.normal, { type: SuperAnimationType.svga })

  test('the same gift played again, on this layer or another, within the window is not parsed again, and goes after it', async () => {
    ;(platform('download') as MemoryDownloader).files.set(ROSE, zlibSync(new Uint8Array(64)))
    // One real store serves two layers on separate queues, so a movie decoded for the first layer
    // can be reused by the second.
    const store = new MaterialStore(new SessionStore())
    const other = new SuperAnimationQueue()
    const layers = [new SuperAnimationPlayerState(queue, store), new SuperAnimationPlayerState(other, store)]
    for (const q of [queue, other, queue]) {
      q.enqueueSuperAnimation(svgaTask(ROSE))
      // Under fake timers `vi.waitFor` moves the clock by its interval at each check, so this loop
      // plays the effect through as well as waiting for it. Each round must end before the next,
      // making the three plays consecutive.
      await vi.waitFor(() => expect(q.current).toBeUndefined(), { timeout: 5000, interval: 100 })
    }
    expect(effects().svgaRuns).toHaveLength(3)
    expect(decoder().decodes).toBe(1)
    // kept with no player showing it, then released once the window has passed
    expect(decoder().live).toBe(1)
    await vi.advanceTimersByTimeAsync(KEPT_MOVIE_MS)
    expect(decoder().live).toBe(0)
    for (const l of layers) l.dispose()
    // Only the shared `queue` is disposed after each test; this second one has to be disposed
    // here.
    other.dispose()
    store.dispose()
  })

  test('a readied gift whose file failed is not kept: its play fetches and decodes it anew', async () => {
    const net = platform('download') as MemoryDownloader
    // The queued 404 answers the first request, and the good file set below it answers the next
    // one.
    net.queued.push({ status: 404, body: new Uint8Array([1]) })
    net.files.set(ROSE, zlibSync(new Uint8Array(64)))
    const store = new MaterialStore(new SessionStore())
    const readied = new ReadiedSvga(store)
    const layer = new SuperAnimationPlayerState(queue, store, readied)
    readied.ready(anim(SuperAnimationType.svga, ROSE).file)
    // Waits until the store has dropped the failed entry. Enqueued earlier, the play could join
    // the failing load instead of starting its own.
    await vi.waitFor(() => expect(store.hasMovieEntry(ROSE)).toBe(false), { timeout: 5000, interval: 10 })
    queue.enqueueSuperAnimation(svgaTask(ROSE))
    await vi.waitFor(() => expect(effects().svgaRuns).toHaveLength(1), { timeout: 5000, interval: 10 })
    // Two fetches but one decode: the 404 body never reached the decoder.
    expect(net.count(ROSE)).toBe(2)
    expect(decoder().decodes).toBe(1)
    layer.dispose()
    readied.release()
    store.dispose()
    expect(decoder().live).toBe(0)
  })

  test('a layer disposed during its play lets go of the movie', async () => {
    ;(platform('download') as MemoryDownloader).files.set(ROSE, zlibSync(new Uint8Array(64)))
    const store = new MaterialStore(new SessionStore())
    const layer = new SuperAnimationPlayerState(queue, store)
    queue.enqueueSuperAnimation(svgaTask(ROSE))
    await vi.waitFor(() => expect(effects().svgaRuns).toHaveLength(1), { timeout: 5000, interval: 10 })
    // The run has started but not ended, so the layer is still counted as a user; disposal has to
    // take it off without waiting for the end.
    expect(store.usersOfMaterial(ROSE)).toBe(1)
    layer.dispose()
    expect(store.usersOfMaterial(ROSE)).toBe(0)
    // The store may keep a movie for a while after its last user has gone, so the count of live
    // movies is checked after the store itself is disposed.
    store.dispose()
    expect(decoder().live).toBe(0)
  })
})

describe('SVGA movies readied ahead', () => {
  const svga = (url: string) =>
    task(url, SuperAnimationTaskPriority.normal, { type: SuperAnimationType.svga })

  test('the idle layer builds the readied drawing, and each send of the gift plays it with no decode of its own', async () => {
    const readied = new ReadiedSvga(materials)
    const state = new SuperAnimationPlayerState(queue, materials, readied)
    readied.ready(anim(SuperAnimationType.svga, 'rose.svga').file)
    await vi.advanceTimersByTimeAsync(100)
    // This surface's one prepared movie is compared below with the movies that actually ran.
    const surface = effects().surfaces.at(-1)
    expect(surface?.prepared).toHaveLength(1)
    expect(effects().svgaRuns).toHaveLength(0)
    for (const _ of [1, 2, 3]) {
      queue.enqueueSuperAnimation(svga('rose.svga'))
      // 2100 ms covers the 2000 ms play, so each send finds the layer idle again.
      await vi.advanceTimersByTimeAsync(2100)
    }
    expect(effects().svgaRuns).toHaveLength(3)
    // Three runs collapse into a set of one, so every send played the very movie that was
    // prepared.
    expect(new Set(effects().svgaRuns)).toEqual(new Set([surface?.prepared[0]]))
    expect(materials.svgaLoads).toEqual(['rose.svga'])
    // the movie stays on the layer for the next send, and goes with it
    expect(decoder().live).toBe(1)
    // Both the layer and the readied choice can hold the movie, so both let go before the count is
    // expected to reach zero.
    state.dispose()
    readied.release()
    expect(decoder().live).toBe(0)
  })

  test('another gift than the readied one is decoded for its play and freed after it', async () => {
    const readied = new ReadiedSvga(materials)
    new SuperAnimationPlayerState(queue, materials, readied)
    readied.ready(anim(SuperAnimationType.svga, 'rose.svga').file)
    await vi.advanceTimersByTimeAsync(100)
    queue.enqueueSuperAnimation(svga('ring.svga'))
    await vi.advanceTimersByTimeAsync(100)
    expect(effects().svgaRuns).toHaveLength(1)
    // Ring loaded for 100 ms and now plays its 2000 ms to the end. Its movie is freed, leaving
    // rose as the one live movie.
    await vi.advanceTimersByTimeAsync(2000)
    expect(materials.svgaLoads).toEqual(['rose.svga', 'ring.svga'])
    // the readied one is kept for its own send
    expect(decoder().live).toBe(1)
    expect(readied.url).toBe('rose.svga')
  })

  test('a send that comes while the readied movie still decodes waits for that decode', async () => {
    const readied = new ReadiedSvga(materials)
    new SuperAnimationPlayerState(queue, materials, readied)
    readied.ready(anim(SuperAnimationType.svga, 'rose.svga').file)
    await vi.advanceTimersByTimeAsync(50)
    queue.enqueueSuperAnimation(svga('rose.svga'))
    // The readied load has 50 ms left. A load of its own would take the send 100 ms, so a run at
    // this moment shows that it joined the first.
    await vi.advanceTimersByTimeAsync(50)
    expect(effects().svgaRuns).toHaveLength(1)
    expect(materials.svgaLoads).toEqual(['rose.svga'])
  })

  test('a choice made while the readied movie plays frees that movie only once its run has ended', async () => {
    const readied = new ReadiedSvga(materials)
    new SuperAnimationPlayerState(queue, materials, readied)
    readied.ready(anim(SuperAnimationType.svga, 'rose.svga').file)
    await vi.advanceTimersByTimeAsync(100)
    queue.enqueueSuperAnimation(svga('rose.svga'))
    await vi.advanceTimersByTimeAsync(10)
    const playing = effects().svgaRuns[0]
    // Rose is 10 ms into its run. The new choice finishes loading at 210 ms, while rose plays
    // until about 2100 ms.
    readied.ready(anim(SuperAnimationType.svga, 'ring.svga').file)
    await vi.advanceTimersByTimeAsync(100)
    expect(playing.released).toBe(false)
    expect(readied.url).toBe('ring.svga')
    // the layer, idle again, takes up the newer choice and lets the played one go
    queue.enqueueSuperAnimation(svga('ring.svga'))
    // Reaches 2310 ms, shortly after rose has ended, so ring is running and rose has been let go.
    await vi.advanceTimersByTimeAsync(2100)
    expect(playing.released).toBe(true)
    expect(effects().svgaRuns.at(-1)).not.toBe(playing)
    expect(materials.svgaLoads).toEqual(['rose.svga', 'ring.svga'])
  })
})

describe('VAP effects', () => {
  test('the first player asks for player 1 and its view is made for number 1, whatever id comes back', async () => {
    const state = player()
    const host = effects().vap
    // The view is mounted under the player's own number, 1, while the channel name carries the id
    // the host returned, here 100. Mixing the two would draw into the wrong view.
    state.vap.mountView({} as HTMLElement)
    queue.enqueueSuperAnimation(
      task('v.mp4', SuperAnimationTaskPriority.normal, { type: SuperAnimationType.vap }),
    )
    await vi.advanceTimersByTimeAsync(100)
    expect(host.calls.slice(0, 2)).toEqual([
      { channel: 'vap', method: 'createPlayer', args: { id: 1 } },
      { channel: 'vap/player-100', method: 'play', args: { fileUrl: '/documents/Materials/5.mp4' } },
    ])
    expect(host.views.get(1)).toBe(1)
  })

  test('a play ends when the playback ends, so the next effect never overlaps it', async () => {
    player()
    effects().vap.playMs = 4000
    queue.enqueueSuperAnimation(
      task('v.mp4', SuperAnimationTaskPriority.normal, { type: SuperAnimationType.vap }),
    )
    queue.enqueueSuperAnimation(task('after'))
    // 100 ms to fetch the file plus 4000 ms of playback, less one. The queue must still be on the
    // video here and move on with the next millisecond.
    await vi.advanceTimersByTimeAsync(100 + 3999)
    expect(queue.current?.animation.file.url).toBe('v.mp4')
    await vi.advanceTimersByTimeAsync(1)
    expect(queue.current?.animation.file.url).toBe('after')
  })

  test('a file slower than its load time ends the task without a play and the next one starts', async () => {
    player()
    materials.delayMs = 2000
    queue.enqueueSuperAnimation(
      task('v.mp4', SuperAnimationTaskPriority.normal, { type: SuperAnimationType.vap, loadMs: 1500 }),
    )
    queue.enqueueSuperAnimation(task('after'))
    await vi.advanceTimersByTimeAsync(1500)
    expect(queue.current?.animation.file.url).toBe('after')
    // The file arrived at 2000 ms, after its task had been given up, and must not start playing
    // over the effect that followed.
    await vi.advanceTimersByTimeAsync(5000)
    expect(effects().vap.calls.filter((c) => c.method === 'play')).toEqual([])
  })

  test('a player the host refused fails every VAP task quietly and the queue goes on', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    // Must be set before the player is built, because `VapPlayer` asks the host for its player in
    // the constructor. An undefined id makes that promise reject.
    effects().vap.nextHostId = undefined
    player()
    queue.enqueueSuperAnimation(
      task('v1.mp4', SuperAnimationTaskPriority.normal, { type: SuperAnimationType.vap }),
    )
    queue.enqueueSuperAnimation(
      task('v2.mp4', SuperAnimationTaskPriority.normal, { type: SuperAnimationType.vap }),
    )
    queue.enqueueSuperAnimation(task('after'))
    // Each VAP task fails once its 100 ms download is over, and the picture then takes 1500 ms.
    await vi.advanceTimersByTimeAsync(100 + 100 + 1500)
    expect(played).toEqual(['v1.mp4', 'v2.mp4', 'after'])
    expect(queue.current).toBeUndefined()
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  test('disposing the player sends "dispose" once', async () => {
    const state = player()
    state.dispose()
    state.dispose()
    // The dispose call goes out once the channel promise resolves, so pending microtasks must run
    // before the calls are counted. The second `dispose()` finds it already sent.
    await vi.advanceTimersByTimeAsync(0)
    expect(effects().vap.calls.filter((c) => c.method === 'dispose')).toHaveLength(1)
    expect(effects().vap.livePlayers).toBe(0)
  })
})
