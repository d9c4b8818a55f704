import type { PlatformKinds } from '../registry'
import type { NativeCallHandler, NativeMessageHost } from './types'

/**
 * No host app surrounds a browser. The one thing it can be told is the
 * distribution channel, through the page address (`?channel=NAME`), which it
 * passes on as the host app would.
 */
class BrowserNativeMessageHost implements NativeMessageHost {
  readonly channelName = 'native_message_channel'

  setHandler(handler: NativeCallHandler) {
    const channel = new URLSearchParams(window.location.search).get('channel')
    if (channel) {
      setTimeout(() => {
        handler('updateDistributionChannel', { channel }).catch(() => {})
      }, 0)
    }
  }
}

export const browserKinds: Partial<PlatformKinds> = {
  nativeMessage: new BrowserNativeMessageHost() satisfies NativeMessageHost,
}
