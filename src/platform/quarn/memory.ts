import type { PlatformKinds } from '../registry'
import type { QuarnCallHandler, QuarnNative } from './types'

/**
 * A fake native service for tests. It records every call; "signature" answers with `signer` (by
 * default the parameters as the body and nothing else); `callClient` plays a call from the native side.
 */
export class MemoryQuarn implements QuarnNative {
  readonly calls: Array<{ method: string; argument: unknown }> = []
  signer: (arg: Record<string, unknown>) => unknown = (arg) => ({ body: arg.parameters })
  private handler: QuarnCallHandler | undefined

  setMethodCallHandler(handler: QuarnCallHandler | undefined): void {
    this.handler = handler
  }

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    this.calls.push({ method, argument })
    if (method === 'signature') return this.signer(argument as Record<string, unknown>)
    return null
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.argument)
  }

  /** A call from the native side; rejects as the channel would when the handler fails. */
  async callClient(method: string, argument?: unknown): Promise<unknown> {
    if (!this.handler) return null
    return this.handler(method, argument)
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({ quarn: new MemoryQuarn() satisfies QuarnNative })
