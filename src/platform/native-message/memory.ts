import type { PlatformKinds } from '../registry'
import type { NativeCallHandler, NativeMessageHost } from './types'

/** A host app a test plays: `invoke` calls the app's handler as the host would. */
export class MemoryNativeMessageHost implements NativeMessageHost {
  readonly channelName = 'native_message_channel'
  private handler?: NativeCallHandler

  setHandler(handler: NativeCallHandler) {
    this.handler = handler
  }

  async invoke(method: string, args?: unknown): Promise<unknown> {
    if (!this.handler) throw new Error('no handler on native_message_channel')
    return this.handler(method, args)
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  nativeMessage: new MemoryNativeMessageHost() satisfies NativeMessageHost,
})
