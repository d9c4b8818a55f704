/** How a page comes in and goes out. */
export interface PageTransition {
  name: 'standard' | 'fade' | 'slideUp'
  enterMs: number
  exitMs: number
}

/** Most pages: slides in from the right edge and back out to it. */
export const standardTransition: PageTransition = { name: 'standard', enterMs: 250, exitMs: 200 }

/** The liveWatch page entered from a list or a call: fades in and out. */
export const fadeTransition: PageTransition = { name: 'fade', enterMs: 250, exitMs: 200 }

/** The login page: fades in while sliding up from a fifth of its height below. */
export const slideUpTransition: PageTransition = { name: 'slideUp', enterMs: 200, exitMs: 100 }

/** A page without animation (the first page of the app). */
export const noTransition: PageTransition = { name: 'standard', enterMs: 0, exitMs: 0 }
