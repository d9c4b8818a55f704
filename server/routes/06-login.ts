import { createHash, randomInt } from 'node:crypto'
import type { BackendKit } from '../core/backend'
import { gwError, gwOk } from '../core/envelope'
import type { Reply } from '../core/router'
import { CACHE_REVALIDATE, contentType, sendBody } from '../core/static'
import { type SeedUser, TOKEN_HEADER, type Users } from '../core/users'
import { usersOf } from './05-users'

/** The kind of code texted for a login or a registration. */
const SEND_TYPE_LOGIN = 8
/** A phone gets one code a minute. */
const SMS_COOLING_MS = 60_000
/** A code is good for five minutes after it was sent. */
const SMS_VALID_MS = 5 * 60_000
/** The refusal of a login to an account in its removal period; its data is a login reply. */
export const ACCOUNT_UNDER_REMOVAL = 19377
export const AGREEMENT_PAGE = '/webtest/agreement.html'

const CODE_WRONG = { code: 10010, message: '验证码错误' }
const CODE_GONE = { code: 10011, message: '验证码已失效，请重新获取' }
const LOGIN_WRONG = { code: 10012, message: '账号或密码错误' }
const RESTORE_REFUSED = { code: 10013, message: '无权恢复该账号' }
const PHONE_WRONG = { code: 10020, message: '手机号格式不正确' }
const SEND_TOO_SOON = { code: 10021, message: '验证码发送太频繁，请稍后再试' }
const SEND_TYPE_WRONG = { code: 10022, message: '不支持的验证码类型' }
const REMOVAL_MESSAGE = '该账号正在注销中，恢复账号后可继续使用'

interface SentCode {
  smsId: number
  /** The phone as sent: "86_" and the number as typed. */
  phone: string
  code: string
  sentAt: number
  verified: boolean
  used: boolean
}

const refuse = (e: { code: number; message: string }, data?: unknown): Reply =>
  gwError(e.code, e.message, data)
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
const text = (v: unknown) => (typeof v === 'string' ? v : undefined)

/** The digits of a phone on the wire ("86_" + an optional "+" and at least 11 digits), or none. */
export function phoneDigits(wire: unknown): string | undefined {
  const m = typeof wire === 'string' ? /^86_\+?(\d{11,})$/.exec(wire) : null
  return m?.[1]
}

/**
 * Logging in:
 *   gw POST /app/sms/send {sendType: 8, phone: "86_…"}        → {smsId}; the code is printed here
 *   gw POST /app/sms/verify {smsCode, smsId}                   → {} or 422 "验证码错误"
 *   gw POST /app/user/login/reg {auth.*: PHONE, CODE, phone, token = the verified code}
 *                                                              → {name, sessionId, register}; a new phone registers
 *   gw POST /app/user/login {auth.authType NAME, auth.token = id | PHONE, PASSWORD, auth.phone; auth.password = MD5}
 *                                                              → {name, sessionId, register: false}
 *   gw POST /app/user/cancel/destroy {name}                    → {}; only with the session of that account's
 *                                                                19377 refusal (or a session of the account)
 * An account in its removal period is refused with 422 19377 and data {name, sessionId}; that session
 * is good for the restore alone until the restore is done.
 *   app GET /webtest/agreement.html                            the user agreement and privacy policy
 * Control:
 *   GET  /control/sms/last?phone=   the last code sent to a phone ("86_…" or the bare number)
 *   POST /control/users/removal {name, underRemoval?}  puts an account into its removal period (or out)
 */
