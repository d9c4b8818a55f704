/*
 * Draws the account and password form and ties it to a PasswordLoginFormState that lives as long
 * as the mounted form. Text, errors, the saved logins and the picker's open flag are held in that
 * state and flow out through listenables; taps, picks and removals go back as calls on it. After
 * mounting, an effect hands the state its focus functions and then starts loading the saved
 * logins. Submitting passes onLogin to the state, which checks both fields before calling it.
 */
import { useEffect, useRef } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { SavedLoginAccount } from '../../store/saved-logins'
import { NetworkImageView } from '../../ui/remote-asset/NetworkImageView'
import { closeIcon, remoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { useOwned } from '../../ui/use-owned'
import { BoundLoginField, LOGIN_FIELDS, LoginFormFrame } from './LoginForm'
import { FieldIconButton } from './LoginTextField'
import { type PasswordLogin, PasswordLoginFormState } from './password-login-form-state'

/**
 * The outer box opens to this height and the inner scroller keeps it. With 20 px of padding above
 * and below, one 50 px row makes 90 px and fits, while two rows make 140 px and scroll.
 */
const PICKER_OPEN_PX = 100
/**
 * Shared by the arrow's turn and the list's height, so both finish together.
 */
const PICKER_MS = 250
const ROW_PX = 50
// the list's top and bottom edges fade out
const PICKER_FADE = 'linear-gradient(to bottom, transparent 0, #000 5%, #000 90%, transparent 100%)'

/**
 * Account and password, with show/hide and the picker of the logins remembered on this device.
 * Calls `onLogin` only with valid input.
 */
export function PasswordLoginForm({ onLogin, onSwitch }: { onLogin: PasswordLogin; onSwitch: () => void }) {
  // The effect below depends on this object, so a different form state would get its own focus
  // functions and its own load.
  const form = useOwned(
    () => new PasswordLoginFormState(),
    (f) => f.dispose(),
  )
  const accountRef = useRef<HTMLInputElement>(null)
  const passwordRef = useRef<HTMLInputElement>(null)
  // The refs are filled once the inputs are mounted, which is why this is an effect. Each function
  // reads its ref when called, so a call with no input on the page does nothing.
  useEffect(() => {
    form.focusAccount = () => accountRef.current?.focus()
    form.focusPassword = () => passwordRef.current?.focus()
    // Blurs both inputs without asking which one has the focus; blurring the other has no effect.
    // A focused field that holds text is also validated by this, through the onBlur of
    // LoginTextField.
    form.unfocus = () => {
      for (const input of [accountRef.current, passwordRef.current]) input?.blur()
    }
    // Not awaited: the form is drawn at once, and the saved logins appear when their listenable
    // changes.
    void form.loadSavedLoginsIntoForm()
  }, [form])
  // These three redraw the whole form when they change. Text and errors are listened to inside
  // BoundLoginField, so a keystroke redraws one field and leaves the picker alone.
  const obscure = useListenable(form.obscure).value
  const saved = useListenable(form.savedLogins).value
  const pickerOpen = useListenable(form.pickerOpen).value
  // The account suffix holds two 36 px buttons and a 6 px gap, 78 px in all, within its
  // suffixWidth of 80. The arrow button needs at least one saved login, while the picker itself
  // stays mounted even when closed, so its height can animate both ways.
  return (
    <LoginFormFrame
      testId="password-login-form"
      first={
        <BoundLoginField
          {...LOGIN_FIELDS.account}
          inputRef={accountRef}
          text={form.account}
          error={form.accountError}
          numeric
          labelWidth={60}
          suffixWidth={80}
          suffix={
            <div style={{ display: 'flex', alignItems: 'center' }}>
              {saved.length > 0 && (
                <FieldIconButton
                  label="选择账号"
                  testId="saved-login-picker"
                  onTap={() => form.toggleAccountPicker()}
                >
                  <span
                    style={{
                      display: 'flex',
                      transform: pickerOpen ? 'rotate(180deg)' : 'none',
                      transition: `transform ${PICKER_MS}ms ease`,
                    }}
                  >
                    {remoteAssetImage('assets/auth/account_pick_btn.png', 18)}
                  </span>
                </FieldIconButton>
              )}
              <div style={{ width: 6 }} />
              <FieldIconButton
                label="清除"
                testId="login-account-clear"
                onTap={() => form.clearAccountField()}
              >
                {remoteAssetImage('assets/auth/account_clear_btn.png', 18)}
              </FieldIconButton>
            </div>
          }
          onValidate={() => form.validateLoginAccount()}
        />
      }
      between={
        <SavedLoginPicker
          open={pickerOpen}
          records={saved}
          onPick={(r) => void form.fillFromSavedLogin(r)}
          onRemove={(r) => void form.removeSavedLogin(r.name)}
        />
      }
      second={
        <BoundLoginField
          {...LOGIN_FIELDS.password}
          inputRef={passwordRef}
          text={form.password}
          error={form.passwordError}
          obscure={form.obscure}
          labelWidth={60}
          suffixWidth={80}
          suffix={
            <FieldIconButton
              label={obscure ? '显示密码' : '隐藏密码'}
              testId="password-visibility"
              onTap={() => form.togglePasswordVisible()}
            >
              {remoteAssetImage(
                obscure ? 'assets/auth/password_show_btn.png' : 'assets/auth/password_hide_btn.png',
                20,
              )}
            </FieldIconButton>
          }
          onValidate={() => form.validateLoginPassword()}
        />
      }
      onSubmit={() => form.submitPasswordLogin(onLogin)}
      switchLabel="验证码登录"
      onSwitch={onSwitch}
    />
  )
}

/**
 * The rows stay rendered while closed, so inert is needed to keep the keyboard and screen readers
 * out of a list of zero height. The inner box does not shrink with the outer one, so opening
 * uncovers the rows instead of squeezing them.
 */
function SavedLoginPicker({
  open,
  records,
  onPick,
  onRemove,
}: {
  open: boolean
  /**
   * Rows are keyed by name, so two records must not share one.
   */
  records: SavedLoginAccount[]
  onPick: (r: SavedLoginAccount) => void
  onRemove: (r: SavedLoginAccount) => void
}) {
  return (
    <div
      data-testid="saved-login-list"
      data-open={open ? 'true' : 'false'}
      inert={!open}
      style={{
        height: open ? PICKER_OPEN_PX : 0,
        overflow: 'hidden',
        transition: `height ${PICKER_MS}ms ease`,
      }}
    >
      <div
        style={{
          height: PICKER_OPEN_PX,
          boxSizing: 'border-box',
          overflowY: 'auto',
          padding: '20px 0 20px 10px',
          maskImage: PICKER_FADE,
          WebkitMaskImage: PICKER_FADE,
        }}
      >
        {records.map((r) => (
          <SavedLoginRow key={r.name} record={r} onPick={() => onPick(r)} onRemove={() => onRemove(r)} />
        ))}
      </div>
    </div>
  )
}

/**
 * One remembered login: a tap anywhere on the row picks it, except on the remove button, whose
 * FieldIconButton stops the click before it reaches the row.
 */
function SavedLoginRow({
  record,
  onPick,
  onRemove,
}: {
  record: SavedLoginAccount
  onPick: () => void
  onRemove: () => void
}) {
  // An empty nickname counts as none. Name 10001 with nickname Amy gives 10001（Amy）, without one
  // just 10001.
  const title = record.nickname ? `${record.name}（${record.nickname}）` : record.name
  return (
    // a div, not a button: the row holds its own close button
    <div
      role="button"
      tabIndex={0}
      data-testid={`saved-login-${record.name}`}
      onClick={onPick}
      onKeyDown={(e) => {
        // A div with a button role gets no key handling from the browser, so Enter has to be wired
        // by hand.
        if (e.key === 'Enter') onPick()
      }}
      style={{ height: ROW_PX, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <NetworkImageView
        url={record.avatarUrl}
        width={40}
        height={40}
        borderRadius={20}
        placeholder={remoteAssetImage('assets/common/avatar_default.png', 40)}
      />
      <div style={{ width: 10 }} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: 'rgb(254,254,250)',
          fontSize: 15,
        }}
      >
        {title}
      </span>
      <FieldIconButton label="删除记录" testId={`saved-login-remove-${record.name}`} onTap={onRemove}>
        {closeIcon('rgb(234,234,235)', 12)}
      </FieldIconButton>
    </div>
  )
}
