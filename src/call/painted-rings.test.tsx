// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import type { TandriAnchor } from '../models/tandri-anchor'
import { parseUserInfo } from '../models/user-info'
import { fakeMaterials } from '../test/fake-materials'
import { DecorationStoresProvider } from '../ui/badges/decoration-stores'
import { RepeatingAnimation } from '../ui/painters'
import { PlayingFlag } from '../ui/stream-player'
import { TandriAnchorAvatar } from '../ui/tandri/TandriAnchorAvatar'
import { VoiceIntroPlayingIndicator } from '../ui/tandri/VoiceIntroPlayingIndicator'
import { TandriCallingAvatar } from './TandriCallingView'

// Unmounts each rendered tree, so that no test finds elements left by the one before.
afterEach(cleanup)

const user = parseUserInfo({ name: '21021', nickname: '坦瑞主播21', logoUrl: 'http://cdn/a.png' })
/**
 * The cast lets the fixture carry just these three fields of an anchor.
 */
const anchor = { tdId: 121, user, living: true } as TandriAnchor

/**
 * Renders inside the decoration provider with an empty set of fake materials and returns the
 * container, so that queries stay within this one view.
 */
function show(view: ReactNode) {
  return render(
    <DecorationStoresProvider value={{ materials: fakeMaterials({}).store }}>
      {view}
    </DecorationStoresProvider>,
  ).container
}

/**
 * Takes the first number of an inline scale transform: "scale(0.5)" gives 0.5. A missing element
 * or a style without a scale gives 1, which still fails the expectations of 0.5 and 0.6 below.
 */
const scaleOf = (el: Element | null) => {
  const m = /scale\(([\d.]+)/.exec((el as HTMLElement | null)?.style.transform ?? '')
  return m ? Number(m[1]) : 1
}

describe('the rings as their users draw them', () => {
  // The views are functions, so the elements and the RepeatingAnimation are created when a case
  // runs and not while the table is being built.
  it.each([
    ['the ringing call', () => <TandriCallingAvatar user={user} />, '6px', false],
    [
      'a live anchor of the list',
      () => (
        <TandriAnchorAvatar
          anchor={anchor}
          animation={new RepeatingAnimation(800)}
          onLive={() => {}}
          onProfile={() => {}}
        />
      ),
      '4px',
      true,
    ],
  ])('%s: ripple rings %s wide, avatar breathing %s', (_, view, width, breathes) => {
    const root = show(view())
    const rings = [...root.querySelectorAll<HTMLElement>('[data-ring]')]
    // The width may be readable on its own or just within the border shorthand, whose first word
    // is then used: "6px solid red" gives "6px". Comparing with three entries also fixes the
    // number of rings.
    expect(rings.map((r) => r.style.borderWidth || r.style.border.split(' ')[0])).toEqual([
      width,
      width,
      width,
    ])
    const child = root.querySelector<HTMLElement>('[data-ripple-child]')!
    // Breathing is recognised by the name of the keyframes on the child, so renaming that
    // animation has to be matched here.
    expect(child.style.animation.includes('velpa-ripple-child')).toBe(breathes)
  })

  it("the calling avatar's frame is the gradient ring drawn for 240 and laid on the 120 avatar's edge", () => {
    const root = show(<TandriCallingAvatar user={user} />)
    const frame = root.querySelector('[data-testid="avatar-frame-custom"]')
    const scale = scaleOf(frame)
    const circle = frame?.querySelector('[data-testid="gradient-ring"] circle')
    // If the circle is not found, this becomes NaN and the comparison fails instead of passing
    // unnoticed.
    const r = Number(circle?.getAttribute('r'))
    // A stroke lies half on each side of the radius, so the outer edge is 117 + 6 / 2 = 120 as
    // drawn, and 120 × 0.5 = 60 once scaled.
    const stroke = Number(circle?.getAttribute('stroke-width'))
    // drawn: a stroke of 3 whose outer edge is the avatar's, 60 from its centre
    expect({ scale, r, stroke, drawnStroke: stroke * scale, outer: (r + stroke / 2) * scale }).toEqual({
      scale: 0.5,
      r: 117,
      stroke: 6,
      drawnStroke: 3,
      outer: 60,
    })
  })

  it('the voice indicator draws its two arcs 6 × 10 and 8 × 16 with strokes of 3, at 0.6 in the bubble', () => {
    const root = show(<VoiceIntroPlayingIndicator playing={new PlayingFlag()} scale={0.6} />)
    // Matches come in document order, so the smaller arc has to stand first in the markup.
    const arcs = [...root.querySelectorAll('[data-testid="voice-arc"]')].map((svg) => ({
      box: [Number(svg.getAttribute('width')), Number(svg.getAttribute('height'))],
      path: svg.querySelector('path')?.getAttribute('d'),
      stroke: Number(svg.querySelector('path')?.getAttribute('stroke-width')),
      caps: svg.querySelector('path')?.getAttribute('stroke-linecap'),
    }))
    // A quadratic curve reaches half as far as its control point: 4.5 / 2 = 2.25 for the small arc
    // and 6 / 2 = 3 for the large one. With half the stroke added, that is 3.75 and 4.5, inside
    // boxes 6 and 8 wide.
    expect(arcs).toEqual([
      { box: [6, 10], path: 'M 0 0 Q 4.5 5 0 10', stroke: 3, caps: 'round' },
      { box: [8, 16], path: 'M 0 0 Q 6 8 0 16', stroke: 3, caps: 'round' },
    ])
    // The scale sits on the indicator's wrapper, which is why the arcs above keep their unscaled
    // sizes.
    expect(scaleOf(root.querySelector('[data-testid="voice-intro-indicator"]'))).toBe(0.6)
  })
})
