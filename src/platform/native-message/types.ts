/** Answers a call from the host app; a thrown error fails the call. */
export type NativeCallHandler = (method: string, args: unknown) => Promise<unknown>

/** The host app's "native_message_channel". */
export interface NativeMessageHost {
  readonly channelName: string
  setHandler(handler: NativeCallHandler): void
}

declare module '../registry' {
  interface PlatformKinds {
    nativeMessage: NativeMessageHost
  }
}
