/** What the device says about picture-in-picture. */
export interface PipSupport {
  pictureInPictureAvailable(): Promise<boolean>
}

declare module '../registry' {
  interface PlatformKinds {
    pipSupport: PipSupport
  }
}
