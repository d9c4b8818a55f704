/*
 * Lets the user choose a recharge offer and a way to pay, then starts the order. The offers come
 * from the wallet store's notifier, so a reload renders the panel again, and the selection is
 * matched to the new list before the tiles are drawn. The panel holds the selection, the pay
 * method and the loading overlay; the grid and the pay button receive what they need as props, and
 * tile taps come back through a callback. The pay button passes the chosen offer and its
 * surroundings to startRecharge.
 */
import { type CSSProperties, useEffect, useMemo, useState } from 'react'
import { tryParseUri } from '../../core/uri'
import { useListenable } from '../../core/use-listenable'
import { RechargePayMethod } from '../../store/wallet/recharge-order'
import { useWalletStore } from '../../store/wallet/store-hooks'
import type { RechargeOption, WalletStore } from '../../store/wallet/wallet-store'
import { DialogButton } from '../../ui/dialog'
import { hideLoadingOverlay, LoadingOverlay } from '../../ui/loading-overlay'
import { dialogWidth } from '../../ui/metrics'
import { navigateTo, usePageContext } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { PressFade } from '../../ui/remote-asset/NetworkImageView'
import { remoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { useToastCaller } from '../../ui/toast'
import { rechargeAmountText } from './recharge-amount'
import { startRecharge } from './start-recharge'

const ACCENT = 'rgb(254,44,85)'
const TEXT = 'rgb(17,17,17)'
/**
 * The space between tiles, and also the height of the placeholder shown while there are no offers.
 */
const GAP = 10

/**
 * Shown in this order. The method value serves as React key, test id suffix and the value compared
 * with the panel's choice, so it must differ between entries.
 */
const PAY_METHODS = [
  { method: RechargePayMethod.appPay, picture: 'assets/recharge/smile1.png' },
  { method: RechargePayMethod.webPay, picture: 'assets/recharge/smile2.png' },
]

/**
 * The options grid, the pay methods, the pay button and the agreement line: the body of the
 * recharge sheet and of the wallet page. The first option is selected while none is; an empty list
 * is loaded again.
 */
export function RechargePanel() {
  const wallet = useWalletStore()
  const options = useListenable(wallet.rechargeOptions).value
  const caller = useToastCaller()
  // The initializer runs once per mounted panel, so the pay button and the unmount cleanup work on
  // the same overlay.
  const [overlay] = useState(() => new LoadingOverlay())
  const [payMethod, setPayMethod] = useState<number>(RechargePayMethod.appPay)
  const [selected, setSelected] = useState<RechargeOption>()
  const current = selectionIn(options, selected)
  // Setting state during render makes React render again at once, before the children. It cannot
  // loop: the next pass finds the selection in the list, or the list empty, and selectionIn
  // returns it unchanged.
  if (current !== selected) setSelected(current)
  useEffect(() => {
    // Reads the store instead of the rendered options, so the effect depends on the wallet alone.
    // A load that brings no offers is therefore not repeated until the panel mounts again.
    if (wallet.rechargeOptions.value.length === 0) void wallet.refreshRechargeOptions()
  }, [wallet])
  // a panel that goes mid-placement takes its layer with it
  useEffect(() => () => hideLoadingOverlay(overlay), [overlay])
  const width = dialogWidth()
  return (
    <div data-testid="recharge-panel" style={{ width, margin: '0 auto', color: TEXT }}>
      <OptionsGrid options={options} selected={selected} width={width} onSelect={setSelected} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, margin: '16px 0' }}>
        {PAY_METHODS.map((m) => (
          <PressFade key={m.method} testId={`pay-method-${m.method}`} onTap={() => setPayMethod(m.method)}>
            <div
              data-selected={m.method === payMethod ? '' : undefined}
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 44 }}
            >
              {remoteAssetImage(m.picture, 132, { height: 33 })}
              {remoteAssetImage(
                m.method === payMethod ? 'assets/common/checkbox_1.png' : 'assets/common/checkbox_0.png',
                20,
              )}
            </div>
          </PressFade>
        ))}
      </div>
      {selected && (
        <PayButton
          wallet={wallet}
          option={selected}
          payMethod={payMethod}
          overlay={overlay}
          caller={caller}
        />
      )}
      <AgreementLine wallet={wallet} />
      <div style={{ height: 'max(env(safe-area-inset-bottom, 0px), 20px)' }} />
    </div>
  )
}

/**
 * The option to show selected in a (new) list: the selected one while the list holds it, else its
 * equal in the list (a reload brings new objects of the same offers), else the first; with no
 * options the selection stays.
 */
