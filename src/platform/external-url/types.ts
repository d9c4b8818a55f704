/** Opens an address outside the app (a new browser tab on the web). */
export interface ExternalUrlLauncher {
  /** Whether the platform opened it. */
  open(url: string): Promise<boolean>
  /**
   * Opens an empty outside window now, to be pointed at an address that is not known yet. Browsers
   * let a page open a window only within the user's tap, so a caller that must first ask a server
   * for the address opens it at the tap and points it once the answer is there.
   */
  openPending(): PendingExternalWindow
}

/** A window opened ahead of its address. */
export interface PendingExternalWindow {
  /** Shows the address in the window; throws when it cannot be opened. */
  point(url: string): void
  /** Closes the window without showing anything (nothing to open after all). */
  close(): void
}

declare module '../registry' {
  interface PlatformKinds {
    externalUrl: ExternalUrlLauncher
  }
}
