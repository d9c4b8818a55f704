/** The app's lifecycle states: in use (resumed), shown but not in use, hidden, in the background, gone. */
export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
  detached = 'detached',
}

export interface LifecycleSource {
  /** Calls back on every change of state. Returns the unsubscribe. */
  subscribe(onChange: (state: AppLifecycleState) => void): () => void
}

declare module '../registry' {
  interface PlatformKinds {
    lifecycle: LifecycleSource
  }
}
