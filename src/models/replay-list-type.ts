/** Which replay list a page shows; extras carry the member's number. */
export enum ReplayListType {
  free = 0,
  topic = 1,
  pay = 2,
  vip = 3,
}
