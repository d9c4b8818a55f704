import type { KindsModule } from './kinds-module'

/**
 * The browser implementations of the kinds the first screen (the login page, or the main page
 * before its stores) never asks for: players, effects, calls, uploads and the studio's tools. The
 * app loads them as one chunk of their own before it makes its stores; `first-screen-kinds.ts`
 * names all the others, and a test keeps the two lists apart and complete.
 */
export const lateKindModules = import.meta.glob<KindsModule>(
  [
    './effects/browser.ts',
    './frame-extractor/browser.ts',
    './image-codec/browser.ts',
    './media-picker/browser.ts',
    './media-volume/browser.ts',
    './microphone/browser.ts',
    './object-storage/browser.ts',
    './picture-cache/browser.ts',
    './pip/browser.ts',
    './room-worker/browser.ts',
    './rtc-engine/browser.ts',
    './short-video/browser.ts',
    './stream-player/browser.ts',
    './temp-folder/browser.ts',
    './web-view/browser.ts',
    './worker/browser.ts',
  ],
  { eager: true },
)
