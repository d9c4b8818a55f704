import { filter } from 'rxjs'
import { apiFailures, configureApiClient } from '../net/api-client'
import { reportDeviceOnline as sendDeviceOnline } from '../net/device-online'
import { quarnReports } from '../net/quarn-channel'
import { onlineAgain$ } from './connectivity'
import { appEnvironment, appUserAgent, type DeviceFacts, deviceFactsKnown } from './environment'
import { AppLifecycleState, appLifecycle$ } from './lifecycle'
import { applyLogUserId, logQuarnReport, logRequestFail } from './log'
import { isLoggedInAuth, type StoredAuth, sessionStore } from './session-store'

/** The requests the wiring makes itself; tests hand in a recorder. */
export interface AppWiringServices {
  reportDeviceOnline(packageName: string, deviceId: string, repeat: boolean): Promise<void>
}

const liveServices: AppWiringServices = { reportDeviceOnline: sendDeviceOnline }

export interface AppWiringOptions {
  /**
   * The network work of the services (the address probes, and so every request) starts once this
   * settles; absent, at once. The start-up hands in the first paint of its root.
   */
  startAfter?: Promise<unknown>
}

/**
 * Joins the services of the lower floors to the stores, once at start-up before anything is
 * requested: the API client gets its context, the cloud log hears the request road's and the
 * address service's failures, and each change of session moves the log's user id and sends the
 * device-online report again. Nothing is made here before it is first used, so the environment's
 * look-ups still start with the environment.
 */
export function wireAppServices(
  services: AppWiringServices = liveServices,
  options: AppWiringOptions = {},
): () => void {
  const sessionRequests = new SessionRequests()
  configureApiClient({
    sessionSignal: () => sessionRequests.signalFor(sessionStore().current),
    startAfter: options.startAfter,
    userAgent: appUserAgent,
    deviceId: () => appEnvironment().deviceId,
    token: () => sessionStore().current?.token,
    onUnauthorized: () => sessionStore().clearSession(),
    watchRecheck: (recheck) => {
      const subs = [
        onlineAgain$().subscribe(recheck),
        appLifecycle$()
          .pipe(filter((s) => s === AppLifecycleState.resumed))
          .subscribe(recheck),
      ]
      return () => {
        for (const s of subs) s.unsubscribe()
      }
    },
  })

  let facts: DeviceFacts | undefined
  let reported = false
  // the first report once both facts are known, then one with "repeat" after every session change
  const report = () => {
    if (!facts) return
    const repeat = reported
    reported = true
    services
      .reportDeviceOnline(facts.packageName, facts.deviceId, repeat)
      .catch((e) => console.debug('the device-online report failed', e))
  }
  const subs = [
    apiFailures().subscribe((f) => void logRequestFail(f.path, f.code, f.message)),
    quarnReports().subscribe((r) => void logQuarnReport(r.message)),
    deviceFactsKnown().subscribe((known) => {
      facts = known
      report()
    }),
  ]
  const session = sessionStore()
  const onSession = () => {
    // the requests of a session that ended go now, before the next one sends anything
    sessionRequests.signalFor(session.current)
    applyLogUserId(session.current)
    report()
  }
  session.addListener(onSession)
  return () => {
    for (const s of subs) s.unsubscribe()
    session.removeListener(onSession)
  }
}

/**
 * One abort signal per logged-in session: asked for under another session than the last, it first
 * aborts the last one's, which cancels every request sent with that session's token.
 */
export class SessionRequests {
  private bound: { name: string; token: string; controller: AbortController } | undefined

  signalFor(auth: StoredAuth | undefined): AbortSignal | undefined {
    const same = this.bound && auth && this.bound.name === auth.name && this.bound.token === auth.token
    if (this.bound && !same) {
      this.bound.controller.abort()
      this.bound = undefined
    }
    if (!auth || !isLoggedInAuth(auth)) return undefined
    this.bound ??= { name: auth.name, token: auth.token, controller: new AbortController() }
    return this.bound.controller.signal
  }
}
