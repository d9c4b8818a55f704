/** The noble ranks a gift may be reserved for, by their level number. */
export enum UserNoble {
  nanjue = 1,
  zijue = 2,
  bojue = 3,
  houjue = 4,
  gongjue = 5,
  qinwang = 6,
  huangdi = 7,
  shensheng = 99,
}

/** The rank of a level: none below 1, the rank of that number, else the highest (shensheng). */
export function nobleForLevel(level: number): UserNoble | undefined {
  if (!(level >= 1)) return undefined
  return level in UserNoble ? (level as UserNoble) : UserNoble.shensheng
}