function selectionIn(options: RechargeOption[], selected: RechargeOption | undefined) {
  // Compares by identity, so the objects of a reloaded list fail here and fall through to the
  // comparison by amounts.
  if (options.length === 0 || (selected && options.includes(selected))) return selected
  // With { rmb: 600, plimo: 60 } selected, a reload brings another object with the same amounts;
  // that new object is returned, and its tile is marked. If two offers share both amounts, the
  // first is taken.
  const same = selected && options.find((o) => o.rmb === selected.rmb && o.plimo === selected.plimo)
  return same ?? options[0]
}

function OptionsGrid({
  options,
  selected,
  width,
  onSelect,
}: {
  options: RechargeOption[]
  selected: RechargeOption | undefined
  width: number
  onSelect: (o: RechargeOption) => void
}) {
  if (options.length === 0) return <div data-testid="recharge-options-empty" style={{ height: GAP }} />
  // Three tiles have two gaps between them: a width of 320 leaves 300, so each tile is 100 wide
  // and, at 3/5 of that, 60 high.
  const tileWidth = (width - 2 * GAP) / 3
  const tileHeight = (tileWidth * 3) / 5
  return (
    <div
      data-testid="recharge-options"
      style={{ display: 'grid', gridTemplateColumns: `repeat(3, ${tileWidth}px)`, gap: GAP }}
    >
      {options.map((o, i) => (
        <OptionTile
          // the list may offer one amount twice
          // biome-ignore lint/suspicious/noArrayIndexKey: options have no id of their own
          key={i}
          option={o}
          selected={o === selected}
          width={tileWidth}
          height={tileHeight}
          onTap={() => onSelect(o)}
        />
      ))}
    </div>
  )
}

/**
 * Marked by object identity in the grid, so of two offers with equal amounts only the chosen one
 * lights up.
 */
function OptionTile({
  option,
  selected,
  width,
  height,
  onTap,
}: {
  option: RechargeOption
  selected: boolean
  width: number
  height: number
  onTap: () => void
}) {
  // The border counts as part of the box, which keeps three tiles within the panel's width, and it
  // is equally thick in both states, so selecting a tile shifts nothing.
  const box: CSSProperties = {
    width,
    height,
    boxSizing: 'border-box',
    borderRadius: 8,
    border: `1.5px solid ${selected ? ACCENT : 'rgb(230,230,232)'}`,
    background: selected ? 'rgba(254,44,85,0.06)' : 'rgb(247,247,248)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    cursor: 'pointer',
  }
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="recharge-option"
      data-selected={selected ? '' : undefined}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter is
        // handled here.
        if (e.key === 'Enter') onTap()
      }}
      style={box}
    >
      <span style={{ fontSize: 16, fontWeight: 600 }}>{option.plimo}金币</span>
      <span style={{ fontSize: 13, color: 'rgb(120,120,126)' }}>{rechargeAmountText(option.rmb)}元</span>
    </div>
  )
}

function PayButton({
  wallet,
  option,
  payMethod,
  overlay,
  caller,
}: {
  wallet: WalletStore
  option: RechargeOption
  payMethod: number
  overlay: LoadingOverlay
  caller: ReturnType<typeof useToastCaller>
}) {
  // Keeps one object for startRecharge while these four stay the same. The offer is passed
  // separately, so choosing another tile does not rebuild it.
  const panel = useMemo(() => ({ wallet, payMethod, overlay, caller }), [wallet, payMethod, overlay, caller])
  return (
    <DialogButton
      testId="recharge-pay"
      height={52}
      enabled
      title={`立即充值 ${rechargeAmountText(option.rmb)} 元`}
      onTap={() => void startRecharge(panel, option)}
    />
  )
}

/** "《充值协议》" opens the agreement page of the configuration, when there is one to open. */
function AgreementLine({ wallet }: { wallet: WalletStore }) {
  const ctx = usePageContext()
  const open = () => {
    // Read at the tap, so a configuration that arrived after the last render still counts.
    const address = wallet.appConfig?.config?.topUpAgreementURL
    // A missing or unparsable address makes the tap do nothing.
    if (address === undefined || !tryParseUri(address)) return
    // Nobody awaits the navigation, so without the catch a failure would become an unhandled
    // rejection.
    navigateTo(ctx, Pages.web, true, { home: address }).catch((e) =>
      console.debug('the recharge agreement did not open', e),
    )
  }
  return (
    <div style={{ marginTop: 14, fontSize: 12, textAlign: 'center', color: 'rgb(150,150,156)' }}>
      点击充值代表您已阅读并同意
      <button
        type="button"
        data-testid="recharge-agreement"
        onClick={open}
        style={{ border: 'none', background: 'none', padding: 0, font: 'inherit', color: ACCENT }}
      >
        《充值协议》
      </button>
    </div>
  )
}
