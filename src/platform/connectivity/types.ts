/** Connection type names as the platform reports them. */
export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none'

export interface ConnectivitySource {
  /**
   * Reports the current connection types soon after subscribing, then on every
   * change. Returns the unsubscribe.
   */
  subscribe(onChange: (types: ConnectionType[]) => void): () => void
}

declare module '../registry' {
  interface PlatformKinds {
    connectivity: ConnectivitySource
  }
}
