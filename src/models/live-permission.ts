/** Who may watch a room: everyone, or those who paid. */
export enum LivePermission {
  public = 0,
  pay = 7,
}

/** The member with the value; none when no member has it. */
export const livePermissionOf = (value: unknown): LivePermission | undefined =>
  value === LivePermission.public || value === LivePermission.pay ? value : undefined
