import { afterAll, beforeAll, beforeEach } from 'vitest'
import { type Backend, startBackend } from '../../server/core/backend'
import { buildSettings } from '../../server/routes/00-app'
import { buildServiceEndpoints } from '../net/endpoints'
import { type RuntimeSettings, runtimeSettings, setRuntimeSettings } from '../net/runtime-settings'
import { nodeHttp } from '../platform/http/node'
import { WebQuarn } from '../platform/quarn/web-quarn'
import { installPlatform, type PlatformKinds } from '../platform/registry'

export interface LocalBackend {
  /** The running back end; set once the file's `beforeAll` has run. */
  readonly backend: Backend
  /** POSTs JSON to the back end's control API. */
  control(path: string, body: unknown): Promise<Response>
}

/**
 * One local back end for a test file, and before each test a client process pointed at it: its
 * settings, the endpoint table, real sockets and the web signer. `kinds` adds platform kinds a
 * file needs beyond those.
 */
export function withLocalBackend(kinds: () => Partial<PlatformKinds> = () => ({})): LocalBackend {
  let backend: Backend | undefined
  beforeAll(async () => {
    backend = await startBackend({ appPort: 0, basePort: 0 })
  }, 30_000)
  afterAll(() => backend?.close())
  beforeEach(() => {
    const b = required()
    setRuntimeSettings(buildSettings(b.kit) as Partial<RuntimeSettings>)
    buildServiceEndpoints()
    installPlatform({
      http: nodeHttp({ settings: runtimeSettings }),
      quarn: new WebQuarn(() => runtimeSettings()),
      ...kinds(),
    })
    b.kit.faults.clear()
    b.kit.calls.clear()
  })
  const required = () => {
    if (!backend) throw new Error('the local back end has not started')
    return backend
  }
  return {
    get backend() {
      return required()
    },
    control: (path, body) =>
      fetch(`${required().origin('control')}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
  }
}
