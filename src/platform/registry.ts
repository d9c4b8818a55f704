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

/** Kinds whose code comes after the first screen, their load once asked for, and its end. */
let late:
  | {
      load: () => Promise<Partial<PlatformKinds>>
      loading?: Promise<void>
      installed: Promise<void>
      markInstalled: () => void
    }
  | undefined

export function installPlatform(impls: Partial<PlatformKinds>): void {
  slots = { ...slots, ...impls }
}

/**
 * Names the load of the kinds the first screen does without; `loadLatePlatform` installs them.
 * Until then `platform` refuses them, so whatever uses one waits for that load first.
 */
export function deferPlatform(load: () => Promise<Partial<PlatformKinds>>): void {
  let markInstalled!: () => void
  const installed = new Promise<void>((resolve) => {
    markInstalled = resolve
  })
  late = { load, installed, markInstalled }
}

/**
 * Settles once the deferred kinds are installed, without asking for their code: for what only
 * follows them (a setting of theirs), where their first real use loads them.
 */
export function latePlatformInstalled(): Promise<void> {
  return late ? late.installed : Promise.resolve()
}

/** Installs the deferred kinds, once; a failed load (a lost connection) is tried on the next call. */
export function loadLatePlatform(): Promise<void> {
  const pending = late
  if (!pending) return Promise.resolve()
  pending.loading ??= pending.load().then(
    (impls) => {
      if (late !== pending) return
      installPlatform(impls)
      pending.markInstalled()
    },
    (e: unknown) => {
      pending.loading = undefined
      throw e
    },
  )
  return pending.loading
}

export function resetPlatform(): void {
  slots = {}
  late = undefined
}

export function hasPlatform(kind: PlatformKind): boolean {
  return slots[kind] !== undefined
}

export function platform<K extends PlatformKind>(kind: K): PlatformKinds[K] {
  const impl = slots[kind]
  if (impl === undefined)
    throw new Error(
      late
        ? `platform kind "${String(kind)}" is not installed, or its code is not loaded yet`
        : `platform kind "${String(kind)}" is not installed`,
    )
  return impl as PlatformKinds[K]
}
