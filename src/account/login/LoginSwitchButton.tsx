import { OutlinedOptionButton } from '../../ui/dialog'

/** The outlined button under a login form that switches to the other way of logging in. */
export function LoginSwitchButton({ label, onTap }: { label: string; onTap: () => void }) {
  return <OutlinedOptionButton title={label} onTap={onTap} testId="login-switch" />
}
