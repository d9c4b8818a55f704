// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import type { ClipPlayer } from '../../platform/stream-player/types'
import { AppStores, AppStoresContext, StoreName } from '../../store/app-stores'
import { type ClipPlayers, VoiceIntroBubble } from './VoiceIntroBubble'

/** Clip players by address, as the pool keeps them: one player per address, shared by every bubble. */
function fakePool() {
  // Each fake keeps its completion listeners, so a test can end the clip by hand, and a log of its
  // calls, so their order can be checked.
  const clips = new Map<string, ClipPlayer & { ends: Array<() => void>; calls: string[] }>()
  const pool: ClipPlayers = {
    activeClipPlayer: new ValueNotifier<ClipPlayer | undefined>(undefined),
    // Must return the same object for the same address, because the bubble compares the active
    // player with its own by identity.
    clipPlayerFor(url) {
      let clip = clips.get(url)
      if (!clip) {
        // The methods write through this constant and not through `this`, so they also work when
        // detached from the object.
        const made = {
          url,
          playing: false,
          ends: [] as Array<() => void>,
          calls: [] as string[],
          async play() {
            made.calls.push('play')
            made.playing = true
          },
          pause() {
            made.calls.push('pause')
            made.playing = false
          },
          stop() {
            made.calls.push('stop')
            made.playing = false
          },
          onComplete(listener: () => void) {
            made.ends.push(listener)
            return () => made.ends.splice(made.ends.indexOf(listener), 1)
          },
          dispose() {},
        }
        clip = made
        clips.set(url, clip)
      }
      return clip
    },
  }
  return { pool, clips }
}

function renderBubbles(urls: string[]) {
  const { pool, clips } = fakePool()
  // Registers the fake under the name by which the bubble looks up its pool.
  const stores = new AppStores([{ name: StoreName.playerPool, kind: 'value', create: () => pool }])
  render(
    <AppStoresContext.Provider value={stores}>
      {urls
        .map((url, n) => ({ url, id: `bubble-${n}` }))
        .map(({ url, id }) => (
          <VoiceIntroBubble
            key={id}
            voiceIntro={{ voiceIntroduceUrl: url, voiceIntroduceSeconds: 3 }}
            size={18}
          />
        ))}
    </AppStoresContext.Provider>,
  )
  const bubbles = () => screen.getAllByTestId('voice-intro-bubble')
  // The attribute is an empty string while playing and absent otherwise, so its presence is tested
  // and not its value.
  const playing = () => bubbles().map((b) => b.hasAttribute('data-playing'))
  const tap = async (i: number) => {
    // The async act also lets the awaited play() settle before the test goes on.
    await act(async () => {
      fireEvent.click(bubbles()[i])
    })
  }
  return { clips, playing, tap, pool }
}

afterEach(cleanup)

describe('voice intro bubbles', () => {
  it.each([
    { name: 'two clips', urls: ['a.mp4', 'b.mp4'] },
    { name: 'one clip shared by two anchors', urls: ['a.mp4', 'a.mp4'] },
  ])('with $name, a tap on the second stops the first', async ({ urls }) => {
    const b = renderBubbles(urls)
    await b.tap(0)
    expect(b.playing()).toEqual([true, false])
    // With a shared address the player to activate is already the active one. The bubble therefore
    // sets undefined first and then the clip: the first bubble hears the change and goes idle, and
    // the second raises its flag afterwards.
    await b.tap(1)
    expect(b.playing()).toEqual([false, true])
    expect(b.clips.get(urls[1])?.playing).toBe(true)
  })

  it('a second tap stops it, and the clip ending shows it stopped', async () => {
    const b = renderBubbles(['a.mp4'])
    await b.tap(0)
    await b.tap(0)
    expect([b.playing(), b.clips.get('a.mp4')?.playing]).toEqual([[false], false])
    await b.tap(0)
    await act(async () => {
      // Loops over a copy, since a listener that unsubscribes would shorten the array during the
      // loop.
      for (const end of [...(b.clips.get('a.mp4')?.ends ?? [])]) end()
    })
    expect(b.playing()).toEqual([false])
  })

  it('a re-tap stops the clip and lets go of it; the next tap plays it again from the start', async () => {
    const b = renderBubbles(['a.mp4'])
    const clip = () => b.clips.get('a.mp4')
    await b.tap(0)
    // No pause comes before the first start, because nothing was active.
    expect([clip()?.calls, b.pool.activeClipPlayer.value]).toEqual([['stop', 'play'], clip()])
    await b.tap(0)
    expect([b.playing(), b.pool.activeClipPlayer.value, clip()?.playing]).toEqual([[false], undefined, false])
    // Empties the log in place, dropping the pause from the second tap.
    clip()?.calls.splice(0)
    await b.tap(0)
    // sent back to its start before it plays, not resumed where the stop left it
    expect(clip()?.calls.slice(-2)).toEqual(['stop', 'play'])
    expect([b.playing(), b.pool.activeClipPlayer.value]).toEqual([[true], clip()])
  })

  it('a bubble that goes while its clip plays silences it and clears the active player', async () => {
    const b = renderBubbles(['a.mp4'])
    await b.tap(0)
    // Unmounting runs the bubble's effect cleanup, which pauses its own clip only if that is still
    // the active one, then clears the active player.
    cleanup()
    expect([b.clips.get('a.mp4')?.playing, b.pool.activeClipPlayer.value]).toEqual([false, undefined])
  })
})
