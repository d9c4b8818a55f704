/** A phone number: an optional "+", then at least 11 digits. */
export const phonePattern = /^\+?\d{11,}$/
/** An account of the password form: digits only, at least 4 (a phone number or an id). */
export const accountPattern = /^\d{4,}$/

export const SMS_CODE_MIN_UNITS = 4
export const SMS_CODE_MAX_UNITS = 8
export const PASSWORD_MIN_UNITS = 6

export const INVALID_PHONE = '请输入有效的手机号'
export const INVALID_SMS_CODE = '请输入有效的验证码'
export const INVALID_ACCOUNT = '请输入有效的账号'
export const INVALID_PASSWORD = '请输入有效的密码'

// lengths count UTF-16 units and nothing is trimmed, so what is checked is what is sent

export const smsPhoneError = (phone: string): string | undefined =>
  phonePattern.test(phone) ? undefined : INVALID_PHONE

export const smsCodeError = (code: string): string | undefined =>
  code.length >= SMS_CODE_MIN_UNITS && code.length <= SMS_CODE_MAX_UNITS ? undefined : INVALID_SMS_CODE

export const loginAccountError = (account: string): string | undefined =>
  accountPattern.test(account) ? undefined : INVALID_ACCOUNT

export const loginPasswordError = (password: string): string | undefined =>
  password.length >= PASSWORD_MIN_UNITS ? undefined : INVALID_PASSWORD
