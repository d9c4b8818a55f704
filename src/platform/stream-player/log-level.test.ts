/*
 * Runs one table of levels against both translations of a player log level: the switch object for
 * mpegts.js and the logging functions for hls.js. Each row says which severities get through, so
 * both libraries are held to the same thresholds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hlsLogger, mpegtsLogSwitches, PlayerLogLevel } from './log-level'

afterEach(() => {
  vi.restoreAllMocks()
})

// verbose, debug, info, warn, error
const LEVELS: Array<[PlayerLogLevel, boolean[]]> = [
  [PlayerLogLevel.all, [true, true, true, true, true]],
  [PlayerLogLevel.debug, [false, true, true, true, true]],
  [PlayerLogLevel.info, [false, false, true, true, true]],
  [PlayerLogLevel.warning, [false, false, false, true, true]],
  [PlayerLogLevel.error, [false, false, false, false, true]],
  [PlayerLogLevel.fatal, [false, false, false, false, true]],
  [PlayerLogLevel.silent, [false, false, false, false, false]],
]

describe('the player log level', () => {
  it.each(LEVELS)('level %i switches mpegts.js to %j', (level, on) => {
    const s = mpegtsLogSwitches(level)
    expect([s.enableVerbose, s.enableDebug, s.enableInfo, s.enableWarn, s.enableError]).toEqual(on)
  })

  it.each(LEVELS)('level %i lets hls.js write %j', (level, on) => {
    // The spies go in before `hlsLogger` runs, because it binds the console functions it finds at
    // that moment.
    const spies = (['debug', 'info', 'warn', 'error'] as const).map((k) =>
      vi.spyOn(console, k).mockImplementation(() => {}),
    )
    const logger = hlsLogger(level)
    if (logger === false) {
      expect(on.every((v) => !v)).toBe(true)
      return
    }
    logger.debug('d')
    logger.info('i')
    logger.warn('w')
    logger.error('e')
    // hls.js has no verbose column to compare, so info's [false, false, true, true, true] becomes
    // [false, true, true, true].
    expect(spies.map((s) => s.mock.calls.length > 0)).toEqual(on.slice(1))
  })
})
