/**
 * Log levels of the video player library: a message is written when its own
 * level is at or above the chosen one.
 */
export enum PlayerLogLevel {
  all = 0,
  detail = 100,
  verbose = 200,
  debug = 300,
  info = 400,
  warning = 500,
  error = 600,
  fatal = 700,
  silent = 800,
}

const writes = (chosen: number, message: PlayerLogLevel) => chosen <= message

type LogFn = (...args: unknown[]) => void
const quiet: LogFn = () => {}

/** The functions hls.js logs through; `false` keeps it silent. */
export interface HlsLogger {
  trace: LogFn
  debug: LogFn
  log: LogFn
  info: LogFn
  warn: LogFn
  error: LogFn
}

/** hls.js's "debug" option for a level: its own functions, quiet below the level. */
export function hlsLogger(level: number): HlsLogger | false {
  if (!writes(level, PlayerLogLevel.fatal)) return false
  const pick = (message: PlayerLogLevel, fn: LogFn): LogFn => (writes(level, message) ? fn : quiet)
  return {
    trace: quiet,
    debug: pick(PlayerLogLevel.debug, console.debug.bind(console)),
    log: pick(PlayerLogLevel.debug, console.log.bind(console)),
    info: pick(PlayerLogLevel.info, console.info.bind(console)),
    warn: pick(PlayerLogLevel.warning, console.warn.bind(console)),
    // hls.js has no fatal of its own: its errors are what a fatal level still wants
    error: pick(PlayerLogLevel.fatal, console.error.bind(console)),
  }
}

/** mpegts.js's switches for a level. */
export interface MpegtsLogSwitches {
  enableVerbose: boolean
  enableDebug: boolean
  enableInfo: boolean
  enableWarn: boolean
  enableError: boolean
}

export function mpegtsLogSwitches(level: number): MpegtsLogSwitches {
  return {
    enableVerbose: writes(level, PlayerLogLevel.verbose),
    enableDebug: writes(level, PlayerLogLevel.debug),
    enableInfo: writes(level, PlayerLogLevel.info),
    enableWarn: writes(level, PlayerLogLevel.warning),
    enableError: writes(level, PlayerLogLevel.fatal),
  }
}
