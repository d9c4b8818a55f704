// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import type { MemoryMediaVolume } from '../../platform/media-volume/memory'
import { platform } from '../../platform/registry'
import type { ClipPlayer } from '../../platform/stream-player/types'
import { AppStores, AppStoresContext, StoreName } from '../../store/app-stores'
import { PlayingFlag } from '../stream-player'
import { ToastHost } from '../toast'
import { QUIET_TEXT, UNPLAYABLE_TEXT, VoiceIntroBubble } from './VoiceIntroBubble'
import { INDICATOR_STEP_MS, VoiceIntroPlayingIndicator } from './VoiceIntroPlayingIndicator'
import { isPlayableClipUrl } from './voice-registry'

/**
 * Renders one bubble inside a toast host, with a pool whose players do nothing but note the
 * address when played. The pool makes a new player per call, which is enough here because the
 * bubble keeps the first one it gets.
 */
function renderBubble(url: string) {
  const played: string[] = []
  const pool = {
    activeClipPlayer: new ValueNotifier<ClipPlayer | undefined>(undefined),
    clipPlayerFor: (u: string): ClipPlayer => ({
      url: u,
      playing: false,
      play: async () => {
        played.push(u)
      },
      pause: () => {},
      stop: () => {},
      onComplete: () => () => {},
      dispose: () => {},
    }),
  }
  const stores = new AppStores([{ name: StoreName.playerPool, kind: 'value', create: () => pool }])
  render(
    <AppStoresContext.Provider value={stores}>
      <ToastHost>
        <VoiceIntroBubble voiceIntro={{ voiceIntroduceUrl: url, voiceIntroduceSeconds: 9 }} size={18} />
      </ToastHost>
    </AppStoresContext.Provider>,
  )
  return { played }
}

// The platform's volume object is shared between tests, so the volume goes back to undefined, the
// value for a level that can't be told.
afterEach(() => {
  cleanup()
  ;(platform('mediaVolume') as MemoryMediaVolume).volume = undefined
})

describe('a voice bubble tapped', () => {
  // The quiet limit is inclusive: 0.2 brings the toast and 0.21 does not. A quiet clip still
  // plays, while an empty address returns before any player is taken.
  it.each([
    ['an empty address', '', undefined, UNPLAYABLE_TEXT, false],
    ['a quiet device', 'a.mp4', 0.2, QUIET_TEXT, true],
    ['a loud enough device', 'a.mp4', 0.21, undefined, true],
    ['a volume the platform cannot tell', 'a.mp4', undefined, undefined, true],
  ])('with %s', async (_, url, volume, toast, plays) => {
    ;(platform('mediaVolume') as MemoryMediaVolume).volume = volume
    const { played } = renderBubble(url)
    expect(screen.getByTestId('voice-intro-bubble').textContent).toBe('9s')
    // The volume arrives through a promise, so the toast appears only after the click handler has
    // returned; the async act waits for that.
    await act(async () => {
      fireEvent.click(screen.getByTestId('voice-intro-bubble'))
    })
    expect(played.length > 0).toBe(plays)
    if (toast) expect(screen.getByText(toast)).toBeTruthy()
    else for (const t of [UNPLAYABLE_TEXT, QUIET_TEXT]) expect(screen.queryByText(t)).toBeNull()
  })

  // Blank text is rejected after trimming, the unclosed bracket makes the URL constructor throw,
  // and the relative path parses only because a base address is supplied.
  it.each([
    ['', false],
    ['   ', false],
    ['http://[bad', false],
    ['https://cdn/v.mp3', true],
    ['/media/v.mp3', true],
  ])('reads %j as playable: %s', (url, playable) => {
    expect(isPlayableClipUrl(url)).toBe(playable)
  })
})

describe('the playing indicator', () => {
  // Fake timers have to be in place before rendering, so that the indicator's interval is created
  // on the fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('steps every 300 ms while playing and shows all marks again when stopped', async () => {
    const flag = new PlayingFlag()
    render(<VoiceIntroPlayingIndicator playing={flag} />)
    const step = () => screen.getByTestId('voice-intro-indicator').dataset.step
    expect(step()).toBe('2')
    act(() => {
      flag.value = true
    })
    const seen: (string | undefined)[] = []
    for (let i = 0; i < 4; i++) {
      // Each tick gets its own act, so the new step is rendered before it is read.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(INDICATOR_STEP_MS)
      })
      seen.push(step())
    }
    // Idle rests at step 2, so the first tick gives (2 + 1) % 3 = 0, with only the dot showing.
    expect(seen).toEqual(['0', '1', '2', '0'])
    act(() => {
      flag.value = false
    })
    // The loop ended on step 0, so reading 2 here shows that stopping resets the step.
    expect(step()).toBe('2')
    await act(async () => {
      await vi.advanceTimersByTimeAsync(INDICATOR_STEP_MS * 3)
    })
    expect(step()).toBe('2')
  })
})
