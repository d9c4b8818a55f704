import { createHmac } from 'node:crypto'
import { WebQuarn, type WebQuarnSettings } from './web-quarn'

/** The web signer for Node (tests, benchmarks): the same scheme, signed with Node's own HMAC. */
export const nodeQuarn = (settings: () => WebQuarnSettings): WebQuarn =>
  new WebQuarn(settings, (key, text) => createHmac('sha256', key).update(text, 'utf8').digest('hex'))
