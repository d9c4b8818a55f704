/*
 * Keeps the state of the password login form in notifiers and leaves the login itself to a
 * callback. Submitting checks the fields and passes valid input on. The picker fills the fields
 * from remembered logins or forgets one of them. Methods that wait for storage look at `disposed`
 * afterwards, because the notifiers they would write to may be gone by then.
 */
import { ValueNotifier } from '../../core/value-notifier'
import {
  forgetLogin,
  readSavedLogins,
  readSavedPassword,
  type SavedLoginAccount,
} from '../../store/saved-logins'
import { loginAccountError, loginPasswordError } from './login-validators'

/**
 * Returns nothing, so the form neither waits for the login nor learns of its failure.
 */
export type PasswordLogin = (account: string, password: string) => void

/** The password form's fields, errors, the show/hide flag and the picker of remembered logins. */
export class PasswordLoginFormState {
  readonly account = new ValueNotifier('')
  readonly password = new ValueNotifier('')
  /** The password is hidden. */
  readonly obscure = new ValueNotifier(true)
  /**
   * Undefined means no error; `submitPasswordLogin` reads both right after validating to decide
   * whether to go on.
   */
  readonly accountError = new ValueNotifier<string | undefined>(undefined)
  readonly passwordError = new ValueNotifier<string | undefined>(undefined)
  readonly savedLogins = new ValueNotifier<SavedLoginAccount[]>([])
  readonly pickerOpen = new ValueNotifier(false)
  /** Given by the view. */
  focusAccount: () => void = () => {}
  /**
   * The empty defaults let the methods below run before a view has set its own.
   */
  focusPassword: () => void = () => {}
  unfocus: () => void = () => {}
  private disposed = false
  /** A later pick wins over the password read of an earlier one. */
  private fillGeneration = 0

  /**
   * Sets or clears the error and returns the text untrimmed, so what was checked is what gets
   * sent.
   */
  validateLoginAccount(): string {
    const account = this.account.value
    this.accountError.value = loginAccountError(account)
    return account
  }

  validateLoginPassword(): string {
    const password = this.password.value
    this.passwordError.value = loginPasswordError(password)
    return password
  }

  /** Both fields are checked, so both errors show at once; only valid input logs in. */
  submitPasswordLogin(onLogin: PasswordLogin): void {
    const account = this.validateLoginAccount()
    const password = this.validateLoginPassword()
    if (this.accountError.value !== undefined || this.passwordError.value !== undefined) return
    onLogin(account, password)
  }

  /**
   * A failed read is logged and leaves the list as it was; the form works without it.
   */
  async loadSavedLoginsIntoForm(): Promise<void> {
    try {
      const list = await readSavedLogins()
      if (!this.disposed) this.savedLogins.value = list
    } catch (e) {
      console.debug('reading the remembered logins failed', e)
    }
  }

  /** A pick fills the account as it was typed and the kept password, or none. */
  async fillFromSavedLogin(record: SavedLoginAccount): Promise<void> {
    // Picking A takes 1 and then B takes 2. If A's password arrives late, 1 no longer matches 2
    // and it is dropped, so it cannot land beside B's account.
    const gen = ++this.fillGeneration
    this.pickerOpen.value = false
    // The errors belonged to the text that is being replaced.
    this.accountError.value = undefined
    this.passwordError.value = undefined
    this.account.value = record.account ?? ''
    let password: string | undefined
    try {
      password = await readSavedPassword(record.name)
    } catch (e) {
      console.debug('reading the remembered password failed', e)
    }
    if (this.disposed || gen !== this.fillGeneration) return
    // A missing password and a failed read both empty the field, so the password of an earlier
    // account does not stay beside this one.
    this.password.value = password ?? ''
  }

  async removeSavedLogin(name: string): Promise<void> {
    let rest: SavedLoginAccount[]
    try {
      // Answers the logins that remain. On failure the list and the picker stay unchanged, so the
      // entry remains visible.
      rest = await forgetLogin(name)
    } catch (e) {
      console.warn('forgetting a remembered login failed', e)
      return
    }
    if (this.disposed) return
    this.savedLogins.value = rest
    if (rest.length === 0) this.pickerOpen.value = false
  }

  toggleAccountPicker(): void {
    this.unfocus()
    this.pickerOpen.value = !this.pickerOpen.value
  }

  clearAccountField(): void {
    this.account.value = ''
    // With the picker open the focus stays where it is.
    if (!this.pickerOpen.value) this.focusAccount()
  }

  togglePasswordVisible(): void {
    this.obscure.value = !this.obscure.value
    this.focusPassword()
  }

  dispose(): void {
    // Tells reads still under way to drop their result.
    this.disposed = true
    for (const n of [
      this.account,
      this.password,
      this.obscure,
      this.accountError,
      this.passwordError,
      this.savedLogins,
      this.pickerOpen,
    ])
      n.dispose()
  }
}
