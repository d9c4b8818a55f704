/**
 * The network time source. On a phone it asks several NTP servers at once and
 * takes the first answer; a browser has no NTP and reads the Date of an HTTP
 * answer from the configured time host instead.
 */
export interface NetworkClock {
  /** Network time minus device time, in whole milliseconds. Unbounded: the caller caps the wait. */
  queryOffsetMs(): Promise<number>
}

declare module '../registry' {
  interface PlatformKinds {
    networkClock: NetworkClock
  }
}
