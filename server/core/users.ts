import { readFileSync } from 'node:fs'
import path from 'node:path'
import { FIXTURES_DIR } from './paths'
import type { Ctx } from './router'
import { avatarAddress, cdnAddress } from './static'

export interface SeedUser {
  name: string
  nickname: string
  phone: string
  account: string
  password: string
  smsCode: string
  token: string
  channel: string
  logoUrl: string
  [key: string]: unknown
}

/** The header the browser signer puts the session token in (gw requests). */
export const TOKEN_HEADER = 'x-user-token'

export class Users {
  readonly all: SeedUser[]
  private tokens = new Map<string, string>()

  constructor() {
    this.all = JSON.parse(readFileSync(path.join(FIXTURES_DIR, 'users.json'), 'utf8')) as SeedUser[]
    for (const u of this.all) this.tokens.set(u.token, u.name)
  }

  /**
   * Puts the seeded pictures on the CDN in use (known once it listens): every seeded user gets an
   * absolute avatar address, its own drawn face when the seed names none.
   */
  placePictures(cdnOrigin: string): void {
    for (const u of this.all)
      u.logoUrl = u.logoUrl ? cdnAddress(cdnOrigin, u.logoUrl) : avatarAddress(cdnOrigin, u.name)
  }

  byName(name: string): SeedUser | undefined {
    return this.all.find((u) => u.name === name)
  }

  byToken(token: string | undefined | null): SeedUser | undefined {
    if (!token) return undefined
    const name = this.tokens.get(token)
    return name ? this.byName(name) : undefined
  }

  /** A fresh token for a login; the user's seeded token stays valid too. */
  issueToken(name: string): string {
    const token = `tok-${name}-${Math.random().toString(36).slice(2, 10)}`
    this.tokens.set(token, name)
    return token
  }

  revoke(token: string): void {
    this.tokens.delete(token)
  }

  /** Makes a token handed out earlier (and held back until now) a session of the user. */
  grantToken(token: string, name: string): void {
    this.tokens.set(token, name)
  }

  /** A user registered while the back end runs (a new phone's first SMS login). */
  add(user: SeedUser): void {
    this.all.push(user)
    this.tokens.set(user.token, user.name)
  }

  /** The user of a request: the signer's token header (gw), or "sessionid" (appgw, uvelo). */
  fromRequest(ctx: Ctx): SeedUser | undefined {
    const header = ctx.req.headers[TOKEN_HEADER]
    const token = typeof header === 'string' ? header : (ctx.params.sessionid as string | undefined)
    return this.byToken(token)
  }
}
