// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { EqualiserBarsPainter } from './Painters'
import { RepeatingAnimation } from './repeating-animation'

afterEach(cleanup)

/**
 * Reads the drawn bars back from the SVG as plain values; frames is null for a bar without an
 * animate child, which is how a still bar is told from a playing one.
 */
const lines = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-testid="equaliser-bars"] line')].map((l) => ({
    x: Number(l.getAttribute('x1')),
    top: Number(l.getAttribute('y2')),
    stroke: l.getAttribute('stroke'),
    width: l.getAttribute('stroke-width'),
    frames: l.querySelector('animate')?.getAttribute('values') ?? null,
  }))

describe('the equaliser played from an animation', () => {
  it('stands at v = 0 with its three orange bars 5 apart around the middle, each up to |1 − v − k| of the height', () => {
    const { container } = render(
      <EqualiserBarsPainter animation={new RepeatingAnimation(500)} width={12} height={12} />,
    )
    // Tops are |1 − 0 − k| × 12: 0.7, 0.2 and 0.4 of the height give 8.4, 2.4 and 4.8. Rounding
    // hides floating-point noise.
    expect(lines(container).map(({ x, top }) => [x, Number(top.toFixed(2))])).toEqual([
      [1, 8.4],
      [6, 2.4],
      [11, 4.8],
    ])
    expect(
      lines(container).every((l) => l.stroke === 'rgb(255,167,36)' && l.width === '3' && !l.frames),
    ).toBe(true)
  })

  it('runs forward and back while its animation repeats, and stops with it', () => {
    const animation = new RepeatingAnimation(500)
    const { container } = render(<EqualiserBarsPainter animation={animation} width={12} height={12} />)
    // The start reaches the component through its listener, so act lets React redraw before the
    // lines are read.
    act(() => animation.repeat({ reverse: true }))
    // the middle bar (k = 0.8) ends 0.2 h down at v 0, at the top at v 0.2, 0.8 h down at v 1, and back
    const middle = lines(container)[1]
      .frames?.split(';')
      .map((v) => Number(Number(v).toFixed(2)))
    expect(middle).toEqual([2.4, 0, 9.6, 0, 2.4])
    act(() => animation.stop())
    // Stopping redraws the bars without their animate children, leaving y2 at the animation's held
    // value.
    expect(lines(container).every((l) => !l.frames)).toBe(true)
  })
})
