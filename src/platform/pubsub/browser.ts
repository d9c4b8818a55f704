import { lazyModule, warmUpLater } from '../deferred-loading'
import type { PlatformKinds } from '../registry'
import type { PubSub } from './types'

// the client and its library come with the first connection
const client = lazyModule(() => import('./centrifuge-client').then((m) => m.centrifugePubSub()))
warmUpLater(client, () => import('centrifuge/build/protobuf'))

// Browsers cannot set a WebSocket's "Host" header; the client sends it in the connect command.
const pubsub: PubSub = {
  createClient: async (options) => (await client()).createClient(options),
}

export const browserKinds: Partial<PlatformKinds> = { pubsub: pubsub satisfies PubSub }
