/*
 * Draws one box per named slot and lets `window.__players` change them from outside React.
 * `attach` and `release` edit the `slots` map and then call `changed`, which makes `Slots` render
 * again. `focus` goes straight to the pool without a render, and `state` reads the pool and the
 * DOM afresh at each call.
 */
import { useSyncExternalStore } from 'react'
import { createRoot } from 'react-dom/client'
import {
  attachStreamPlayer,
  StreamPlayerPool,
  StreamPlayerSurface,
  type StreamSlotAttachment,
} from '../../src/live/player'
import type { LiveWatchInfo } from '../../src/models/live-watch-info'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import { wireAppServices } from '../../src/store/app-wiring'

// Pooled live-stream players in a real browser: the test attaches slots (holders) for rooms,
// moves the focus and releases slots; each slot places its pool-owned video in a box.
const w = window as unknown as {
  __harnessReady: boolean
  __players: {
    attach(slot: string, vid: string, playUrl: string): void
    release(slot: string): void
    focus(vid: string | null): void
    state(): {
      pooled: Array<{ room: string; holders: number; failed?: string }>
      videos: Array<{
        slot: string | null
        room: string | null
        muted: boolean
        volume: number
        paused: boolean
        time: number
        width: number
      }>
      liveVideos: number
    }
  }
}

installBrowserPlatform({ settings: runtimeSettings })

wireAppServices()
setRuntimeSettings(await platform('settingsSource').load())

const pool = new StreamPlayerPool()
const slots = new Map<string, StreamSlotAttachment>()
/**
 * The map is edited in place and keeps its identity, so React could not see a change by comparing
 * it. This counter is the snapshot instead: two attaches take it from 0 to 2, and each new value
 * causes a render.
 */
let version = 0
const listeners = new Set<() => void>()
const changed = () => {
  version++
  for (const l of listeners) l()
}

function Slots() {
  useSyncExternalStore(
    (cb) => {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    () => version,
  )
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
      {[...slots].map(([name, slot]) => (
        <div key={name} data-slot={name} style={{ width: 120, height: 213 }}>
          <StreamPlayerSurface player={slot.player} />
        </div>
      ))}
    </div>
  )
}
createRoot(document.getElementById('root') as HTMLElement).render(<Slots />)

w.__players = {
  attach(slot, vid, playUrl) {
    // Only these three fields exist at run time; the cast merely satisfies the type, so reading
    // another field gives undefined.
    slots.set(slot, attachStreamPlayer(pool, { slot }, { vid, playUrl, landscape: false } as LiveWatchInfo))
    changed()
  },
  release(slot) {
    // Disposal happens while the box is still on the page; the render after `changed` removes it.
    // An unknown slot name disposes nothing.
    slots.get(slot)?.dispose()
    slots.delete(slot)
    changed()
  },
  focus(vid) {
    pool.setFocusedRoom(vid ?? undefined)
  },
  state() {
    // Videos are sought in the whole document, so one outside a slot box is listed with a null
    // slot. `width` is 0 until the video's dimensions are known.
    return {
      pooled: pool.pooled.map((p) => ({
        room: p.player.roomId,
        holders: p.holders,
        failed: p.player.failure.value?.message,
      })),
      videos: [...document.querySelectorAll('video')].map((v) => ({
        slot: v.closest('[data-slot]')?.getAttribute('data-slot') ?? null,
        room: v.closest('[data-room]')?.getAttribute('data-room') ?? null,
        muted: v.muted,
        volume: v.volume,
        paused: v.paused,
        time: v.currentTime,
        width: v.videoWidth,
      })),
      liveVideos: platform('streamPlayers').liveVideos(),
    }
  },
}
w.__harnessReady = true
