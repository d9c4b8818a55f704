import type { ComponentType } from 'react'

/** The update check's answer, as pages outside the app's start read it. */
export interface AppUpdateOffer {
  update: boolean
  updateVersion: string
  updateLog: string
  updateUrl: string
  forceUpdate: boolean
}

/**
 * The app's update check and its dialog, for pages that run the check themselves (the settings
 * page). Both belong to the app, which hands them in at start; features cannot import it.
 */
export interface AppUpdateHandIn {
  /** Asks the server and keeps the answer on the app environment. */
  checkAppUpdate(): Promise<AppUpdateOffer>
  AppUpdateDialog: ComponentType<{ info: AppUpdateOffer; onClose: () => void }>
}

let provided: AppUpdateHandIn | undefined

export function provideAppUpdate(handIn: AppUpdateHandIn): void {
  provided = handIn
}

/** None where the app has not handed it in (tests of one feature). */
export function appUpdateHandIn(): AppUpdateHandIn | undefined {
  return provided
}

/** Reads an environment's update notifier value; none unless it holds an offer. */
export function asAppUpdateOffer(value: unknown): AppUpdateOffer | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const v = value as Partial<AppUpdateOffer>
  return typeof v.update === 'boolean' && typeof v.updateVersion === 'string'
    ? (v as AppUpdateOffer)
    : undefined
}
