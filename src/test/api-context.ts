import { type ApiClientContext, configureApiClient } from '../net/api-client'

/** A session for the request road alone: a token to send and a count of the 401s that ended it. */
export interface FakeApiSession {
  token: string | undefined
  unauthorized: number
}

/** Hands the API client a context of its own, with no store behind it. */
export function installFakeApiContext(overrides: Partial<ApiClientContext> = {}): FakeApiSession {
  const session: FakeApiSession = { token: undefined, unauthorized: 0 }
  configureApiClient({
    userAgent: () => 'Quibel-test',
    deviceId: () => '',
    token: () => session.token,
    onUnauthorized: () => {
      session.unauthorized++
      session.token = undefined
    },
    watchRecheck: () => () => {},
    ...overrides,
  })
  return session
}
