/** The app's lifecycle states, as the UI toolkit of a phone names them. */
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
