/**
 * The native address and signing service, reached over one method channel ("quarn"). Calls go both
 * ways: the client invokes methods; the native side calls the handler the client installs.
 */
export type QuarnCallHandler = (method: string, argument: unknown) => Promise<unknown>

export interface QuarnNative {
  invokeMethod(method: string, argument?: unknown): Promise<unknown>
  setMethodCallHandler(handler: QuarnCallHandler | undefined): void
}

declare module '../registry' {
  interface PlatformKinds {
    quarn: QuarnNative
  }
}