export default function loginRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  const sent = new Map<number, SentCode>()
  const lastByPhone = new Map<string, SentCode>()
  /** Sessions handed out with a 19377 refusal: token → account, good only for the restore. */
  const restoreSessions = new Map<string, string>()
  let nextSmsId = 5001

  kit.onReady(() => {
    kit.settings.agreementUrl = `${kit.origin('app')}${AGREEMENT_PAGE}`
  })
  for (const u of users.all.filter(isUnderRemoval))
    kit.banner(`Account ${u.name} (${u.nickname}) is in its removal period: a login offers its restore`)

  kit.on('gw', 'POST', '/app/sms/send', (ctx) => {
    const p = ctx.params
    if (p.sendType !== SEND_TYPE_LOGIN) return refuse(SEND_TYPE_WRONG)
    const phone = text(p.phone)
    const digits = phoneDigits(phone)
    if (!phone || !digits) return refuse(PHONE_WRONG)
    const last = lastByPhone.get(digits)
    if (last && Date.now() - last.sentAt < SMS_COOLING_MS) return refuse(SEND_TOO_SOON)
    const seeded = userByPhone(users, digits)
    const code = seeded?.smsCode ?? String(randomInt(100_000, 1_000_000))
    const entry: SentCode = {
      smsId: nextSmsId++,
      phone,
      code,
      sentAt: Date.now(),
      verified: false,
      used: false,
    }
    sent.set(entry.smsId, entry)
    lastByPhone.set(digits, entry)
    console.log(`[sms] ${phone} 的验证码 ${code}（smsId ${entry.smsId}）`)
    return gwOk({ smsId: entry.smsId })
  })

  kit.on('gw', 'POST', '/app/sms/verify', (ctx) => {
    const entry = sent.get(Number(ctx.params.smsId))
    if (!entry || entry.used || Date.now() - entry.sentAt > SMS_VALID_MS) return refuse(CODE_GONE)
    if (text(ctx.params.smsCode) !== entry.code) return refuse(CODE_WRONG)
    entry.verified = true
    return gwOk({})
  })

  kit.on('gw', 'POST', '/app/user/login/reg', (ctx) => {
    const p = ctx.params
    const digits = phoneDigits(p['auth.phone'])
    if (p['auth.authType'] !== 'PHONE' || p['auth.phoneAuthType'] !== 'CODE' || !digits)
      return refuse(PHONE_WRONG)
    const entry = lastByPhone.get(digits)
    // only the last code of the phone, verified and not used yet, logs in
    if (!entry || entry.used || !entry.verified || Date.now() - entry.sentAt > SMS_VALID_MS)
      return refuse(CODE_GONE)
    if (text(p['auth.token']) !== entry.code) return refuse(CODE_WRONG)
    entry.used = true
    const known = userByPhone(users, digits)
    if (known) return loginReply(known, false)
    return loginReply(register(users, digits), true)
  })

  kit.on('gw', 'POST', '/app/user/login', (ctx) => {
    const p = ctx.params
    let user: SeedUser | undefined
    if (p['auth.authType'] === 'NAME') {
      const id = text(p['auth.token'])
      user = id ? users.all.find((u) => u.name === id || u.account === id) : undefined
    } else if (p['auth.authType'] === 'PHONE' && p['auth.phoneAuthType'] === 'PASSWORD') {
      const digits = phoneDigits(p['auth.phone'])
      user = digits ? userByPhone(users, digits) : undefined
    }
    // an account without a password (registered by SMS) cannot be reached this way
    const given = text(p['auth.password'])?.toLowerCase()
    if (!user?.password || given !== md5(user.password)) return refuse(LOGIN_WRONG)
    return loginReply(user, false)
  })

  kit.on('gw', 'POST', '/app/user/cancel/destroy', (ctx) => {
    const name = text(ctx.params.name)
    const token = ctx.req.headers[TOKEN_HEADER]
    const held = typeof token === 'string' ? restoreSessions.get(token) : undefined
    const own = users.fromRequest(ctx)?.name
    // whoever merely names an account cannot end its removal: the session must be that account's
    if (!name || (held !== name && own !== name)) return refuse(RESTORE_REFUSED)
    const user = users.byName(name)
    if (!user) return refuse(RESTORE_REFUSED)
    user.underRemoval = false
    if (held !== undefined && typeof token === 'string') {
      restoreSessions.delete(token)
      users.grantToken(token, name)
    }
    return gwOk({})
  })

  kit.on('app', 'GET', AGREEMENT_PAGE, (ctx) =>
    sendBody(ctx, AGREEMENT_HTML, contentType('page.html'), { cacheControl: CACHE_REVALIDATE }).then(
      () => undefined,
    ),
  )

  kit.on('control', 'GET', '/control/sms/last', (ctx) => {
    const q = ctx.url.searchParams.get('phone') ?? ''
    const digits = phoneDigits(q) ?? /^\+?(\d{11,})$/.exec(q)?.[1] ?? undefined
    const entry = digits ? lastByPhone.get(digits) : undefined
    if (!entry) return { status: 404, body: { message: `no code was sent to ${q}` } }
    return { body: { smsId: entry.smsId, code: entry.code, phone: entry.phone, sentAt: entry.sentAt } }
  })

  kit.on('control', 'POST', '/control/users/removal', (ctx) => {
    const b = (ctx.json ?? {}) as Record<string, unknown>
    const user = typeof b.name === 'string' ? users.byName(b.name) : undefined
    if (!user) return { status: 404, body: { message: 'no such user' } }
    user.underRemoval = b.underRemoval !== false
    return { body: { ok: true, name: user.name, underRemoval: user.underRemoval } }
  })

  /** A session for the user, or the refusal of an account in its removal period with a restore-only one. */
  function loginReply(user: SeedUser, registered: boolean): Reply {
    if (isUnderRemoval(user)) {
      const token = `restore-${user.name}-${randomInt(1e9).toString(36)}`
      restoreSessions.set(token, user.name)
      return gwError(ACCOUNT_UNDER_REMOVAL, REMOVAL_MESSAGE, { name: user.name, sessionId: token })
    }
    return gwOk({ name: user.name, sessionId: users.issueToken(user.name), register: registered })
  }

  function register(all: Users, digits: string): SeedUser {
    const top = Math.max(20_000, ...all.all.map((u) => Number(u.name)).filter(Number.isFinite))
    const name = String(top + 1)
    const user: SeedUser = {
      name,
      nickname: `用户${digits.slice(-4)}`,
      phone: digits,
      account: name,
      password: '',
      smsCode: '',
      token: `tok-${name}-${randomInt(1e9).toString(36)}`,
      channel: `user#${name}`,
      logoUrl: '',
    }
    all.add(user)
    return user
  }
}

const isUnderRemoval = (u: SeedUser) => u.underRemoval === true

const userByPhone = (users: Users, digits: string) => users.all.find((u) => u.phone === digits)

const AGREEMENT_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>用户协议与隐私政策</title>
<style>body{font:15px/1.7 sans-serif;margin:16px;color:#222}h1{font-size:20px}h2{font-size:17px;margin-top:24px}</style>
</head><body>
<h1>用户协议与隐私政策</h1>
<h2 id="user">用户协议</h2>
<p>欢迎使用本App。注册或登录即表示您已阅读并同意本协议。请遵守法律法规，文明互动，不发布违法或侵权内容。</p>
<p>充值所得虚拟货币仅可在本App内使用，不可兑换为法定货币。</p>
<h2 id="privacy">隐私政策</h2>
<p>我们仅为提供服务收集必要的信息（如手机号、设备信息），不会向第三方出售您的个人信息。您可以在设置中注销账号。</p>
<p>未成年人请勿使用本App。</p>
</body></html>`
