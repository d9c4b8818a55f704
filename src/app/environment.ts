/**
 * The app environment: device id, package and device facts, the user agent.
 * (Placeholder: filled in with the start-up road.)
 */

/** Asks for the device-online report; sent without awaiting its outcome. */
export function reportDeviceOnce(): void {}
