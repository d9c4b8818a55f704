/*
 * Drives a real pool and picture-in-picture manager against in-memory platform players, whose
 * recorded volume, playing state and calls serve as evidence. Pool tests acquire players directly,
 * through an attached slot or by warming a room, then change focus or release and look at both the
 * pool and the media player. Time is faked throughout, so holds and stays pass instantly and
 * pending async work runs only when a test advances the clock. The picture-in-picture tests work
 * through the settings store and lifecycle events instead of the pool.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { LiveWatchInfo } from '../../models/live-watch-info'
import type { MemoryLifecycle } from '../../platform/lifecycle/memory'
import { platform } from '../../platform/registry'
import type { MemoryStreamPlayer, MemoryStreamPlayers } from '../../platform/stream-player/memory'
import { DeviceSettingsStore } from '../../store/device-settings-store'
import { AppLifecycleState } from '../../store/lifecycle'
import { AnalyticsEvent } from '../../store/log'
import { attachStreamPlayer } from './attach-stream-player'
import { MAX_PIP_REPORTS, PipManager, pipStayText } from './pip-manager'
import type { PooledStreamPlayer } from './pooled-stream-player'
import { StreamPlayerPool } from './stream-player-pool'

const players = () => platform('streamPlayers') as MemoryStreamPlayers
/**
 * Reaches the in-memory media player behind a pooled one, so a test can read what was really
 * played or report events as the platform would.
 */
const media = (p: { mediaPlayer: unknown }) => p.mediaPlayer as MemoryStreamPlayer
const watch = (vid: string, playUrl = `http://cdn.test/media/${vid}/index.m3u8`) =>
  ({ vid, playUrl, landscape: false }) as LiveWatchInfo
