/**
 * Enumerations that travel in route extras as numbers. A reader takes the
 * first member with that value, else the enumeration's fallback member.
 */
export enum LiveWatchEntrance {
  root = 0,
  homeFromList = 1,
  homeFromGrid = 2,
  tandriCall = 3,
}

/** The member whose value is `value`, else `fallback`. */
export function enumFromValue<T extends Record<string, string | number>>(
  members: T,
  value: unknown,
  fallback: T[keyof T],
): T[keyof T] {
  for (const v of Object.values(members)) if (typeof v === 'number' && v === value) return v as T[keyof T]
  return fallback
}

/** The member whose value is `value`, or none when no member has it. */
export function enumFromValueOrNone<T extends Record<string, string | number>>(
  members: T,
  value: unknown,
): T[keyof T] | undefined {
  for (const v of Object.values(members)) if (typeof v === 'number' && v === value) return v as T[keyof T]
  return undefined
}
