import type { PlatformKinds } from '../registry'
import { centrifugePubSub } from './centrifuge-client'
import type { PubSub } from './types'

// Browsers cannot set a WebSocket's "Host" header; the client sends it in the connect command.
export const browserKinds: Partial<PlatformKinds> = {
  pubsub: centrifugePubSub() satisfies PubSub,
}