/**
 * Advancing by zero runs pending promise callbacks and timers already due without using up any of
 * a warm hold.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

let pool: StreamPlayerPool
beforeEach(() => {
  vi.useFakeTimers()
  pool = new StreamPlayerPool()
})
afterEach(() => {
  // Runs while the clock is still faked, so that leftover warm timers are cleared by the same fake
  // clock that made them. A test may have disposed the pool already; the second call returns at
  // once.
  pool.dispose()
  vi.useRealTimers()
})

describe('the stream player pool', () => {
  test('holders of one room share a player; the last release disposes it', () => {
    const [a, b] = [{}, {}]
    const p1 = pool.acquireStreamPlayer(a, 'r1', 'u1')
    // Lookup goes by room id alone, so the other address is ignored and the player keeps `u1`.
    const p2 = pool.acquireStreamPlayer(b, 'r1', 'u-other')
    expect(p2).toBe(p1)
    expect(p2.streamUrl).toBe('u1')
    pool.releaseStreamPlayer(a, p1)
    expect(p1.disposed).toBe(false)
    // A new object never acquired the player, so nothing is removed and `b` still holds it;
    // holders are matched by identity, not by shape.
    pool.releaseStreamPlayer({}, p1)
    expect(p1.disposed).toBe(false)
    pool.releaseStreamPlayer(b, p1)
    expect(p1.disposed).toBe(true)
    expect(media(p1).disposed).toBe(true)
    expect(pool.pooled).toEqual([])
  })

  test('the same holder acquiring twice is counted once', () => {
    const a = {}
    const p = pool.acquireStreamPlayer(a, 'r1', 'u1')
    // The holder is already listed and is not added again, so the single release below empties the
    // list.
    pool.acquireStreamPlayer(a, 'r1', 'u1')
    expect(pool.pooled[0].holders).toBe(1)
    pool.releaseStreamPlayer(a, p)
    expect(p.disposed).toBe(true)
  })

  test('moving the focus mutes the old room and makes the new one audible without new players', async () => {
    pool.setFocusedRoom('A')
    const a = attachStreamPlayer(pool, {}, watch('A'))
    const b = attachStreamPlayer(pool, {}, watch('B'))
    await settle()
    expect([media(a.player).volume, media(b.player).volume]).toEqual([1, 0])
    expect([media(a.player).playing, media(b.player).playing]).toEqual([true, true])
    // Both slots stay attached, so only the volumes should swap; the count of two below shows that
    // no player was remade.
    pool.setFocusedRoom('B')
    await settle()
    expect([media(a.player).volume, media(b.player).volume]).toEqual([0, 1])
    expect(players().players).toHaveLength(2)
  })

  test('a player made for the focused room starts with sound before any slot listens', async () => {
    pool.setFocusedRoom('A')
    // No slot is attached here: acquiring alone must be enough to start playback at the volume the
    // focus calls for.
    const p = pool.acquireStreamPlayer({}, 'A', 'u')
    await settle()
    expect(media(p)).toMatchObject({ playing: true, volume: 1, url: 'u' })
  })

  describe('a room readied before its page', () => {
    test('starts muted, is the player its slot then takes, and lives on with the slot after the hold', async () => {
      // No room is focused yet, so the pool starts this player muted under a holder of its own.
      pool.warmStreamPlayer('A', 'u', 3000)
      await settle()
      const [warm] = players().players
      expect(warm).toMatchObject({ playing: true, volume: 0, url: 'u' })
      pool.setFocusedRoom('A')
      // The page's address differs from the warmed one, yet the room matches, so the slot joins
      // the running player as its second holder.
      const slot = attachStreamPlayer(pool, {}, watch('A', 'u-page'))
      await settle()
      expect(media(slot.player)).toBe(warm)
      expect(warm.volume).toBe(1)
      // The hold ends here and drops the pool's own holder, taking the count from two to one; the
      // slot's holder keeps the player alive.
      await vi.advanceTimersByTimeAsync(3000)
      expect(slot.player.disposed).toBe(false)
      expect(pool.pooled).toEqual([{ player: slot.player, holders: 1 }])
      slot.dispose()
      expect(warm.disposed).toBe(true)
    })

    test('is let go when no page takes it within the hold', async () => {
      pool.warmStreamPlayer('A', 'u', 3000)
      // One millisecond short of the hold the player is still pooled; the next one fires the
      // timer, and releasing the only holder disposes it.
      await vi.advanceTimersByTimeAsync(2999)
      expect(pool.pooled).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(pool.pooled).toEqual([])
      expect(players().players[0].disposed).toBe(true)
    })

    test('leaves the sound of a room that already plays as it is', async () => {
      pool.setFocusedRoom('A')
      const slot = attachStreamPlayer(pool, {}, watch('A'))
      await settle()
      // The room already has a player, so the muted start is skipped and warming only adds a
      // temporary holder.
      pool.warmStreamPlayer('A', 'u')
      await settle()
      expect(media(slot.player).volume).toBe(1)
      expect(players().players).toHaveLength(1)
    })
  })

  test('a stream that cannot be prepared tells its holders instead of leaving them waiting', async () => {
    // Registered before the slot attaches, so the first attempt to prepare this address already
    // fails.
    players().failingUrls.add('bad')
    const slot = attachStreamPlayer(pool, {}, watch('A', 'bad'))
    await settle()
    expect(slot.player.failure.value?.message).toContain('bad')
    await expect(slot.player.ready).rejects.toThrow()
    expect(media(slot.player).playing).toBe(false)
  })

  // Each row pairs a title with the event that must end the wait; failure and disposal count too,
  // since no picture can follow them.
  test.each([
    ['its next picture is drawn', (p: PooledStreamPlayer) => media(p).drawFrame()],
    ['the stream fails', (p: PooledStreamPlayer) => media(p).report({ error: 'networkError' })],
    ['the player goes', (p: PooledStreamPlayer) => p.disposePooledStreamPlayer()],
  ])('a wait for the next picture ends when %s, not before', async (_, end) => {
    const p = pool.acquireStreamPlayer({}, 'A', 'u')
    await settle()
    let waited = false
    // A pending promise cannot be inspected directly, so a flag records when it resolves.
    void p.nextFrameDrawn().then(() => {
      waited = true
    })
    await settle()
    expect(waited).toBe(false)
    end(p)
    await settle()
    expect(waited).toBe(true)
  })

  test('a failed or gone player has no picture to wait for', async () => {
    players().failingUrls.add('bad')
    const failed = pool.acquireStreamPlayer({}, 'A', 'bad')
    await settle()
    const gone = pool.acquireStreamPlayer({}, 'B', 'u')
    gone.disposePooledStreamPlayer()
    // Both waits begin after the player has failed or gone, so they must resolve at once, neither
    // rejecting nor hanging; the room page hands this same promise to its build step.
    await expect(Promise.all([failed.nextFrameDrawn(), gone.nextFrameDrawn()])).resolves.toEqual([
      undefined,
      undefined,
    ])
  })

  test('ready and the video size follow what the media player reports', async () => {
    const p = pool.acquireStreamPlayer({}, 'A', 'u')
    await settle()
    expect(p.videoSize.value).toEqual({ width: 0, height: 0 })
    media(p).report({ prepared: true, width: 360, height: 640 })
    await expect(p.ready).resolves.toBeUndefined()
    expect(p.videoSize.value).toEqual({ width: 360, height: 640 })
  })

  test('a slot going away releases its view model, focus listener and player', async () => {
    const slot = attachStreamPlayer(pool, {}, watch('A'))
    // Disposed before any pending work has run, so playback has not begun; focusing the room
    // afterwards must not start it, hence zero starts.
    slot.dispose()
    expect(slot.viewModel.transform.disposed).toBe(true)
    expect(slot.player.disposed).toBe(true)
    pool.setFocusedRoom('A')
    await settle()
    expect(media(slot.player).starts).toBe(0)
  })

  test('clip players are made once per address and disposed with the clips or the pool', () => {
    const c1 = pool.clipPlayerFor('a.mp3')
    expect(pool.clipPlayerFor('a.mp3')).toBe(c1)
    pool.clipPlayerFor('b.mp3')
    pool.disposeClipPlayers()
    // The platform's own list still shows the clips after the pool has emptied its map.
    expect(players().clips.every((c) => c.disposed)).toBe(true)
    expect(pool.clipPlayers).toEqual([])
  })

  test('disposing the pool disposes every player', () => {
    const p = pool.acquireStreamPlayer({}, 'A', 'u')
    // Holder counts do not matter here: the player goes although its holder never released it.
    pool.dispose()
    expect(p.disposed).toBe(true)
    expect(players().liveVideos()).toBe(0)
  })
})

describe('picture-in-picture', () => {
  // The rows sit on both sides of each limit: 9 and 10, 29 and 30, 59 and 60. From a minute on,
  // whole minutes are rounded down, so 125 s reads as 2.
  test.each([
    [0, '不足10秒'],
    [9, '不足10秒'],
    [10, '不足30秒'],
    [29, '不足30秒'],
    [30, '不足1分钟'],
    [59, '不足1分钟'],
    [60, '1分钟'],
    [125, '2分钟'],
  ])('a stay of %d s reads %s', (s, text) => {
    expect(pipStayText(s)).toBe(text)
  })

  async function settingsWith(pip: boolean) {
    const store = new DeviceSettingsStore()
    await settle()
    // Spreads the current settings so that only the picture-in-picture flag changes.
    store.updateDeviceSettings({ ...store.settings, isEnableSeamlessPIP: pip })
    return store
  }

  test('the device setting switches automatic picture-in-picture on at 9:16 and off at once', async () => {
    const store = await settingsWith(false)
    const pip = new PipManager(store)
    const auto = players().autoPip
    // With the setting off, construction itself sends a cancel, which is why the later calls are
    // read at indexes 1 and 2.
    expect(auto.calls).toEqual([{ method: 'cancel' }])
    store.updateDeviceSettings({ ...store.settings, isEnableSeamlessPIP: true })
    expect(auto.calls[1]).toEqual({
      method: 'enable',
      args: { numerator: 9, denominator: 16, autoEnable: true },
    })
    expect(pip.enabled).toBe(true)
    store.updateDeviceSettings({ ...store.settings, isEnableSeamlessPIP: false })
    expect(auto.calls[2]).toEqual({ method: 'cancel' })
    pip.dispose()
    expect(auto.enabled).toBe(false)
  })

  test('a stay from hidden back to resumed is reported in whole seconds', async () => {
    const pip = new PipManager(await settingsWith(true))
    const life = platform('lifecycle') as MemoryLifecycle
    life.emit(AppLifecycleState.hidden)
    // 65.4 s counts as 65 whole seconds, which reads as one minute.
    await vi.advanceTimersByTimeAsync(65_400)
    life.emit(AppLifecycleState.resumed)
    expect(pip.reports).toEqual([
      { name: AnalyticsEvent.autoPictureInPictureEnd, parameters: { duration: '1分钟' } },
    ])
    pip.dispose()
  })

  test('keeps only the latest stays, dropping the oldest', async () => {
    const pip = new PipManager(await settingsWith(true))
    const life = platform('lifecycle') as MemoryLifecycle
    // Five stays more than the limit, so exactly the five long ones must drop out. A 120 s stay
    // would read as 2 minutes and break the check on the remaining texts.
    for (let i = 0; i < MAX_PIP_REPORTS + 5; i++) {
      life.emit(AppLifecycleState.hidden)
      // the first five stays are long, the rest short: the long ones must be the ones gone
      await vi.advanceTimersByTimeAsync(i < 5 ? 120_000 : 1000)
      life.emit(AppLifecycleState.resumed)
    }
    expect(pip.reports).toHaveLength(MAX_PIP_REPORTS)
    expect(pip.reports.every((r) => r.parameters.duration === '不足10秒')).toBe(true)
    pip.dispose()
  })

  test('leaving the room cancels automatic picture-in-picture', async () => {
    const pip = new PipManager(await settingsWith(true))
    pip.dispose()
    // Checks the last call, because the enabled setting has already produced calls before the
    // manager is disposed.
    expect(players().autoPip.calls.at(-1)).toEqual({ method: 'cancel' })
  })
})
