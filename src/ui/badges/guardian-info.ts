/** A user's guardian status in the current room (room user keys "gt", "gl", "agt", "gm"). */
export interface GuardianInfo {
  guardianType: number
  guardianLevel: number
  advancedGuardianType: number
  isGuardianManager?: boolean
}

export const noGuardian: GuardianInfo = { guardianType: 0, guardianLevel: 0, advancedGuardianType: 0 }

export function guardianInfoEquals(a: GuardianInfo | undefined, b: GuardianInfo | undefined): boolean {
  if (a === b) return true
  if (!a || !b) return false
  return (
    a.guardianType === b.guardianType &&
    a.guardianLevel === b.guardianLevel &&
    a.advancedGuardianType === b.advancedGuardianType &&
    a.isGuardianManager === b.isGuardianManager
  )
}
