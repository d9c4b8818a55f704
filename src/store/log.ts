/**
 * The cloud event log. (Placeholder: the log producer, the common fields and
 * the record helpers are filled in with the start-up road.)
 */
let userId = ''

export function setLogUserId(name: string): void {
  userId = name
}

export function currentLogUserId(): string {
  return userId
}

/** A `requestFail` record (failures of the request road). Never rejects. */
export function logRequestFail(_path: string, _code: number, _message: string): void {}

/** A `socketError` record of the real-time bridge. Never rejects. */
export function logSocketError(_location: string, _code: number, _message: string): void {}
