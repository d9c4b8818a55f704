/** The user's plate in the anchor's fans group, built by the room for the user it shows. */
export interface FansGroupBadgeInfo {
  /** The fans group's name. */
  name: string
  /** The level shown on the plate. */
  level: number
  /** The user's fans tier: 1, 2, 3; higher values show as 3. */
  type: number
}
