/** The device's media volume, where the platform can tell it. */
export interface MediaVolume {
  /** 0 to 1; none when the platform cannot tell (a web page cannot). */
  current(): Promise<number | undefined>
}

declare module '../registry' {
  interface PlatformKinds {
    mediaVolume: MediaVolume
  }
}
