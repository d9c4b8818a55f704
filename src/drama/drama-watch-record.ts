import { isInt } from '../models/json-read'
import { PreferenceKey, type PreferenceStore, preferenceStore } from '../store/preference-store'

/** The device's history of one drama; times are device milliseconds. */
export interface DramaWatchRecord {
  /** The episode whose page the viewer left last. */
  lastWatchedEpisode?: number
  lastWatchedTimestamp?: number
  /** The episode that most recently started playing. */
  latestWatchEpisode?: number
  latestWatchTimestamp?: number
}

const intOrNone = (v: unknown) => (isInt(v) ? v : undefined)

/** A stored value that is not a map, or keys of another type, read as nothing. */
export function dramaWatchRecordFromJson(map: Record<string, unknown>): DramaWatchRecord {
  return {
    lastWatchedEpisode: intOrNone(map.lastWatchedEpisode),
    lastWatchedTimestamp: intOrNone(map.lastWatchedTimestamp),
    latestWatchEpisode: intOrNone(map.latestWatchEpisode),
    latestWatchTimestamp: intOrNone(map.latestWatchTimestamp),
  }
}

/** Always the four keys, in this order, nulls written. */
export const dramaWatchRecordToJson = (r: DramaWatchRecord) => ({
  lastWatchedEpisode: r.lastWatchedEpisode ?? null,
  lastWatchedTimestamp: r.lastWatchedTimestamp ?? null,
  latestWatchEpisode: r.latestWatchEpisode ?? null,
  latestWatchTimestamp: r.latestWatchTimestamp ?? null,
})

export const setLatestWatched = (r: DramaWatchRecord, episode: number, time: number): DramaWatchRecord => ({
  ...r,
  latestWatchEpisode: episode,
  latestWatchTimestamp: Math.floor(time),
})

export const setLastWatched = (r: DramaWatchRecord, episode: number, time: number): DramaWatchRecord => ({
  ...r,
  lastWatchedEpisode: episode,
  lastWatchedTimestamp: Math.floor(time),
})

/** The stored record of a drama, or nothing; stored text that is not JSON reads as an empty record. */
export async function readDramaWatchRecord(
  vid: string,
  prefs: PreferenceStore = preferenceStore(),
): Promise<DramaWatchRecord | undefined> {
  try {
    return await prefs.readPrefJson(dramaWatchRecordFromJson, PreferenceKey.dramaWatchRecords, vid)
  } catch {
    return {}
  }
}

export async function readLatestWatchEpisode(
  vid: string,
  prefs?: PreferenceStore,
): Promise<number | undefined> {
  return (await readDramaWatchRecord(vid, prefs))?.latestWatchEpisode
}

/**
 * One read-modify-write of a drama's record. Updates of one drama run one after another, so two
 * close together (leaving one episode as the next starts) cannot write over each other.
 */
const queues = new Map<string, Promise<unknown>>()
export function updateDramaWatchRecord(
  vid: string,
  change: (r: DramaWatchRecord) => DramaWatchRecord,
  prefs: PreferenceStore = preferenceStore(),
): Promise<void> {
  const run = async () => {
    const next = change((await readDramaWatchRecord(vid, prefs)) ?? {})
    await prefs.writePrefJson(PreferenceKey.dramaWatchRecords, dramaWatchRecordToJson(next), vid)
  }
  const queued = (queues.get(vid) ?? Promise.resolve()).then(run, run)
  const tail = queued.catch(() => {})
  queues.set(vid, tail)
  void tail.then(() => {
    if (queues.get(vid) === tail) queues.delete(vid)
  })
  return queued
}
