import type { SettingsGetter } from './settings/types'

/**
 * The platform registry: one implementation per kind, picked once at start-up.
 * Each kind's `types.ts` adds itself to `PlatformKinds` by declaration merging:
 *
 *   declare module '../registry' { interface PlatformKinds { preferences: Preferences } }
 *
 * Callers take `platform('preferences')`; nothing outside `src/platform/` tests for a browser.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in each kind's types.ts
export interface PlatformKinds {}

export type PlatformKind = keyof PlatformKinds

/** What the installer hands the implementations: they read the settings through it, never import them. */
export interface PlatformContext {
  settings: SettingsGetter
}

let slots: Partial<PlatformKinds> = {}

export function installPlatform(impls: Partial<PlatformKinds>): void {
  slots = { ...slots, ...impls }
}

export function resetPlatform(): void {
  slots = {}
}

export function hasPlatform(kind: PlatformKind): boolean {
  return slots[kind] !== undefined
}

export function platform<K extends PlatformKind>(kind: K): PlatformKinds[K] {
  const impl = slots[kind]
  if (impl === undefined) throw new Error(`platform kind "${String(kind)}" is not installed`)
  return impl as PlatformKinds[K]
}
