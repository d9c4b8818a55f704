import { SlideController } from '../../ui/gestures'

/** The curve both room layers move along when they settle (cubic 0.42, 0, 0.58, 1). */
export const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)'

/** A room layer's horizontal offset in pixels, carried at rest as `data-offset`. */
export const createRoomSlide = (initial: number): SlideController =>
  new SlideController(initial, { axis: 'x', easing: EASE_IN_OUT, marksOffset: true })
