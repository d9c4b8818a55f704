/** Where a replay page was opened from; route extras carry the member's number. */
export enum ReplayWatchEntrance {
  root = 0,
  list = 1,
}
