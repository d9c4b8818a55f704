import type { KindsModule } from './kinds-module'

/** The browser implementations of every kind but those `late-kinds.ts` names. */
export const firstScreenKindModules = import.meta.glob<KindsModule>(
  [
    './*/browser.ts',
    '!./effects/browser.ts',
    '!./frame-extractor/browser.ts',
    '!./image-codec/browser.ts',
    '!./media-picker/browser.ts',
    '!./media-volume/browser.ts',
    '!./microphone/browser.ts',
    '!./object-storage/browser.ts',
    '!./picture-cache/browser.ts',
    '!./pip/browser.ts',
    '!./room-worker/browser.ts',
    '!./rtc-engine/browser.ts',
    '!./short-video/browser.ts',
    '!./stream-player/browser.ts',
    '!./temp-folder/browser.ts',
    '!./web-view/browser.ts',
    '!./worker/browser.ts',
  ],
  { eager: true },
)
