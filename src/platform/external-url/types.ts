/** Opens an address outside the app (a new browser tab on the web). */
export interface ExternalUrlLauncher {
  /** Whether the platform opened it. */
  open(url: string): Promise<boolean>
}

declare module '../registry' {
  interface PlatformKinds {
    externalUrl: ExternalUrlLauncher
  }
}
